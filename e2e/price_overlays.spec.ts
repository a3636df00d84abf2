/*
 * Checks what the app draws for a parcel found by its number: the boundary image, the section
 * tiles, and the price tab with its chart, table and summary. Expected values are computed from
 * the server's own fixture modules, so the tests follow the fixtures when these change. Requests
 * are recorded by page listeners, attached before the action that sends them, and camera positions
 * and tooltips are read back from the page. The chart is a canvas with no text to query, so its
 * content is checked through the tooltip and the data attributes on its container.
 */
import type { Page, Request } from "@playwright/test";
import { parcelByNumber } from "../server/fixtures/parcels";
import { currentValues, priceHistory } from "../server/fixtures/prices";
import { boundaryImages } from "../server/main/boundary";
import { camera, expect, openApp, test } from "./fixtures";
import { openPriceTab, searchParcel } from "./robust_helpers";

const WMS_PATH = "/cp/gis/ScnoWMSshp";

/**
 * Throws on an unknown number, so a changed fixture fails with the parcel's name and not with an
 * undefined value further on.
 */
function fixtureParcel(number: string) {
  const parcel = parcelByNumber("CD0028", number);
  if (!parcel) throw new Error(`no fixture parcel 七堵段七堵小段 ${number}`);
  return parcel;
}

/** Locates a parcel of 基隆市 七堵區 七堵段七堵小段 through the parcel-number form. */
async function searchQidu(page: Page, number: string): Promise<void> {
  await searchParcel(page, "基隆市", "七堵區", "七堵段七堵小段", number);
}

/** Drags the map by (dx, dy) pixels in its upper part, clear of the sheet. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId("map-view").boundingBox();
  if (!box) throw new Error("map not laid out");
  // Starts half the distance before the centre so that the drag is centred: with dx 300 it runs
  // from 150 pixels left of the middle to 150 right of it, and with -300 the other way.
  const x = box.x + box.width / 2 - dx / 2;
  // Below the mode bar and above the round buttons.
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty small moves, 15 pixels each for a dx of 300, so the map sees a drag and not one jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x + (dx * i) / 20, y + (dy * i) / 20);
  // Held still before letting go, so that the map does not coast on.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

/**
 * Slides a finger along the chart from left to right until the tooltip heading reads
 * `heading`; returns the tooltip's two texts then, or the headings seen when it never does.
 */
async function touchChartAt(
  page: Page,
  heading: string,
): Promise<{ heading: string; body: string } | string[]> {
  const canvas = page.getByTestId("price-chart").locator("canvas");
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error("chart not laid out");
  const tooltip = page.getByTestId("price-tooltip");
  // Playwright's touchscreen can only tap, so the slide is sent as raw touch events over a
  // DevTools session.
  const touch = await page.context().newCDPSession(page);
  // Near the top: the lower part of the canvas may lie under the tab bar.
  const y = box.y + 40;
  // Headings passed on the way, with repeats in a row kept once. Returning them instead of
  // throwing makes a failed toEqual show which years the finger did reach.
  const seen: string[] = [];
  try {
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + 1, y }] });
    // Steps of 4 pixels, so a year is met only if its stretch of the chart is at least about that
    // wide.
    for (let x = box.x + 1; x < box.x + box.width; x += 4) {
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      // The chart handles events on the next animation frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (!(await tooltip.isVisible())) continue;
      const text = (await tooltip.locator(".price-tooltip-heading").textContent()) ?? "";
      if (seen.at(-1) !== text) seen.push(text);
      // The body is read while the finger is still down and the tooltip stands at this year; the
      // finally block lifts the finger after that.
      if (text === heading)
        return { heading: text, body: await tooltip.locator(".price-tooltip-body").innerText() };
    }
    return seen;
  } finally {
    // Runs on a match, on a miss and on an error alike, so no touch is left pressed for a second
    // call on the same page, as two tests make.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.detach();
  }
}

/** No chart for a single year: 查無資料 and that year's two values as text. */
async function expectOnlyThisYear(page: Page, now: { 公告地價: number; 公告現值: number }): Promise<void> {
  const tab = page.getByTestId("draggable-sheet").getByRole("tabpanel");
  await expect(tab.getByText("查無資料")).toBeVisible();
  await expect(tab.locator("canvas")).toHaveCount(0);
  // Groups the digits in threes: 1234567 becomes 1,234,567.
  const format = (value: number) => value.toLocaleString("en-US");
  await expect(tab.getByText(`115年公告地價：${format(now.公告地價)} 元/平方公尺`)).toBeVisible();
  await expect(tab.getByText(`115年公告現值：${format(now.公告現值)} 元/平方公尺`)).toBeVisible();
}

