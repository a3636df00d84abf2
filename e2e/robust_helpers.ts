import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Opens a picker's list and chooses one of its options; the picker then shows it as its value. */
export async function pick(page: Page, picker: string, option: string): Promise<void> {
  await page.getByTestId(picker).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(page.getByTestId(picker)).toHaveText(option);
}

/** Locates a parcel through the 地號定位 form and waits for its sheet. */
export async function searchParcel(page: Page, city: string, area: string, section: string, number: string) {
  await page.getByRole("button", { name: "地號定位" }).click();
  const dialog = page.getByTestId("search_dialog");
  await expect(dialog).toHaveAttribute("data-ready", "true");
  for (const [picker, option] of [
    ["cadastre_city", city],
    ["cadastre_area", area],
    ["cadastre_section", section],
  ]) {
    await pick(page, picker, option);
  }
  await page.getByTestId("cadastre_number_input").fill(number);
  await dialog.getByRole("button", { name: "查詢" }).click();
  await expect(page.getByRole("heading", { name: `${city}${area}${section}${number}地號` })).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

/**
 * Taps across the price chart, left to right, until its tooltip shows (with this
 * heading, when one is given); true when it did.
 */
export async function tapChartUntilTooltip(page: Page, heading?: string): Promise<boolean> {
  const chart = page.getByTestId("price-chart");
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error("price chart not laid out");
  const tooltip = page.getByTestId("price-tooltip");
  const viewport = page.viewportSize();
  const y = Math.min(box.y + box.height / 2, (viewport?.height ?? box.y + box.height) - 20);
  for (let x = box.x + 4; x < box.x + box.width - 50; x += 6) {
    await page.touchscreen.tap(x, y);
    // The chart handles its events on the next animation frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (!(await tooltip.isVisible())) continue;
    if (heading === undefined || (await tooltip.locator(".price-tooltip-heading").textContent()) === heading)
      return true;
  }
  return false;
}

/** Opens the price tab on a full-height sheet. */
export async function openPriceTab(page: Page): Promise<void> {
  const sheet = page.getByTestId("draggable-sheet");
  await sheet.getByRole("button", { name: "土地資訊" }).click();
  await expect(sheet).toHaveAttribute("data-size", "0.800");
  await sheet.getByRole("tab", { name: "地價與現值" }).click();
}
