import type { BrowserContext, Page } from "@playwright/test";
import type { Stack } from "../scripts/dev_stack";
import { EMPTY_POINT, parcelByNumber } from "../server/fixtures/parcels";
import { camera, expect, openApp, tapMap } from "./fixtures";

/** A point inside a fixture parcel, as latitude and longitude. */
export function parcelPoint(sectionCode: string, number: string): { latitude: number; longitude: number } {
  const parcel = parcelByNumber(sectionCode, number);
  if (!parcel) throw new Error(`no fixture parcel ${sectionCode} ${number}`);
  return { latitude: parcel.label[1], longitude: parcel.label[0] };
}

export const emptyPoint = { latitude: EMPTY_POINT[1], longitude: EMPTY_POINT[0] };

// Requests still waiting for their answer, per page: a boundary that arrives moves the
// camera, so a lookup waits for the earlier place's boundary before it aims.
const pending = new WeakMap<Page, Set<string>>();

function trackRequests(page: Page): Set<string> {
  let open = pending.get(page);
  if (!open) {
    const seen = new Set<string>();
    open = seen;
    pending.set(page, seen);
    let next = 0;
    const ids = new WeakMap<object, string>();
    page.on("request", (request) => {
      const id = String(next++);
      ids.set(request, id);
      seen.add(`${id} ${request.url()}`);
    });
    const done = (request: object & { url(): string }) => seen.delete(`${ids.get(request)} ${request.url()}`);
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }
  return open;
}

/** Resolves once no request whose address matches `path` is waiting for its answer. */
export async function settledRequests(page: Page, path: RegExp): Promise<void> {
  const open = trackRequests(page);
  // A stalled request ends at the client's own time-out at the latest.
  await expect.poll(() => [...open].filter((entry) => path.test(entry)).length, { timeout: 45_000 }).toBe(0);
}

/** Opens the app with the device at `where`, so that the GPS button centres the map there. */
export async function openAt(
  page: Page,
  context: BrowserContext,
  stack: Stack,
  where: { latitude: number; longitude: number },
) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(where);
  trackRequests(page);
  await openApp(page, stack.appUrl, { map: true });
}

/** Moves the device, centres the map on it at zoom 18 and looks up the centre by map tap. */
export async function lookUpAt(
  page: Page,
  context: BrowserContext,
  where: { latitude: number; longitude: number },
) {
  await context.setGeolocation(where);
  // The earlier place's boundary flies the camera to it when it arrives.
  await settledRequests(page, /\/boundary/);
  // A flight under way (the earlier place's, just published) would carry the camera off
  // after the check: read the camera only at rest.
  const atRest = page.locator('[data-testid="map-view"][data-camera-settled="true"]');
  await expect
    .poll(async () => {
      await page.getByRole("button", { name: "目前位置" }).click();
      await expect(atRest).toBeAttached();
      const c = await camera(page);
      return (
        Math.abs(c.lat - where.latitude) < 1e-5 && Math.abs(c.lng - where.longitude) < 1e-5 && c.zoom > 17.9
      );
    })
    .toBe(true);
  const mode = page.getByRole("button", { name: "點圖定位" });
  if ((await mode.getAttribute("aria-pressed")) !== "true") await mode.click();
  // Just below the point: a pin already standing on it (its tip at the point) would take
  // a tap on the point itself.
  const box = await page.getByTestId("map-view").boundingBox();
  await tapMap(page, 0.5, box ? 0.5 + 6 / box.height : 0.5);
  await page.getByRole("button", { name: "搜尋", exact: true }).click();
}

/** Drags the parcel sheet's header by `dy` pixels (down is positive) and lets go. */
export async function dragSheetHeader(page: Page, dy: number): Promise<void> {
  // A press while the sheet still moves lands on whatever slides under it (and selects
  // text instead of dragging): start only once its animation has ended.
  await expect(page.getByTestId("draggable-sheet")).toHaveAttribute("data-settled", "true");
  const box = await page.getByTestId("sheet-header").boundingBox();
  if (!box) throw new Error("no sheet header");
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** Opens the app with the device at `where` and looks that place up by map tap. */
export async function openAndLookUp(
  page: Page,
  context: BrowserContext,
  stack: Stack,
  where: { latitude: number; longitude: number },
) {
  await openAt(page, context, stack, where);
  await lookUpAt(page, context, where);
}
