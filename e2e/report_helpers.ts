/*
 * Takes a test from the sheet of a located parcel through the consent step to the AI report, and
 * finds that page by its route.
 */
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** AI摘要 → "我同意並繼續": the report page of the located parcel. */
export async function openReport(page: Page): Promise<void> {
  await page.getByTestId("draggable-sheet").getByRole("button", { name: "AI摘要" }).click();
  await page.getByRole("button", { name: "我同意並繼續" }).click();
  await expect(page.locator('[data-route="/MarkdownViewerPage"]')).toBeVisible();
}

export function reportPage(page: Page) {
  return page.locator('[data-route="/MarkdownViewerPage"]');
}
