/*
 * Drives the land comparison end to end: choosing favourites or recent lookups, reading the
 * comparison table, sharing it as a link, and opening links that are good, partly failing or
 * malformed. Expected areas and prices are computed from the fixture modules by the helpers at the
 * top, so those cells are checked against a second calculation. Facility cells take their
 * expectations from surroundings responses, which have to be recorded from before the first
 * lookup. The table is read only after its busy flag drops, because its cells depend on several
 * requests.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { parcelByNumber } from "../server/fixtures/parcels";
import { currentValues, priceHistory } from "../server/fixtures/prices";
import { categoryOfSubcategory, FACILITY_CATEGORIES } from "../src/models/facility_categories";
import { toast, waitForConsole } from "./app_helpers";
import { favoriteButton, openFavorites, signInRegistered } from "./favs_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { phoneContext } from "./support/phone";

/**
 * The code and number find the fixture parcel; the title is the text the app shows for it in
 * headings, column headers and checkbox names.
 */
const QIDU = { code: "CD0028", number: "11-2", title: "基隆市七堵區七堵段七堵小段11-2地號" };
const JINHUA = { code: "AF0201", number: "102", title: "臺北市大安區金華段二小段102地號" };
/**
 * A parcel as a compare link carries it: city, district, section and number joined by bars, in
 * that order.
 */
const QIDU_ENTRY = "基隆市|七堵區|七堵段七堵小段|11-2";
const JINHUA_ENTRY = "臺北市|大安區|金華段二小段|102";
/**
 * Groups digits as the price cells do: 12345 reads 12,345.
 */
const amount = new Intl.NumberFormat("zh-TW");

type FixtureRef = { code: string; number: string };

function fixtureParcel({ code, number }: FixtureRef) {
  const parcel = parcelByNumber(code, number);
  // A mistyped reference stops here by name instead of spreading undefined into the expected
  // texts.
  if (!parcel) throw new Error(`no fixture parcel ${code} ${number}`);
  return parcel;
}

// Expectations from the demo world itself, never from the app's own helpers.

function areaText(ref: FixtureRef): string {
  const m2 = fixtureParcel(ref).registeredArea;
  // One 坪 is 400/121 m², so 400 m² reads "400 m²（121.00 坪）".
  return `${m2} m²（${((m2 * 121) / 400).toFixed(2)} 坪）`;
}

/** "+12.3%": the change from the value in force five years before this year's. */
function changeText(ref: FixtureRef, field: "LandPrice" | "CurrentValue"): string {
  const parcel = fixtureParcel(ref);
  // The current values are keyed by their Chinese names, the history rows by the English field
  // name.
  const now = currentValues(parcel)[field === "LandPrice" ? "公告地價" : "公告現值"];
  // A land value is announced every second year and stands until the next.
  const base = priceHistory(parcel)
    .filter((r) => r[field] !== "" && Number(r.YEAR) <= 110 && Number(r.YEAR) >= 108)
    .sort((a, b) => Number(b.YEAR) - Number(a.YEAR))[0];
  // The base is the newest non-blank row of years 108 to 110. With 110 blank and 109 at 2000, the
  // base is 2000; with all three blank or absent there is nothing to compare and the cell shows a
  // dash.
  if (!base) return "—";
  const change = ((now - Number(base[field])) / Number(base[field])) * 100;
  // Rounding comes before the sign is tidied: a change of -0.04 gives "-0.0", which is shown as
  // "0.0". A rise from 2000 to 2200 gives "+10.0%較110年", and the suffix names 110 even when the
  // base row is from 108 or 109.
  const text = change.toFixed(1);
  return `${change > 0 ? "+" : ""}${text === "-0.0" ? "0.0" : text}%較110年`;
}

/** Every surroundings answer the page receives, with the point it was asked for. */
function recordSurroundings(page: Page) {
  // The caller holds this same array while the listener keeps adding to it, so it has to be read
  // after the page has finished asking.
  const answers: { lat: number; lng: number; body: Promise<unknown> }[] = [];
  page.on("response", (response) => {
    if (!response.url().includes("/document/retrieve/surrounding") || response.request().method() !== "POST")
      return;
    const { lat, lng } = response.request().postDataJSON() as { lat: number; lng: number };
    // Reading the body starts as soon as the response arrives. A body that cannot be parsed
    // becomes null, so an answer nobody awaits does not raise an unhandled rejection.
    answers.push({ lat, lng, body: response.json().catch(() => null) });
  });
  return answers;
}

