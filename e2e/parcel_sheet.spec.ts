/*
 * Drives the parcel sheet through taps on the map, from the lookup request to the rows, tabs and
 * drag sizes the user sees. Most tests let a helper open the app at the 七堵 parcel and look it up.
 * Those that need a slow or failing backend set a fault through the journey's admin or hold a
 * route, and must do so before the request in question leaves. Several tests also check that
 * something is absent, which means little until a visible sign shows that the app has got that
 * far.
 */
import { expect, test } from "./fixtures";
import { dragSheetHeader, emptyPoint, lookUpAt, openAndLookUp, openAt, parcelPoint } from "./land_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_FARM = parcelPoint("CD0028", "11-3");

test.describe("map-tap lookup and the parcel sheet", () => {
  test("the 七堵 parcel shows its cadastre, zoning with code names and land use", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    const sheet = page.getByTestId("draggable-sheet");
    await expect(sheet.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();

    // The label matches as a substring, so it has to single out one row: toHaveText on a locator
    // that finds two elements fails. The locator is resolved anew at each use, which lets the same
    // helper read the rows of whichever tab is open.
    const row = (label: string) =>
      sheet.locator(".info-row", { has: page.locator(".info-label", { hasText: label }) });
    await expect(row("縣市").locator(".info-value")).toHaveText("基隆市");
    await expect(row("段小段代碼").locator(".info-value")).toHaveText("CD0028");
    await expect(row("地號").locator(".info-value")).toHaveText("11-2");

    await sheet.getByRole("tab", { name: "分區用地" }).click();
    await expect(row("使用分區").locator(".info-value")).toHaveText("鄉村區");
    await expect(row("使用地類別").locator(".info-value")).toHaveText("乙種建築用地");
    await expect(row("備註").locator(".info-value")).toHaveText(
      "本筆土地位於山坡地範圍外\n臨接七堵區明德一路",
    );

    await sheet.getByRole("tab", { name: "國土利用" }).click();
    await expect(sheet.getByText(/^年度：/).first()).toBeVisible();
    await expect(sheet.getByText(/^用途分類：/).first()).toBeVisible();
  });

  test("a point in no parcel is a 查詢位置 with empty rows", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, emptyPoint);
    const sheet = page.getByTestId("draggable-sheet");
    await expect(sheet.getByRole("heading", { name: "查詢位置" })).toBeVisible();
    // allTextContents does not wait, and the loop below would pass on an empty list, so the eight
    // rows are awaited first.
    await expect(sheet.locator(".info-row")).toHaveCount(8);
    for (const value of await sheet.locator(".info-value").allTextContents()) expect(value).toBe("");
  });

  test("a second tap while a query runs is ignored", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    // Holds the first lookup open for 1.5 seconds, which leaves time for the second tap while it
    // is still running.
    await journey.admin.fault("main", {
      method: "POST",
      path: "/address/coordinate",
      delayMs: 1500,
      times: 1,
    });
    // Listening starts before the first tap, so the list should end with that one lookup in it.
    const lookups: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/address/coordinate") && r.method() === "POST") lookups.push(r.url());
    });
    await lookUpAt(page, context, QIDU);
    await expect(page.getByRole("progressbar", { name: "查詢中" })).toBeVisible();
    const box = await page.getByTestId("map-view").boundingBox();
    // A third of the way down instead of the centre, so the second tap falls on another point than
    // the first.
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expect(page.getByText("搜尋此位置")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    // Counted only after the heading shows, when the delayed answer is in and a lookup from the
    // second tap would have been recorded.
    expect(lookups).toHaveLength(1);
  });

  test("a lookup the backend fails gives 查詢失敗", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    // Set after the app has opened and before the tap, so the single 500 is spent on this lookup.
    await journey.admin.fault("main", {
      method: "POST",
      path: "/address/coordinate",
      status: 500,
      times: 1,
    });
    await lookUpAt(page, context, QIDU);
    await expect(page.getByText("查詢失敗")).toBeVisible();
    await expect(page.getByTestId("draggable-sheet")).toHaveCount(0);
  });

  test("an anonymous user's favourite button says 僅限會員使用", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await page.getByRole("button", { name: "加入收藏" }).click();
    await expect(page.getByText("僅限會員使用")).toBeVisible();
  });

  test("dragging the header settles at 0.3 or 0.8", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    const sheet = page.getByTestId("draggable-sheet");
    // The sheet starts at 0.4, which is neither of the two sizes a drag settles at, so the first
    // drag has to change it either way.
    await expect(sheet).toHaveAttribute("data-size", "0.400");
    const drag = (dy: number) => dragSheetHeader(page, dy);
    await drag(-200); // up by about a quarter of the sheet's box: past one half
    await expect(sheet).toHaveAttribute("data-size", "0.800");
    // By the same measure 300 pixels are a little under 0.4 of the box: 0.8 falls to about 0.43,
    // below one half, and settles at 0.3.
    await drag(300);
    await expect(sheet).toHaveAttribute("data-size", "0.300");
    // Too short to count: 60 pixels lift 0.3 to less than 0.4, still under one half, so the sheet
    // drops back.
    await drag(-60);
    await expect(sheet).toHaveAttribute("data-size", "0.300");
  });

  test("a second place opens on the surroundings page when it was selected", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await page.getByRole("button", { name: "生活機能" }).click();
    await expect(page.getByRole("button", { name: "生活機能" })).toHaveAttribute("aria-pressed", "true");
    // Lower the sheet so that the map's centre can be tapped again.
    await dragSheetHeader(page, 400);
    // Waits until the sheet has settled; a tap sent while it still covers the centre would not
    // reach the map.
    await expect(page.getByTestId("draggable-sheet")).toHaveAttribute("data-size", "0.300");
    await lookUpAt(page, context, QIDU_FARM);
    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-3地號" })).toBeVisible();
    // The button is not clicked again after the second lookup, so its pressed state has to come
    // from the earlier choice.
    await expect(page.getByRole("button", { name: "生活機能" })).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("國土利用 while its records travel", () => {
  test("opened before the records arrive it shows progress, then the records, without leaving the tab", async ({
    page,
    context,
    journey,
  }) => {
    // The land-use answer is held back until the tab is open.
    let release = () => {};
    // The executor runs at once, so release already resolves this promise by the time the route
    // below can be called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Installed before the lookup, so the request is caught whether it leaves with the lookup or
    // when the tab opens.
    await page.route(
      (url) => url.pathname === "/landuse",
      async (route) => {
        // Raised before the wait, which lets the test know that the request has been sent while
        // its answer is still held.
        asked = true;
        await held;
        await route.continue();
      },
    );
    await openAndLookUp(page, context, journey.stack, QIDU);
    const sheet = page.getByTestId("draggable-sheet");
    await sheet.getByRole("tab", { name: "國土利用" }).click();
    const panel = sheet.getByRole("tabpanel");
    await expect.poll(() => asked).toBe(true);
    await expect(panel.getByRole("progressbar")).toBeVisible();
    // Records that have not arrived yet must not be reported as records that do not exist.
    await expect(panel.getByText("查無國土利用資料")).toHaveCount(0);
    release();
    await expect(panel.getByText(/^年度：/).first()).toBeVisible();
    await expect(panel.getByRole("progressbar")).toHaveCount(0);
    await expect(panel.getByText("查無國土利用資料")).toHaveCount(0);
  });

  test("a land-use request that fails says so instead of 查無國土利用資料", async ({
    page,
    context,
    journey,
  }) => {
    // Set before the app opens, so it is in place whenever the land-use request is sent. It names
    // no times, unlike the lookup faults above.
    await journey.admin.fault("main", { method: "POST", path: "/landuse", status: 500 });
    await openAndLookUp(page, context, journey.stack, QIDU);
    const sheet = page.getByTestId("draggable-sheet");
    await sheet.getByRole("tab", { name: "國土利用" }).click();
    const panel = sheet.getByRole("tabpanel");
    await expect(panel.getByText("無法取得國土利用資料，請稍後再試")).toBeVisible();
    await expect(panel.getByText("查無國土利用資料")).toHaveCount(0);
  });
});