/** The tooltip body of one year: current value first when it is the higher one. */
function expectedBody(landPrice: number | null, currentValue: number): string {
  // A land price of null or 0 is left out altogether, which leaves a body of one line.
  const parts = [{ series: 1, y: currentValue }, ...(landPrice ? [{ series: 0, y: landPrice }] : [])];
  // The line break belongs to the current value's text. With 2000 against 500 the current value
  // comes first and the land price follows on its own line; with the land price higher the two run
  // on without a break, and trim drops the one at the end.
  return parts
    .sort((a, b) => b.y - a.y)
    .map((p) =>
      p.series === 1
        ? `公告現值：${p.y.toFixed(2)} (元/平方公尺)\n`
        : `公告地價：${p.y.toFixed(2)} (元/平方公尺)`,
    )
    .join("")
    .trim();
}

test.describe("boundary and section overlays", () => {
  test("the boundary is drawn and the camera centred on it at zoom 18", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // Attached before the search, so the comparison below also proves that one boundary request
    // was sent and no more.
    const boundaries: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/boundary")
        boundaries.push(r.postData() ?? "");
    });
    await searchQidu(page, "11-2");
    const images = boundaryImages(fixtureParcel("11-2"));
    await expect(page.locator("img.ground-overlay")).toHaveCount(images.length);
    // The section code CD0028 is split into office CD and section 0028, and 11-2 is padded to 0011
    // and 0002.
    expect(boundaries.map((b) => JSON.parse(b))).toEqual([
      { office: "CD", sect: "0028", landno: "00110002" },
    ]);
    // The mean of the first image's opposite corners.
    const middle = { lat: (images[0].ly + images[0].ry) / 2, lng: (images[0].lx + images[0].rx) / 2 };
    await expect
      .poll(async () => {
        // Polled because the camera may still be moving. The margin of 2e-6 degrees is about 0.2
        // metres on the ground.
        const c = await camera(page);
        return (
          Math.abs(c.lat - middle.lat) < 2e-6 &&
          Math.abs(c.lng - middle.lng) < 2e-6 &&
          Math.abs(c.zoom - 18) < 0.01
        );
      })
      .toBe(true);
    expect(journey.consoleLines).toContain("Ground overlays set successfully");
  });

  test("section tiles carry the Basic account and none is asked twice while panning back", async ({
    page,
    journey,
  }) => {
    const { VITE_WMS_USER: user, VITE_WMS_PASSWORD: password } = journey.stack.env;
    // The Basic scheme is the base64 form of user:password, built here from the stack's own
    // settings.
    const basic = `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
    const tiles: Request[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === WMS_PATH) tiles.push(r);
    });
    await openApp(page, journey.stack.appUrl, { map: true });
    await searchQidu(page, "11-2");
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    // An img element cannot send a POST or set an Authorization header, so a drawn tile shows as a
    // blob: source made from a fetched answer.
    await expect(page.locator(".tile-overlay img[src^='blob:']").first()).toBeAttached();
    const first = new URL(tiles[0].url());
    expect(
      Object.fromEntries(
        ["layers", "UNIT", "SEC", "width", "srs"].map((k) => [k, first.searchParams.get(k)]),
      ),
    ).toEqual({
      layers: "CD0028",
      UNIT: "CD",
      SEC: "0028",
      width: "256",
      srs: "EPSG:4326",
    });

    // Far enough west that the first tiles are dropped by the map, then back.
    await expect.poll(async () => (await camera(page)).zoom).toBe(18);
    // Lets the tile requests for the final zoom go out before they are counted; late ones would be
    // taken for tiles of the westward pan.
    await page.waitForTimeout(800);
    const start = await camera(page);
    const settled = tiles.length;
    // Dragging right moves the view west. At zoom 18 a pixel is about 5.4e-6 degrees of longitude,
    // so four drags of 300 pixels make about 0.0064, past the 0.005 asked for below.
    for (let i = 0; i < 4; i++) await dragMap(page, 300, 0);
    expect((await camera(page)).lng).toBeLessThan(start.lng - 0.005);
    const westward = tiles.length - settled;
    for (let i = 0; i < 4; i++) await dragMap(page, -300, 0);
    // Back to within 0.0005 degrees, roughly 93 pixels, so the return really crosses the same
    // tiles.
    expect(Math.abs((await camera(page)).lng - start.lng)).toBeLessThan(0.0005);
    const urls = tiles.map((r) => r.url());
    // Panning west asked for new tiles; coming back over them asked for none again.
    expect(westward).toBeGreaterThan(0);
    // A URL asked for twice would make the set smaller than the list.
    expect(new Set(urls).size).toBe(urls.length);
    for (const request of tiles) expect(request.headers().authorization).toBe(basic);
  });
});

test.describe("price tab", () => {
  test("the chart loads with the tab and its tooltip gives a fixture year's values", async ({
    page,
    journey,
  }) => {
    // Recorded from before the app opens, so a chart page loaded too early, with the app or with
    // the search, would show up in the empty check below.
    const chunks: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") chunks.push(new URL(r.url()).pathname);
    });
    await openApp(page, journey.stack.appUrl, { map: true });
    await searchQidu(page, "11-2");
    // The page's own chunk (its controller may share a chunk with others).
    const pageChunks = () => chunks.filter((c) => /\/land_price_page-[\w-]+\.js$/.test(c));
    expect(pageChunks()).toEqual([]);
    await openPriceTab(page);
    await expect(page.getByTestId("price-chart").locator("canvas")).toBeVisible();
    expect(pageChunks()).toHaveLength(1);
    await expect(page.getByText("公告地價 (單位：元/平方公尺)")).toBeVisible();
    await expect(page.getByText("公告現值 (單位：元/平方公尺)")).toBeVisible();
    await expect(page.getByText("備註：本公告地價與現值資料僅供參考，不具文書證明效力。")).toBeVisible();

    const parcel = fixtureParcel("11-2");
    const year113 = priceHistory(parcel).find((r) => r.YEAR === "113");
    if (!year113) throw new Error("no 113 record");
    // For the expected body an empty LandPrice turns into 0 and then null, so the land price is
    // left out of it.
    const found = await touchChartAt(page, "113年");
    expect(found).toEqual({
      heading: "113年",
      body: expectedBody(Number(year113.LandPrice) || null, Number(year113.CurrentValue)),
    });
    // The year 115 is not taken from the history: its values come from currentValues and form the
    // chart's last point.
    const now = currentValues(parcel);
    expect(await touchChartAt(page, "115年")).toEqual({
      heading: "115年",
      body: expectedBody(now.公告地價, now.公告現值),
    });
  });

  test("the price history also reads as a table by year, under a one-line summary", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // A parcel whose history the backend sends newest first.
    await searchParcel(page, "臺北市", "大安區", "仁愛段三小段", "503");
    await openPriceTab(page);
    const table = page.getByRole("table", { name: "歷年公告地價與公告現值（元/㎡）" });
    await expect(table).toBeVisible();

    // The fixture's history and this year's values, read as the chart reads them.
    const parcel = parcelByNumber("AF0219", "503");
    if (!parcel) throw new Error("no fixture parcel 仁愛段三小段 503");
    // Guards the premise: were the fixture sorted oldest first, the test would pass without any
    // reordering by the app.
    expect(parcel.price.order).toBe("descending");
    const now = currentValues(parcel);
    const records = [
      ...priceHistory(parcel).map((r) => [r.YEAR, r.LandPrice, r.CurrentValue]),
      ["115", String(now.公告地價), String(now.公告現值)],
    ];
    // Only a non-zero whole number counts as a value; an empty string or "0" becomes null and is
    // shown as 無資料.
    const value = (text: string) => (/^\d+$/.test(text) && Number(text) !== 0 ? Number(text) : null);
    const shown = (n: number | null) => (n === null ? "無資料" : new Intl.NumberFormat("zh-TW").format(n));
    const expected = records
      .map(([year, land, current]) => ({ year: Number(year), land: value(land), current: value(current) }))
      .sort((a, b) => a.year - b.year)
      .map((r) => [String(r.year), shown(r.land), shown(r.current)]);
    expect(expected.length).toBeGreaterThan(2);
    const rows = await table
      .locator("tbody tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("th, td")].map((c) => c.textContent)));
    expect(rows).toEqual(expected);
    // The summary: each series from its first value to its last.
    const change = (name: string, column: number) => {
      // Column 1 is the land price and 2 the current value. Years without data are skipped, so a
      // series runs from its first known value to its last, which need not be the table's first
      // and last years.
      const known = expected.map((r) => r[column]).filter((v) => v !== "無資料");
      const [from, to] = [known[0], known[known.length - 1]];
      // The figures are already formatted, so the commas are taken out before comparing;
      // Number("1,200") would be NaN.
      const rises = Number(to.replace(/,/g, "")) > Number(from.replace(/,/g, ""));
      return `${name}由 ${from} ${rises ? "升" : "降"}至 ${to} 元/㎡`;
    };
    await expect(page.getByTestId("price-history").locator("p")).toHaveText(
      `民國 ${expected[0][0]} 至 115 年，${change("公告地價", 1)}，${change("公告現值", 2)}。`,
    );
  });

  test("a parcel without history says 查無資料 with this year's values, and asks again on the next visit", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const prices: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/price") prices.push(r.postData() ?? "");
    });
    await searchQidu(page, "13");
    await openPriceTab(page);
    await expectOnlyThisYear(page, currentValues(fixtureParcel("13")));
    // Taken after this year's values are on screen, so the first visit's requests are already
    // counted.
    const before = prices.length;
    await page.getByRole("tab", { name: "地籍資訊" }).click();
    await page.getByRole("tab", { name: "地價與現值" }).click();
    await expect(page.getByText("查無資料")).toBeVisible();
    // Exactly one more request: the empty answer was not kept for the second visit, and the visit
    // did not ask twice.
    await expect.poll(() => prices.length).toBe(before + 1);
  });

  test("a history listed newest first is drawn oldest first, its values read in 萬", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await searchParcel(page, "臺北市", "大安區", "仁愛段三小段", "503");
    await openPriceTab(page);
    const chart = page.getByTestId("price-chart");
    await expect(chart.locator("canvas")).toBeVisible();
    const parcel = parcelByNumber("AF0219", "503");
    if (!parcel) throw new Error("no fixture parcel 仁愛段三小段 503");
    const history = priceHistory(parcel);
    expect(Number(history[0].YEAR)).toBeGreaterThan(Number(history[history.length - 1].YEAR));
    // Compares as numbers, because the default sort compares text and would put 115 before 99. The
    // current year is added since the history does not hold it.
    const ascending = (years: string[]) => [...years.map(Number), 115].sort((a, b) => a - b).join(",");
    // The two series can cover different years: a record with an empty LandPrice counts for the
    // current value only.
    await expect(chart).toHaveAttribute("data-current-value-years", ascending(history.map((r) => r.YEAR)));
    await expect(chart).toHaveAttribute(
      "data-land-price-years",
      ascending(history.filter((r) => r.LandPrice !== "").map((r) => r.YEAR)),
    );
    // Values of a million 元 read as 萬, short enough for the axis.
    const labels = ((await chart.getAttribute("data-value-labels")) ?? "").split(",");
    // A missing attribute splits into a single empty label, so this check fails with a clear count
    // before the pattern is tried.
    expect(labels.length).toBeGreaterThan(2);
    for (const label of labels) expect(label).toMatch(/^\d+(\.\d+)?萬$/);
    await expect(chart).toHaveAttribute("data-year-labels", "110年");
    // The tooltip keeps its exact values in 元.
    const now = currentValues(parcel);
    expect(await touchChartAt(page, "115年")).toEqual({
      heading: "115年",
      body: expectedBody(now.公告地價, now.公告現值),
    });
  });

  test("malformed /boundary and /price answers leave no boundary and only this year's values", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // Both faults are set after the app has opened and before the search, ahead of the requests
    // they are meant for.
    await journey.admin.fault("main", { method: "POST", path: "/boundary", body: "malformed" });
    await journey.admin.fault("main", { method: "POST", path: "/price", body: "malformed" });
    await searchQidu(page, "11-2");
    await expect
      .poll(() =>
        journey.consoleLines.some(
          (l) => l.startsWith("Error fetching land boundary: ") && l.includes("boundaryInfo is null"),
        ),
      )
      .toBe(true);
    // Checked after the error has been logged, because before the answer arrives there is no
    // overlay in any case.
    await expect(page.locator("img.ground-overlay")).toHaveCount(0);
    await openPriceTab(page);
    await expectOnlyThisYear(page, currentValues(fixtureParcel("11-2")));
    expect(journey.consoleLines.some((l) => l.startsWith("performLandPrice error: "))).toBe(true);
  });
});