/** The nearest facility of each category around the parcel, as its cell reads it. */
async function nearestTexts(answers: ReturnType<typeof recordSurroundings>, ref: FixtureRef) {
  // The fixture's label point is stored longitude first.
  const [lng, lat] = fixtureParcel(ref).label;
  // The tolerance of 1e-6 degrees is about 0.1 m, enough for rounding in the request but far too
  // tight to match a neighbouring parcel's point.
  const answer = answers.find((a) => Math.abs(a.lat - lat) < 1e-6 && Math.abs(a.lng - lng) < 1e-6);
  if (!answer) throw new Error(`no surroundings answer for ${ref.number}`);
  const body = (await answer.body) as {
    SurroundingRetriever: { data: { subcategory: string; name: string; distance_meters: number } }[];
  };
  // The result has one text per category in the order of FACILITY_CATEGORIES, so callers can index
  // it by category position.
  return FACILITY_CATEGORIES.map((category) => {
    const nearest = body.SurroundingRetriever.map((item) => item.data)
      .filter((data) => categoryOfSubcategory(data.subcategory) === category)
      .sort((a, b) => a.distance_meters - b.distance_meters)[0];
    if (!nearest) return "1 公里內無";
    const m = nearest.distance_meters;
    // 850.4 m reads "850 公尺" and 1234 m reads "1.2 公里". The facility's name follows with no space,
    // because the cell's text content joins the two.
    return `${m < 1000 ? `${Math.round(m)} 公尺` : `${(m / 1000).toFixed(1)} 公里`}${nearest.name}`;
  });
}

const comparePage = (page: Page) => page.locator('[data-route="/ComparePage"]');

/** The cells of a row of the comparison, one per place. */
function cells(page: Page, label: string): Locator {
  // The row is found by its exact header, and the header itself has another role, so index 0 is
  // the first place's value.
  return comparePage(page)
    .getByRole("row")
    .filter({ has: page.getByRole("rowheader", { name: label, exact: true }) })
    .getByRole("cell");
}

/** Waits until every request of the comparison has answered or failed. */
async function settled(page: Page): Promise<void> {
  // Failed requests also end the busy state, so this works for a partly failing comparison too.
  // Reading cells before it risks seeing loading text.
  await expect(comparePage(page).getByRole("table")).toHaveAttribute("aria-busy", "false", {
    timeout: 45_000,
  });
}

/** The parcel sheet's value of a row of its first inner tab. */
async function sheetValue(page: Page, label: string): Promise<string> {
  const row = page
    .getByTestId("draggable-sheet")
    .locator(".info-row", { has: page.locator(".info-label", { hasText: label }) });
  // The row can be laid out before its value is filled in; textContent does not wait, so the wait
  // has to happen here.
  await expect(row.locator(".info-value")).not.toHaveText("");
  return (await row.locator(".info-value").textContent()) ?? "";
}

/** Looks the parcel up by map tap, reads its sheet's area and saves it as a favourite. */
async function lookUpAndSave(page: Page, context: Parameters<typeof lookUpAt>[1], ref: typeof QIDU) {
  await lookUpAt(page, context, parcelPoint(ref.code, ref.number));
  // The heading has to name this parcel before the area is read, or the sheet could still hold the
  // previous parcel's value.
  await expect(page.getByTestId("draggable-sheet").getByRole("heading", { name: ref.title })).toBeVisible();
  const area = await sheetValue(page, "登記面積");
  await favoriteButton(page).click();
  // Waiting for the pressed state makes sure the favourite has registered before the next lookup
  // replaces the sheet.
  await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");
  return area;
}

