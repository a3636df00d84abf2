/*
 * Alters the sheet's inner tab and height for one parcel, then looks up a second and checks that
 * neither change carries over.
 */
import { expect, test } from "./fixtures";
import { dragSheetHeader, lookUpAt, openAndLookUp, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_FARM = parcelPoint("CD0028", "11-3");

// The sheet stays built from place to place; each new place is still a fresh showing.
test("a second map-tap place opens the sheet at its initial size on the first inner tab", async ({
  page,
  context,
  journey,
}) => {
  await openAndLookUp(page, context, journey.stack, QIDU);
  const sheet = page.getByTestId("draggable-sheet");
  await sheet.getByRole("tab", { name: "分區用地" }).click();
  await expect(sheet.getByRole("tab", { name: "分區用地" })).toHaveAttribute("aria-selected", "true");
  // Leaves the sheet at 0.300, so the 0.400 expected later cannot be a leftover.
  await dragSheetHeader(page, 400);
  await expect(sheet).toHaveAttribute("data-size", "0.300");

  await lookUpAt(page, context, QIDU_FARM);
  // Waiting for the second parcel's heading keeps the next checks from reading the first one's
  // sheet.
  await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-3地號" })).toBeVisible();
  await expect(sheet).toHaveAttribute("data-size", "0.400");
  await expect(sheet.getByRole("tab", { name: "地籍資訊" })).toHaveAttribute("aria-selected", "true");
  await expect(sheet.getByText("11-3", { exact: false }).first()).toBeVisible();
});
