/*
 * Drives the parcel sheet and the map around one fixed parcel in a real browser. Each test opens
 * the app at that parcel's point through the land helpers, reaches a place by search or by map
 * lookup, and then reads the result from roles, visible text and data attributes. The sheet's
 * height is read from data-size as a three-decimal string, and the map's position from the camera
 * helper. The tests share constants but no mutable state.
 */
import { camera, expect, test } from "./fixtures";
import { emptyPoint, lookUpAt, openAndLookUp, openAt, parcelPoint } from "./land_helpers";
import { searchParcel, tapChartUntilTooltip } from "./robust_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_SECTION = ["基隆市", "七堵區", "七堵段七堵小段"] as const;

test.describe("the parcel sheet from one place to the next", () => {
  test("after a first place from the search dialog, the next place opens on the page chosen, at 0.4", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    await searchParcel(page, ...QIDU_SECTION, "11-2");
    const sheet = page.getByTestId("draggable-sheet");
    // Choosing a page raises the sheet to 0.800. Both the page and the height now differ from a
    // fresh showing, so the checks after the second search can tell what is kept and what is
    // reset.
    await page.getByRole("button", { name: "生活機能" }).click();
    await expect(sheet).toHaveAttribute("data-size", "0.800");
    await searchParcel(page, ...QIDU_SECTION, "13");
    // The chosen page survives the new place while the height does not: it falls from 0.800 to
    // 0.400.
    await expect(page.getByRole("button", { name: "生活機能" })).toHaveAttribute("aria-pressed", "true");
    await expect(sheet).toHaveAttribute("data-size", "0.400");
  });

  test("areas carry m²; a point with no parcel says so beside 查詢位置", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    const sheet = page.getByTestId("draggable-sheet");
    const area = sheet.locator(".info-row").filter({ hasText: "登記面積" }).locator(".info-value");
    // The anchors make the whole value match: "123 m²" and "123.45 m²" pass, while a bare "123" or
    // "1,234 m²" fails.
    await expect(area).toHaveText(/^\d+(\.\d+)? m²$/);
    // The area has already been found, so the sheet is filled in and the absence of the message
    // means something.
    await expect(sheet.getByText("此位置查無地號資料")).toHaveCount(0);

    await lookUpAt(page, context, emptyPoint);
    await expect(sheet.getByRole("heading", { name: "查詢位置" })).toBeVisible();
    await expect(sheet.getByText("此位置查無地號資料")).toBeVisible();
  });

  test("a tap on the price chart shows its tooltip", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    // The whole sheet, so that the chart is on screen.
    await page.getByRole("button", { name: "土地資訊" }).click();
    await expect(page.getByTestId("draggable-sheet")).toHaveAttribute("data-size", "0.800");
    await page.getByRole("tab", { name: "地價與現值" }).click();
    // The chart is drawn on a canvas, so its points are not elements a locator could find; the
    // canvas has to be there before the helper taps on it.
    await expect(page.getByTestId("price-chart").locator("canvas")).toBeVisible();
    expect(await tapChartUntilTooltip(page)).toBe(true);
    await expect(page.getByTestId("price-tooltip")).toContainText("(元/平方公尺)");
  });
});

test.describe("the map's own controls", () => {
  test("the device position is drawn, and 目前位置, the map's one locate button, centres the map on it", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    const map = page.getByTestId("map-view");
    // Latitude comes first, and toFixed pads to six decimals: 25.1 would read "25.100000".
    await expect(map).toHaveAttribute(
      "data-device-position",
      `${QIDU.latitude.toFixed(6)},${QIDU.longitude.toFixed(6)}`,
    );
    await expect(page.locator("path.device-position")).toBeAttached();
    const before = await camera(page);
    // The map must start more than 0.01° of latitude away, roughly 1.1 km. Otherwise the centring
    // check below could pass without the button doing anything.
    expect(Math.abs(before.lat - QIDU.latitude)).toBeGreaterThan(0.01);
    // Leaflet's own locate button is not added beside the page's.
    await expect(page.getByRole("button", { name: /位置/ })).toHaveCount(1);
    await page.getByRole("button", { name: "目前位置" }).click();
    // The camera is read again until the move has finished. 1e-4° is about 11 m of latitude, and
    // position and zoom must hold in the same reading.
    await expect
      .poll(async () => {
        const c = await camera(page);
        return (
          Math.abs(c.lat - QIDU.latitude) < 1e-4 && Math.abs(c.lng - QIDU.longitude) < 1e-4 && c.zoom >= 17
        );
      })
      .toBe(true);
  });

  test("Leaflet's controls and attribution read in Traditional Chinese", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    await expect(page.locator(".leaflet-control-zoom-in")).toHaveAttribute("title", "放大");
    await expect(page.locator(".leaflet-control-zoom-out")).toHaveAttribute("title", "縮小");
    const attribution = page.locator(".leaflet-control-attribution");
    await expect(attribution).toContainText("示範底圖");
    // The locator is strict, so this also fails if the attribution holds more than one link.
    await expect(attribution.locator("a")).toHaveAttribute("title", "互動地圖程式庫");
  });
});