test.describe("comparing parcels", () => {
  test("two favourites compared show both areas as their sheets do, and the comparison's link opens the same", async ({
    page,
    context,
    browser,
    journey,
  }) => {
    // The shared link is read back from the clipboard later, which needs these permissions.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Attached before the first lookup so that no surroundings response is missed.
    const answers = recordSurroundings(page);
    await openAt(page, context, journey.stack, parcelPoint(QIDU.code, QIDU.number));
    await signInRegistered(page, journey);
    const qiduArea = await lookUpAndSave(page, context, QIDU);
    const jinhuaArea = await lookUpAndSave(page, context, JINHUA);

    const sheet = await openFavorites(page);
    // The exact name matters: once choosing starts, the button's label carries a count, as in
    // "比較（1）".
    await sheet.getByRole("button", { name: "比較", exact: true }).click();
    const favourites = sheet.getByRole("list", { name: "收藏列表" });
    await favourites.getByRole("checkbox", { name: QIDU.title }).check();
    // One place is not a comparison, so the button stays disabled until a second is chosen.
    await expect(sheet.getByRole("button", { name: "比較（1）" })).toBeDisabled();
    await favourites.getByRole("checkbox", { name: JINHUA.title }).check();
    await sheet.getByRole("button", { name: "比較（2）" }).click();
    await expect(sheet).toHaveCount(0);

    await expect(comparePage(page).getByRole("heading", { level: 1, name: "比較土地" })).toBeVisible();
    await settled(page);
    await expect(comparePage(page).getByRole("columnheader")).toHaveText([QIDU.title, JINHUA.title]);
    // The sheets' areas, with 坪 beside them.
    await expect(cells(page, "登記面積")).toHaveText([areaText(QIDU), areaText(JINHUA)]);
    // The sheet gives the area without 坪, so its text is checked against the registered area
    // alone.
    expect([qiduArea, jinhuaArea]).toEqual([
      `${fixtureParcel(QIDU).registeredArea} m²`,
      `${fixtureParcel(JINHUA).registeredArea} m²`,
    ]);
    await expect(cells(page, "使用分區")).toHaveText(["鄉村區（AC）", "第三種住宅區"]);
    await expect(cells(page, "使用地類別")).toHaveText(["乙種建築用地（EB）", "—"]);
    const now = [QIDU, JINHUA].map((ref) => currentValues(fixtureParcel(ref)));
    await expect(cells(page, "公告地價")).toHaveText(now.map((v) => `${amount.format(v.公告地價)}115年`));
    await expect(cells(page, "公告現值")).toHaveText(now.map((v) => `${amount.format(v.公告現值)}115年`));
    await expect(cells(page, "地價五年變動")).toHaveText(
      [QIDU, JINHUA].map((r) => changeText(r, "LandPrice")),
    );
    await expect(cells(page, "現值五年變動")).toHaveText(
      [QIDU, JINHUA].map((r) => changeText(r, "CurrentValue")),
    );
    // Safe to look up now: the table has settled, so both parcels' answers have been recorded.
    const nearest = [await nearestTexts(answers, QIDU), await nearestTexts(answers, JINHUA)];
    for (const [i, category] of FACILITY_CATEGORIES.entries())
      await expect(cells(page, category.name)).toHaveText([nearest[0][i], nearest[1][i]]);
    // Figures read right-aligned.
    await expect(cells(page, "登記面積").first()).toHaveCSS("text-align", "right");

    const axe = await new AxeBuilder({ page })
      .include('[data-route="/ComparePage"]')
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
      .analyze();
    // Each violation is reduced to its rule and the selectors it hit, so a failure prints what to
    // fix rather than a large object.
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);

    // Chromium here has no share sheet: the link goes to the clipboard.
    await comparePage(page).getByRole("button", { name: "分享" }).click();
    await expect(toast(page, "已複製連結")).toBeVisible();
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    expect(link.origin).toBe(new URL(journey.stack.appUrl).origin);
    // The key repeats once per place and nothing else is in the query; the order of the values is
    // the order of the columns.
    expect([...link.searchParams.keys()]).toEqual(["compare", "compare"]);
    expect(link.searchParams.getAll("compare")).toEqual([QIDU_ENTRY, JINHUA_ENTRY]);

    // A new context shares no storage or sign-in with the first, so what it shows can come only
    // from the link.
    const fresh = await browser.newContext(phoneContext());
    try {
      const other = await fresh.newPage();
      await other.goto(link.toString());
      await expect(comparePage(other).getByRole("heading", { name: "比較土地" })).toBeVisible({
        timeout: 30_000,
      });
      await settled(other);
      await expect(comparePage(other).getByRole("columnheader")).toHaveText([QIDU.title, JINHUA.title]);
      await expect(cells(other, "登記面積")).toHaveText([areaText(QIDU), areaText(JINHUA)]);
      await expect(cells(other, "現值五年變動")).toHaveText(
        [QIDU, JINHUA].map((r) => changeText(r, "CurrentValue")),
      );
      // The link is taken off the address bar once read.
      expect(new URL(other.url()).search).toBe("");
    } finally {
      await fresh.close();
    }

    // 返回 goes back to the map.
    await comparePage(page).getByRole("button", { name: "返回" }).click();
    await expect(comparePage(page)).toHaveCount(0);
  });

  test("a third choice of the recent lookups works, a fourth is refused", async ({
    page,
    context,
    journey,
  }) => {
    const places = ["11-2", "11-3", "12", "13"].map((number) => ({
      code: "CD0028",
      number,
      title: `基隆市七堵區七堵段七堵小段${number}地號`,
    }));
    await openAt(page, context, journey.stack, parcelPoint("CD0028", "11-2"));
    // Lookups need the anonymous account's token, and this line in the console tells that it has
    // arrived.
    await waitForConsole(journey, (line) => line === "UserChanged");
    for (const place of places) {
      await lookUpAt(page, context, parcelPoint(place.code, place.number));
      // Each lookup has to finish before the next begins, so that all four places are in the
      // recent list.
      await expect(page.getByRole("heading", { name: place.title })).toBeVisible();
    }

    const sheet = await openFavorites(page);
    await sheet.getByRole("button", { name: "比較", exact: true }).click();
    const recent = sheet.getByRole("region", { name: "最近查詢" });
    const box = (i: number) => recent.getByRole("checkbox", { name: places[i].title });
    await box(0).check();
    // By keyboard too.
    await box(1).focus();
    await page.keyboard.press("Space");
    await expect(box(1)).toBeChecked();
    await box(2).check();
    await expect(sheet.getByRole("button", { name: "比較（3）" })).toBeEnabled();
    // A plain click, because check() would fail when the box stays unchecked, which is the very
    // result expected here.
    await box(3).click();
    await expect(sheet.getByRole("status")).toHaveText("最多比較三筆");
    await expect(box(3)).not.toBeChecked();
    await expect(sheet.getByRole("button", { name: "比較（3）" })).toBeEnabled();

    await sheet.getByRole("button", { name: "比較（3）" }).click();
    await settled(page);
    // Only the first three places were accepted, and the columns follow the order in which they
    // were chosen.
    await expect(comparePage(page).getByRole("columnheader")).toHaveText(
      places.slice(0, 3).map((p) => p.title),
    );
    await expect(cells(page, "登記面積")).toHaveText(places.slice(0, 3).map(areaText));
    await expect(cells(page, "現值五年變動")).toHaveText(
      places.slice(0, 3).map((p) => changeText(p, "CurrentValue")),
    );
  });

  test("a place whose price request fails shows 無法取得 in its price cells; the rest of the page is there", async ({
    page,
    journey,
  }) => {
    const jinhua = fixtureParcel(JINHUA);
    // Registered before the page is opened, so the first price request is already caught.
    await page.route(
      (url) => url.pathname === "/price",
      (route) => {
        const body = route.request().postDataJSON() as { landno?: string } | null;
        // Requests for the other parcel go on to the real backend; only one of the two columns
        // loses its prices.
        if (body?.landno !== jinhua.landno) return route.fallback();
        return route.fulfill({
          status: 500,
          contentType: "application/json",
          body: "{}",
          headers: { "access-control-allow-origin": "*" },
        });
      },
    );
    // Pairs are used because an object could not hold the same key twice.
    const query = new URLSearchParams([
      ["compare", QIDU_ENTRY],
      ["compare", JINHUA_ENTRY],
    ]);
    await page.goto(`${journey.stack.appUrl}?${query}`);
    await expect(comparePage(page).getByRole("heading", { name: "比較土地" })).toBeVisible({
      timeout: 30_000,
    });
    await settled(page);

    await expect(cells(page, "地價五年變動")).toHaveText([changeText(QIDU, "LandPrice"), "無法取得"]);
    await expect(cells(page, "現值五年變動")).toHaveText([changeText(QIDU, "CurrentValue"), "無法取得"]);
    // This year's values come with the land information, which answered.
    await expect(cells(page, "公告現值").nth(1)).toHaveText(
      `${amount.format(currentValues(jinhua).公告現值)}115年`,
    );
    await expect(cells(page, "登記面積")).toHaveText([areaText(QIDU), areaText(JINHUA)]);
    await expect(cells(page, "使用分區")).toHaveText(["鄉村區（AC）", "第三種住宅區"]);
    // The failure has to stay within the price rows: the second place's facility cells show
    // neither an error nor loading text.
    for (const category of FACILITY_CATEGORIES)
      await expect(cells(page, category.name).nth(1)).not.toHaveText(/無法取得|讀取中/);
  });

  test("a comparison link with a malformed part opens the map with a message and compares nothing", async ({
    page,
    journey,
  }) => {
    // The first entry is valid and only the second has a bad parcel number, so this shows that one
    // bad part rejects the whole link.
    const query = new URLSearchParams([
      ["compare", QIDU_ENTRY],
      ["compare", "臺北市|大安區|金華段二小段|10x"],
    ]);
    await page.goto(`${journey.stack.appUrl}?${query}`);
    await expect(page.getByText("連結內容不完整或有誤")).toBeVisible({ timeout: 30_000 });
    // Waiting for the map first gives the absence check below its meaning; a count of zero would
    // also pass on a page still loading.
    await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    await expect(comparePage(page)).toHaveCount(0);
  });
});
