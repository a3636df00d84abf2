// Opening the app and finding its shell. Plain Playwright waits (no `expect`), so the
// benchmarks, which run outside the test runner, use the same opener as the journeys.
import type { Locator, Page } from "@playwright/test";

/** Cold starts on a busy machine: the splash alone holds the app for 2.1 s. */
const START_TIMEOUT_MS = 30_000;

/** The home shell's tab bar. */
export function homeTabs(page: Page): Locator {
  return page.locator('[data-route="/HomeScreen"] [role="tablist"]');
}

/** The land map once its map view reports ready. */
export function readyMap(page: Page): Locator {
  return page.locator('[data-testid="map-view"][data-ready="true"]');
}

/**
 * Opens the app at `appUrl` and waits for the home shell's tab bar; with
 * `{ map: true }` also for the land map to be ready.
 */
export async function openApp(
  page: Page,
  appUrl: string,
  options: { map?: boolean; timeout?: number } = {},
): Promise<void> {
  const timeout = options.timeout ?? START_TIMEOUT_MS;
  await page.goto(appUrl);
  await homeTabs(page).waitFor({ state: "visible", timeout });
  if (options.map) await readyMap(page).waitFor({ state: "visible", timeout });
}
