import type { BrowserContext, Locator, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./a11y/axe";
import { toast, waitForConsole } from "./app_helpers";
import { screenPoint } from "./coordinate_helpers";
import { camera, expect, type Journey, test } from "./fixtures";
import { openAt, parcelPoint } from "./land_helpers";
import { twd97ToWgs84, wgs84ToTwd67, wgs84ToTwd97 } from "./support/twd97";

// A long press on the map, or a key on the focused map, shows the card of that point:
// its coordinates in three systems, copied on a tap, and a lookup, navigation and a
// measure from there. Every figure is checked against proj4 of the journeys' own.

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

type Point = { latitude: number; longitude: number };

const card = (page: Page) => page.locator('[data-route="/PointCardSheet"]');
const pin = (page: Page) => page.locator('[data-marker-id="point_card"]');
const atRest = (page: Page) => page.locator('[data-testid="map-view"][data-camera-settled="true"]');

/** Opens the app with the device at 七堵 and centres the map there at zoom 18, at rest. */
async function openAtQidu(page: Page, context: BrowserContext, journey: Journey): Promise<void> {
  await openAt(page, context, journey.stack, QIDU);
  await expect
    .poll(async () => {
      await page.getByRole("button", { name: "目前位置" }).click();
      await expect(atRest(page)).toBeAttached();
      const c = await camera(page);
      return (
        Math.abs(c.lat - QIDU.latitude) < 1e-5 && Math.abs(c.lng - QIDU.longitude) < 1e-5 && c.zoom > 17.9
      );
    })
    .toBe(true);
}

/** `point` moved by metres east and north on the TWD97 grid. */
function offset(point: Point, east: number, north: number): Point {
  const { e, n } = wgs84ToTwd97(point);
  return twd97ToWgs84({ e: e + east, n: n + north });
}

/** Metres between two points on the ground, near 七堵 (the grid's scale there taken out). */
function metres(a: Point, b: Point): number {
  const [p, q] = [wgs84ToTwd97(a), wgs84ToTwd97(b)];
  const k = 0.9999 * (1 + ((p.e + q.e) / 2 - 250_000) ** 2 / (2 * 6_371_000 ** 2));
  return Math.hypot(p.e - q.e, p.n - q.n) / k;
}

type Press = "mouse held" | "touch held" | "right-click";

/** Presses at `point` of the map until the card shows, then lets go. */
async function longPress(page: Page, context: BrowserContext, point: Point, how: Press): Promise<void> {
  const at = await screenPoint(page, point);
  if (how === "right-click") {
    await page.mouse.click(at.x, at.y, { button: "right" });
  } else if (how === "mouse held") {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(card(page)).toBeVisible();
    await page.mouse.up();
  } else {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y }] });
    await expect(card(page)).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
  await expect(card(page).getByRole("heading", { name: "此處座標" })).toBeVisible();
}

/** The point the card is of, as it holds it. */
async function cardPoint(page: Page): Promise<Point> {
  const body = page.getByTestId("point-card");
  const [lat, lng] = await Promise.all([body.getAttribute("data-lat"), body.getAttribute("data-lng")]);
  return { latitude: Number(lat), longitude: Number(lng) };
}

/** A coordinate row of the card and the pair of figures it shows. */
async function row(
  page: Page,
  system: string,
): Promise<{ button: Locator; text: string; figures: number[] }> {
  const button = card(page).getByRole("button", { name: new RegExp(`^${system}`) });
  const shown = (await button.locator(".point-coordinate-value").textContent()) ?? "";
  const text = shown.match(/-?\d+\.\d+, -?\d+\.\d+/)?.[0] ?? "";
  return { button, text, figures: text.split(", ").map(Number) };
}

