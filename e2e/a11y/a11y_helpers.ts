import type { Page } from "@playwright/test";
import { expect } from "../fixtures";

/** Closes the top dialog or sheet by a tap on the barrier beside it, as a person would. */
export async function tapBarrier(page: Page): Promise<void> {
  const overlays = page.locator(".nav-overlay");
  const count = await overlays.count();
  await overlays
    .last()
    .locator(".nav-barrier")
    .click({ position: { x: 8, y: 8 } });
  await expect(overlays).toHaveCount(count - 1);
}

/** The parcel sheet, once its last size change has ended. */
export async function sheetAtRest(page: Page, size: string): Promise<void> {
  const sheet = page.getByTestId("draggable-sheet");
  await expect(sheet).toHaveAttribute("data-settled", "true");
  await expect(sheet).toHaveAttribute("data-size", size);
}
