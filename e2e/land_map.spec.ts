/*
 * Drives the map screen in a browser and checks its opening camera, the map-type button, the three
 * locating modes, the GPS button and the back action. Each test opens the app afresh with
 * `openApp`, so none depends on another's state. Choices are read from `data-map-type` and
 * `aria-pressed`, and positions through `camera`.
 */
import { camera, expect, openApp, tapMap, test } from "./fixtures";

test.describe("land map", () => {
  test("opens at the initial camera and alternates the map type", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const start = await camera(page);
    // With 3 digits `toBeCloseTo` accepts a difference below 0.0005, so 24.0004 passes and 24.001
    // fails; the zoom, at 2 digits, may be off by less than 0.005.
    expect(start.lat).toBeCloseTo(24.0, 3);
    expect(start.lng).toBeCloseTo(121.0, 3);
    expect(start.zoom).toBeCloseTo(7.8, 2);

    const map = page.getByTestId("map-view");
    await expect(map).toHaveAttribute("data-map-type", "normal");
    const layers = page.getByRole("button", { name: "地圖類型" });
    // The third click shows that the button goes on alternating after a full round.
    for (const want of ["satellite", "normal", "satellite"]) {
      await layers.click();
      await expect(map).toHaveAttribute("data-map-type", want);
    }
  });

  test("mode buttons select one at a time", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const labels = ["地號定位", "門牌定位", "點圖定位"];
    for (const label of labels) {
      const button = page.getByRole("button", { name: label });
      await expect(button).toHaveAttribute("aria-pressed", "false");
    }
    await page.getByRole("button", { name: "點圖定位" }).click();
    await expect(page.getByRole("button", { name: "點圖定位" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "地號定位" })).toHaveAttribute("aria-pressed", "false");
  });

  test("in map-tap mode a tap asks first and 取消 changes nothing", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await tapMap(page);
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);

    // Mode 0 opens the search dialog; once it is closed a map tap still does nothing.
    await page.getByRole("button", { name: "地號定位" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // Going back closes the dialog here. A rejected `goBack` is swallowed because the dialog's
    // disappearance is what decides.
    await page.goBack().catch(() => null);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The mode outlives its dialog, so the next tap is made with 地號定位 pressed, unlike the first
    // tap, made with no mode chosen.
    await expect(page.getByRole("button", { name: "地號定位" })).toHaveAttribute("aria-pressed", "true");
    await tapMap(page);
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);

    await page.getByRole("button", { name: "點圖定位" }).click();
    // Read before the tap and compared exactly afterwards, so neither the question nor its
    // cancelling may move the map at all.
    const before = await camera(page);
    await tapMap(page);
    await expect(page.getByText("搜尋此位置")).toBeVisible();
    await expect(page.getByText("是否要搜尋這個位置的地號資訊？")).toBeVisible();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);
    expect(await camera(page)).toEqual(before);
    await expect(page.locator('[data-marker-id="location_marker"]')).toHaveCount(0);
    await expect(page.getByRole("button", { name: "點圖定位" })).toHaveAttribute("aria-pressed", "true");
  });

  test("GPS before any position centres on 23.5 N 121.0 E at zoom 18", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await page.getByRole("button", { name: "目前位置" }).click();
    // The zoom is polled until it is within 0.05 of 18; only then is the centre read, once, to
    // within 0.00005 of a degree.
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(18, 1);
    const c = await camera(page);
    expect(c.lat).toBeCloseTo(23.5, 4);
    expect(c.lng).toBeCloseTo(121.0, 4);
  });

  test("the back action does not leave the map", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const url = page.url();
    // Two steps back, so absorbing only the first would not be enough.
    await page.goBack().catch(() => null);
    await page.goBack().catch(() => null);
    expect(page.url()).toBe(url);
    await expect(page.getByTestId("map-view")).toBeVisible();
    await expect(page.getByRole("button", { name: "點圖定位" })).toBeVisible();
  });
});
