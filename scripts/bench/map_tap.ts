// What the benchmarks that look parcels up by map tap share: a throttled phone page,
// the wait for a lookup to settle, and Parcely opened over a parcel with map taps armed.
import type { Browser, Page } from "@playwright/test";
import { openApp } from "../../e2e/support/app.ts";
import { phoneContext } from "../../e2e/support/phone.ts";

export const CPU_SLOWDOWN = 4;

/** A reference's page: a phone of its own at the benchmark's slowdown. */
export async function throttledPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phoneContext());
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

export interface RequestTracker {
  idle(): Promise<void>;
}

/** Counts the page's requests in flight and tells when none is. */
export function trackRequests(page: Page): RequestTracker {
  let inFlight = 0;
  let waiters: (() => void)[] = [];
  const done = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    for (const wake of waiters) wake();
    waiters = [];
  };
  page.on("request", () => {
    inFlight += 1;
  });
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    idle: () => (inFlight <= 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve))),
  };
}

/** The camera at rest, no request in flight, no spinner in the sheet, two frames drawn. */
export async function settled(page: Page, requests: RequestTracker): Promise<void> {
  await page.locator('[data-testid="map-view"][data-camera-settled="true"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector(".sheet-anchor [role=progressbar]"), undefined, {
    timeout: 60_000,
    polling: 50,
  });
  await quiet(page, requests);
}

/** No request in flight and two frames drawn. */
export async function quiet(page: Page, requests: RequestTracker): Promise<void> {
  await requests.idle();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Opens Parcely at `appUrl` (the page's context placing the device on the parcel),
 * centres the map on the device at zoom 18 and arms map taps.
 */
export async function openOverParcel(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl, { map: true, timeout: 60_000 });
  // The first press may come before the position does: press again until the camera is there.
  for (let i = 0; i < 20; i++) {
    await page.getByRole("button", { name: "目前位置" }).click();
    const there = await page
      .locator('[data-testid="map-view"][data-zoom^="18"]')
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (there) break;
  }
  await page.getByRole("button", { name: "點圖定位" }).click();
}

/** Taps the map beside its centre until the confirmation's "搜尋" shows; returns that button. */
export async function tapForLookup(page: Page) {
  const map = await page.getByTestId("map-view").boundingBox();
  if (!map) throw new Error("map not laid out");
  const confirm = page.getByRole("button", { name: "搜尋", exact: true });
  // Beside the centre: the located place's pin stands right above it. A tap while the
  // camera still moves is taken as the end of a drag; tap again.
  for (let attempt = 0; attempt < 10 && !(await confirm.isVisible()); attempt++) {
    await page.mouse.click(map.x + map.width / 2 + 24, map.y + map.height / 2 + 4);
    await confirm.waitFor({ timeout: 3000 }).catch(() => {});
  }
  return confirm;
}
