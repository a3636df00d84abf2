/*
 * Scans the layers sheet while its controls switch the map's layers off and its base map over.
 * Each change is confirmed first, through the legend, the slider or the map's own data-map-type,
 * so that axe judges the new state. The changes add up: the section map, once off, stays off for
 * the rest of the test.
 */
import { expect, openApp, test } from "../fixtures";
import { searchParcel } from "../robust_helpers";
import { expectNoSeriousViolations } from "./axe";

test.describe("axe: the map layers sheet", () => {
  test("with a located parcel's layers, with the section map off, over aerial photographs and over no base map", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // The parcel is located first because two of the legend rows expected below, its boundary line
    // and its pin, describe a search result.
    await searchParcel(page, "基隆市", "七堵區", "七堵段七堵小段", "11-2");
    await page.getByRole("button", { name: "圖層" }).click();
    const sheet = page.getByRole("dialog", { name: "圖層" });
    const legend = sheet.getByTestId("map-legend").getByRole("listitem");
    // Given a list, toHaveText checks the number of rows and their order as well as their text, so
    // an extra or misplaced row fails.
    await expect(legend).toHaveText(["底圖：一般地圖", "地籍圖", "地籍線（查詢地號的界線）", "查詢位置"]);
    await expectNoSeriousViolations(page, "layers sheet, every layer on");

    // Off, the section map's transparency slider is disabled.
    await sheet.getByRole("checkbox", { name: "地籍圖" }).uncheck();
    await expect(sheet.getByRole("slider", { name: "透明度" })).toBeDisabled();
    await expectNoSeriousViolations(page, "layers sheet, section map off");

    await sheet.getByRole("radio", { name: "航空照片" }).check();
    // Read from the map itself, so the choice is known to have reached the map behind the sheet
    // and not just the radio button.
    await expect(page.getByTestId("map-view")).toHaveAttribute("data-map-type", "satellite");
    await expect(legend.first()).toHaveText("底圖：航空照片");
    await expectNoSeriousViolations(page, "layers sheet over aerial photographs");

    await sheet.getByRole("checkbox", { name: "地籍線" }).uncheck();
    await sheet.getByRole("radio", { name: "無底圖" }).check();
    await expect(page.getByTestId("map-view")).toHaveAttribute("data-map-type", "none");
    // Of the four rows at the start, the section map went earlier, and the boundary line and the
    // base map have just gone, which leaves the pin alone.
    await expect(legend).toHaveText(["查詢位置"]);
    await expectNoSeriousViolations(page, "layers sheet over no base map, only the place's pin");
  });
});