test.describe("此處座標", () => {
  test.use({ permissions: ["geolocation", "clipboard-read", "clipboard-write"] });

  test("a long press shows the point in WGS84, TWD97 and TWD67 as proj4 has them; a tap copies each; Escape closes it and its pin", async ({
    page,
    context,
    journey,
  }) => {
    await openAtQidu(page, context, journey);
    // Away from the centre, so that the card's point is the pressed one and not the camera's.
    const pressed = offset(QIDU, 30, 40);
    await longPress(page, context, pressed, "mouse held");
    const point = await cardPoint(page);
    // Where the press was, to a pixel or two (half a metre each at zoom 18).
    expect(metres(point, pressed)).toBeLessThan(1.5);
    await expect(pin(page)).toBeVisible();
    await expectNoSeriousViolations(page, "point card");

    const wgs84 = await row(page, "WGS84");
    expect(wgs84.text).toBe(`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`);
    for (const [system, oracle] of [
      ["TWD97", wgs84ToTwd97],
      ["TWD67", wgs84ToTwd67],
    ] as const) {
      const { figures } = await row(page, system);
      const { e, n } = oracle(point);
      expect(Math.abs(figures[0] - e), `${system} easting`).toBeLessThanOrEqual(0.01);
      expect(Math.abs(figures[1] - n), `${system} northing`).toBeLessThanOrEqual(0.01);
    }
    // The two grids differ by hundreds of metres: a card showing one twice fails above.
    expect(metres(twd97ToWgs84(wgs84ToTwd67(point)), point)).toBeGreaterThan(100);

    for (const system of ["TWD67", "WGS84", "TWD97"]) {
      const { button, text } = await row(page, system);
      await button.click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    }
    await expect(toast(page, "已複製座標").first()).toBeVisible();

    await page.keyboard.press("Escape");
    await expect(card(page)).toHaveCount(0);
    await expect(pin(page)).toHaveCount(0);
  });

  for (const how of ["touch held", "right-click"] as const) {
    test(`a ${how} in map-tap mode shows the card where it was, and is no map tap`, async ({
      page,
      context,
      journey,
    }) => {
      await openAtQidu(page, context, journey);
      await page.getByRole("button", { name: "點圖定位" }).click();
      const pressed = offset(QIDU, -40, -20);
      await longPress(page, context, pressed, how);
      expect(metres(await cardPoint(page), pressed)).toBeLessThan(1.5);
      await expect(page.getByText("搜尋此位置")).toHaveCount(0);
      await card(page).getByRole("button", { name: "關閉" }).click();
      await expect(card(page)).toHaveCount(0);
      await expect(pin(page)).toHaveCount(0);
      await expect(page.getByText("搜尋此位置")).toHaveCount(0);
    });
  }

  test("查詢此處 looks up the 七堵 parcel at the pressed point", async ({ page, context, journey }) => {
    await openAtQidu(page, context, journey);
    // A lookup needs the anonymous account's token; the map can be ready before it.
    await waitForConsole(journey, (line) => line === "UserChanged");
    await longPress(page, context, QIDU, "mouse held");
    const point = await cardPoint(page);
    const lookup = page.waitForRequest((r) => r.url().includes("/address/coordinate"));
    await card(page).getByRole("button", { name: "查詢此處" }).click();
    const body = (await lookup).postDataJSON() as { xcenter: number; ycenter: number };
    expect([body.ycenter, body.xcenter]).toEqual([point.latitude, point.longitude]);
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(pin(page)).toHaveCount(0);
  });

  test("從此處測量 starts a measure whose first point is the pressed one", async ({
    page,
    context,
    journey,
  }) => {
    await openAtQidu(page, context, journey);
    const pressed = offset(QIDU, 40, 40);
    await longPress(page, context, pressed, "mouse held");
    const from = await cardPoint(page);
    await card(page).getByRole("button", { name: "從此處測量" }).click();
    await expect(card(page)).toHaveCount(0);
    const panel = page.getByRole("region", { name: "測量", exact: true });
    await expect(panel).toBeVisible();
    await expect(page.locator("path.map-vertex")).toHaveCount(1);
    await expect(panel.getByTestId("measure-length")).toHaveText("0.0 公尺");

    // A tap at the centre is the second point: the length runs from the pressed point.
    const centre = await screenPoint(page, QIDU);
    await page.mouse.click(centre.x, centre.y);
    await expect(page.locator("path.map-vertex")).toHaveCount(2);
    const length = Number((await panel.getByTestId("measure-length").textContent())?.replace(/[^\d.]/g, ""));
    expect(Math.abs(length - metres(from, QIDU))).toBeLessThan(1.5);
  });

  test("導航 opens the directions link to the card's point, and the card stays", async ({
    page,
    context,
    journey,
  }) => {
    // Google Maps is out of reach here; a stand-in answers for it.
    await context.route("https://www.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>maps</title>directions" }),
    );
    await openAtQidu(page, context, journey);
    await longPress(page, context, offset(QIDU, 10, -30), "right-click");
    const point = await cardPoint(page);
    const opened = context.waitForEvent("page");
    await card(page).getByRole("button", { name: "導航" }).click();
    const maps = await opened;
    await maps.waitForLoadState();
    expect(maps.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${point.latitude},${point.longitude}`,
    );
    await maps.close();
    await expect(card(page)).toBeVisible();
  });

  test("by keyboard: the focused map shows its crosshair; Enter shows the card of its centre, and Escape gives focus back", async ({
    page,
    context,
    journey,
  }) => {
    await openAtQidu(page, context, journey);
    const crosshair = page.getByTestId("map-crosshair");
    await expect(crosshair).toBeHidden();
    const map = page.getByRole("application", { name: "地圖，方向鍵移動，Enter 顯示中心點座標" });
    await page.getByRole("button", { name: "目前位置" }).focus();
    for (let i = 0; i < 40 && !(await map.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press("Shift+Tab");
    await expect(map).toBeFocused();
    await expect(crosshair).toBeVisible();

    await expect(atRest(page)).toBeAttached();
    const centre = await camera(page);
    await page.keyboard.press("Enter");
    await expect(card(page).getByRole("heading", { name: "此處座標" })).toBeFocused();
    const point = await cardPoint(page);
    // The camera publishes its centre to six decimals.
    expect([point.latitude.toFixed(6), point.longitude.toFixed(6)]).toEqual([
      centre.lat.toFixed(6),
      centre.lng.toFixed(6),
    ]);
    await expect(pin(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(card(page)).toHaveCount(0);
    await expect(pin(page)).toHaveCount(0);
    await expect(map).toBeFocused();

    // In map-tap mode Enter picks the centre for a lookup; Shift+F10 still shows the card.
    await page.getByRole("button", { name: "點圖定位" }).click();
    const tapMode = page.getByRole("application", { name: /Enter 選取中心點，Shift\+F10 顯示中心點座標/ });
    await tapMode.focus();
    await page.keyboard.press("Shift+F10");
    await expect(card(page).getByRole("heading", { name: "此處座標" })).toBeFocused();
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(card(page)).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect(page.getByText("搜尋此位置")).toBeVisible();
  });
});
