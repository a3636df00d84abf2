/*
 * These end-to-end tests open a land parcel through its sheet, go from there to the printable
 * report, and compare the report with the server fixtures and with what the sheet showed.
 * Module-level locators confine queries to the sheet, the report page or one titled section, and
 * mapImage reads pixels back from the finished map. Response waits and browser stubs are set up
 * before the action that triggers them, because neither can catch what has already happened. The
 * tests cover the full report with its paper layout, printing by keyboard, sharing as a PDF, and a
 * parcel whose data sources fail.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { parcelByNumber } from "../server/fixtures/parcels";
import { currentValues, priceHistory } from "../server/fixtures/prices";
import { FACILITY_CATEGORIES } from "../src/models/facility_categories";
import { toast } from "./app_helpers";
import { expectedCategories, nextSurroundingsAnswer } from "./area_helpers";
import { collectCspViolations } from "./csp_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { openReport, reportPage } from "./report_helpers";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
/**
 * The order matters: the level 2 headings are compared with this array as a whole, so an added,
 * dropped or moved section fails the test.
 */
const SECTIONS = [
  "位置圖",
  "土地標示",
  "使用分區與用地類別",
  "公告地價與公告現值",
  "國土利用",
  "周邊最近設施",
  "AI摘要",
  "資料來源與聲明",
];
/**
 * Groups thousands as the report does, so 12345 becomes "12,345".
 */
const amount = new Intl.NumberFormat("zh-TW");

/**
 * Throws on an unknown number, so a changed fixture fails here by name and not later as a property
 * read on undefined.
 */
function fixtureParcel(number: string) {
  const parcel = parcelByNumber("CD0028", number);
  if (!parcel) throw new Error(`no fixture parcel ${number}`);
  return parcel;
}

const sheet = (page: Page) => page.getByTestId("draggable-sheet");
const printPage = (page: Page) => page.locator('[data-route="/PrintReportPage"]');
/**
 * The exact heading match picks one section even when another title contains the same words.
 */
const section = (page: Page, title: string) =>
  printPage(page).locator("section.print-section", {
    has: page.getByRole("heading", { level: 2, name: title, exact: true }),
  });
/**
 * hasText matches substrings, so a label must occur in just one row header of its section; a
 * second match would make the single-value text assertions fail.
 */
const rowValue = (page: Page, title: string, label: string) =>
  section(page, title)
    .locator("tr", { has: page.locator("th", { hasText: label }) })
    .locator("td");

/**
 * Needs the parcel's sheet to be open already. It returns once the main heading shows, which says
 * nothing about the map; callers that depend on the image wait with mapImage.
 */
async function openPrintReport(page: Page): Promise<void> {
  await sheet(page).getByRole("button", { name: "列印報告" }).click();
  await expect(printPage(page).getByRole("heading", { level: 1, name: "土地資料報告" })).toBeVisible();
}

/** Waits for the map image; returns its natural size and the share of it left as the bare background. */
async function mapImage(page: Page) {
  const image = printPage(page).getByTestId("print-map-image");
  // A data URL also keeps the canvas below readable, since getImageData throws once an image from
  // another origin has been drawn on it.
  await expect(image).toHaveAttribute("src", /^data:image\/png;base64,/);
  // A broken image also counts as complete, but its naturalWidth is 0, so the poll keeps waiting
  // until there are real pixels.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();
  return image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    ctx.drawImage(img, 0, 0);
    // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4 in the
    // loop and the division by 4 in the result.
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Only pixels of exactly 232, 232, 232 count as bare; a blended or slightly different grey
    // counts as drawn.
    let bare = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === 0xe8 && data[i + 1] === 0xe8 && data[i + 2] === 0xe8) bare++;
    return { width: img.naturalWidth, height: img.naturalHeight, bare: bare / (data.length / 4) };
  });
}

test.describe("the parcel's print report", () => {
  test("the 七堵 parcel's report holds every section with the figures of its sheet, and prints only the report", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    const surroundings = nextSurroundingsAnswer(page);
    // These waits start before the lookup that causes the requests, because waitForResponse sees
    // only responses that arrive after it is called.
    const landUse = page.waitForResponse((r) => new URL(r.url()).pathname === "/landuse");
    const prices = page.waitForResponse((r) => new URL(r.url()).pathname === "/price");
    await lookUpAt(page, context, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    const categories = await expectedCategories(await surroundings);
    // Both answers must be in before the sheet is read, as textContent and allTextContents take
    // what is there without waiting for a particular value.
    await Promise.all([landUse, prices]);

    // What the sheet shows: zoning names and the land-use records.
    const sheetRow = (label: string) =>
      sheet(page)
        .locator(".info-row", { has: page.locator(".info-label", { hasText: label }) })
        .locator(".info-value");
    await sheet(page).getByRole("tab", { name: "分區用地" }).click();
    const zone = await sheetRow("使用分區").textContent();
    const landUseKind = await sheetRow("使用地類別").textContent();
    // Pins the two values taken from the sheet, so the later comparison with the report can't pass
    // with the same wrong text on both sides.
    expect([zone, landUseKind]).toEqual(["鄉村區", "乙種建築用地"]);
    await sheet(page).getByRole("tab", { name: "國土利用" }).click();
    await expect(
      sheet(page)
        .getByText(/^年度：/)
        .first(),
    ).toBeVisible();
    // The visibility check above matters because allTextContents returns an empty list at once
    // when nothing matches. slice(3) cuts the three characters of "年度：" and leaves the year.
    const sheetYears = (
      await sheet(page)
        .getByText(/^年度：/)
        .allTextContents()
    ).map((t) => t.slice(3));
    // "用途名稱：" is five characters long, hence slice(5). Order and duplicates are kept, as the
    // report's rows are compared one to one.
    const sheetUses = (
      await sheet(page)
        .getByText(/^用途名稱：/)
        .allTextContents()
    ).map((t) => t.slice(5));

    // The AI report first, so that the printed report carries it.
    await openReport(page);
    const reportBody = reportPage(page).getByTestId("report-body");
    await expect(reportBody).toBeVisible();
    // A missing text becomes an empty string, which the next check rejects; an empty heading would
    // prove nothing when looked up in the report's summary.
    const reportHeading = (await reportBody.locator("h1, h2, h3").first().textContent()) ?? "";
    expect(reportHeading).not.toBe("");
    await reportPage(page).getByRole("button", { name: "返回" }).click();
    // Waits until the AI report page has gone, since the next step clicks a button on the sheet.
    await expect(reportPage(page)).toHaveCount(0);

    await openPrintReport(page);
    const report = printPage(page);
    await expect(report.getByText(QIDU_TITLE, { exact: true })).toBeVisible();
    await expect(report.getByRole("heading", { level: 1 })).toHaveCount(1);
    // Given an array, toHaveText checks the number of headings, their order and their full text
    // together.
    await expect(report.getByRole("heading", { level: 2 })).toHaveText(SECTIONS);

    const parcel = fixtureParcel("11-2");
    await expect(rowValue(page, "土地標示", "縣市")).toHaveText("基隆市");
    await expect(rowValue(page, "土地標示", "地號")).toHaveText("11-2");
    // One 坪 is 400/121 m², so an area of 100 m² gives 100 × 121 / 400 = 30.25 坪, with two decimals
    // kept.
    await expect(rowValue(page, "土地標示", "登記面積")).toHaveText(
      `${parcel.registeredArea} m²（${((parcel.registeredArea * 121) / 400).toFixed(2)} 坪）`,
    );
    // Latitude comes first, and both numbers carry exactly six decimals even when the last ones
    // are zeros.
    await expect(rowValue(page, "土地標示", "WGS84")).toHaveText(/^25\.\d{6}, 121\.\d{6}$/);
    await expect(rowValue(page, "使用分區與用地類別", "使用分區")).toHaveText(`${zone}（AC）`);
    await expect(rowValue(page, "使用分區與用地類別", "使用地類別")).toHaveText(`${landUseKind}（EB）`);

    // The sheet's price page: the history and this year's values from the land information, by year.
    const now = currentValues(parcel);
    // Builds the table's expected cells as text. The years are strings and are sorted as numbers,
    // because as text "100" would come before "99". A row with no land price shows "未公告"; the
    // current value has no such fallback, so each row needs one.
    const expectedPrices = [
      ...priceHistory(parcel).map((r) => [r.YEAR, r.LandPrice, r.CurrentValue]),
      ["115", String(now.公告地價), String(now.公告現值)],
    ]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([year, land, current]) => [
        year,
        land ? amount.format(Number(land)) : "未公告",
        amount.format(Number(current)),
      ]);
    const priceRows = report.getByTestId("print-price-table").locator("tbody tr");
    // Waits for the full number of rows first, because evaluateAll below reads the table once and
    // does not retry.
    await expect(priceRows).toHaveCount(expectedPrices.length);
    expect(
      await priceRows.evaluateAll((rows) =>
        rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => c.textContent)),
      ),
    ).toEqual(expectedPrices);
    const chart = section(page, "公告地價與公告現值").getByRole("img", { name: /公告地價與公告現值折線圖/ });
    await expect(chart.locator("polyline")).toHaveCount(2);
    // The count comes from the same list as the table, so a year without a land price still has
    // its rect.
    await expect(chart.locator("rect")).toHaveCount(expectedPrices.length);

    const landUseRows = report.getByTestId("print-land-use-table").locator("tbody tr");
    // Columns 1 and 5 hold the year and the use; comparing whole lists also catches a lost or
    // reordered record.
    expect(await landUseRows.locator("td:nth-child(1)").allTextContents()).toEqual(sheetYears);
    expect(await landUseRows.locator("td:nth-child(5)").allTextContents()).toEqual(sheetUses);

    // One nearest facility per category, as the surroundings tab lists them first.
    const nearest = report.getByTestId("print-nearest-table").locator("tbody tr");
    // The row headers must follow the full category list in order, whatever the surroundings
    // answer contained.
    await expect(nearest.locator("th")).toHaveText(FACILITY_CATEGORIES.map((row) => row.name));
    // Only the first facility of each category is compared, so each category in the answer needs
    // at least one.
    for (const category of categories) {
      const row = nearest.filter({ has: page.locator("th", { hasText: category.name }) });
      await expect(row.locator("td").first()).toHaveText(category.pois[0].name);
    }

    await expect(section(page, "AI摘要").getByText(reportHeading, { exact: true })).toBeVisible();
    await expect(
      section(page, "資料來源與聲明").getByText(/^資料取得日期：\d{4}-\d{2}-\d{2}$/),
    ).toBeVisible();
    await expect(
      section(page, "資料來源與聲明").getByText(/^1\.本地籍定位資訊由地政整合資訊服務共享協作平台提供/),
    ).toBeVisible();

    // The map image: drawn from base tiles (little bare background), with its own size.
    const map = await mapImage(page);
    // 1080 × 720 is 777,600 pixels, so the limit of 0.2 below lets fewer than 155,520 of them stay
    // bare.
    expect([map.width, map.height]).toEqual([1080, 720]);
    expect(map.bare).toBeLessThan(0.2);

    const axe = await new AxeBuilder({ page })
      .include('[data-route="/PrintReportPage"]')
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
      .analyze();
    // Each violation is turned into its rule id and the selectors of its elements, so a failure
    // names the places to look at.
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);

    // On paper: the report alone, without its buttons or the map page under it.
    await page.emulateMedia({ media: "print" });
    await expect(report.getByRole("button", { name: "列印" })).toBeHidden();
    await expect(report.getByRole("button", { name: "返回" })).toBeHidden();
    await expect(page.locator('[data-route="/HomeScreen"]')).toBeHidden();
    for (const title of SECTIONS) await expect(section(page, title)).toBeVisible();
    await expect(report.getByTestId("print-map-image")).toBeVisible();
    // Nothing around the report clips it: it runs on over as many pages as it needs.
    const clipping = await report.locator("article").evaluate((article) => {
      // Walks from the article's parent up to the root element and collects each ancestor that
      // would cut the content off or pin it to one page. The list holds class names, or the tag
      // name where there is no class, so a failed comparison names the culprit.
      const clips: string[] = [];
      for (let el = article.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowY !== "visible" || style.position === "fixed")
          clips.push(el.className || el.tagName);
      }
      return clips;
    });
    expect(clipping).toEqual([]);
    // A4 portrait pages (595 × 842 points), more than one for this parcel.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString("latin1");
    // latin1 maps each byte to one character, so the binary file can be searched with a regular
    // expression. Each match gives the width and height of a page box that starts at 0 0.
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // This check also guards the loop below, which would pass without testing anything if no box
    // had matched.
    expect(boxes.length).toBeGreaterThan(1);
    for (const [width, height] of boxes) {
      // A4 is 210 × 297 mm, about 595.3 × 841.9 points; the margin of 1.5 points absorbs rounding.
      expect(Math.abs(width - 595.3)).toBeLessThan(1.5);
      expect(Math.abs(height - 841.9)).toBeLessThan(1.5);
    }
    // Returning to screen media shows that the buttons were hidden by print styles and not
    // removed.
    await page.emulateMedia({ media: "screen" });
    await expect(report.getByRole("button", { name: "列印" })).toBeVisible();
  });

  test("列印 opens the browser's print with the map drawn, by keyboard too, and 返回 leaves", async ({
    page,
    context,
    journey,
  }) => {
    // The init script runs in each new document before the page's own scripts, so the app finds
    // the replaced print function and no system dialog holds up the test.
    await context.addInitScript(() => {
      const printed: string[] = [];
      Object.assign(window, { __printed: printed });
      window.print = () => {
        const image = document.querySelector<HTMLImageElement>('[data-testid="print-map-image"]');
        // Records the state at the moment of the call: the document title and whether the image
        // had loaded. A missing image would give "undefined" and not "true".
        printed.push(`${document.title}|${image?.complete && image.naturalWidth > 0}`);
      };
    });
    await openAt(page, context, journey.stack, QIDU);
    await lookUpAt(page, context, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await openPrintReport(page);
    const printButton = printPage(page).getByRole("button", { name: "列印" });
    await printButton.focus();
    await page.keyboard.press("Enter");
    // The exact array asks for a single print call, with the parcel's title as the document title
    // and the map loaded.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed))
      .toEqual([`${QIDU_TITLE}|true`]);
    const back = printPage(page).getByRole("button", { name: "返回" });
    await back.focus();
    await page.keyboard.press("Enter");
    await expect(printPage(page)).toHaveCount(0);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
  });

  // "as const" keeps the modes as literal types; each pair becomes a test of its own.
  for (const [what, mode] of [
    ["hands a PDF of the page to the share sheet", "take"],
    ["says so when the share sheet refuses", "refuse"],
  ] as const) {
    test(`分享 ${what}`, async ({ page, context, journey }) => {
      // Drawing the page into a PDF stays within the build's security policy.
      const violations = await collectCspViolations(page);
      // The function runs in the browser and can't see the test's variables, so the mode is passed
      // in as an argument.
      await context.addInitScript((shareMode: string) => {
        const shared: { name: string; type: string; size: number; head: string }[] = [];
        Object.assign(window, { __shared: shared });
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === "application/pdf"),
          share: async (data: ShareData) => {
            // Browsers reject share with NotAllowedError when no user action allows it; the
            // refusing stub imitates that.
            if (shareMode === "refuse") throw new DOMException("no activation", "NotAllowedError");
            for (const file of data.files ?? [])
              shared.push({
                name: file.name,
                type: file.type,
                size: file.size,
                head: await file.slice(0, 5).text(),
              });
          },
        });
      }, mode);
      await openAt(page, context, journey.stack, QIDU);
      await lookUpAt(page, context, QIDU);
      await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      // Collects script requests from here on, so those of the initial load are not in the list.
      const chunks: string[] = [];
      page.on("request", (r) => {
        if (r.resourceType() === "script") chunks.push(new URL(r.url()).pathname);
      });
      await openPrintReport(page);
      // With the map finished, whatever scripts drawing it needed have been requested before the
      // list is checked.
      await mapImage(page);
      // The PDF library arrives only when asked for.
      expect(chunks.filter((c) => c.includes("jspdf"))).toEqual([]);
      await printPage(page).getByRole("button", { name: "分享" }).click();
      if (mode === "take") {
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), {
            timeout: 30_000,
          })
          .toEqual([
            {
              name: "土地報告_基隆市七堵區七堵段七堵小段11-2.pdf",
              type: "application/pdf",
              size: expect.any(Number),
              head: "%PDF-",
            },
          ]);
        // The size is checked apart from the rest because expect.any(Number) would accept even 0.
        const [file] = await page.evaluate(
          () => (window as unknown as { __shared: { size: number }[] }).__shared,
        );
        // The map image and the text of the page are in it.
        expect(file.size).toBeGreaterThan(50_000);
      } else {
        await expect(toast(page, "分享失敗，請稍後再試")).toBeVisible({ timeout: 30_000 });
        expect(journey.consoleLines.some((l) => l.startsWith("sharePage error: "))).toBe(true);
      }
      // Holds for both modes, as the library is needed to make the file before the share sheet can
      // take or refuse it.
      expect(chunks.filter((c) => c.includes("jspdf"))).toHaveLength(1);
      // The button must be usable again after a refusal as well, so that the user can retry.
      await expect(printPage(page).getByRole("button", { name: "分享" })).toBeEnabled();
      expect(violations).toEqual([]);
    });
  }

  test("a parcel missing parts says so in each, and a map without base tiles is still drawn", async ({
    page,
    context,
    journey,
  }) => {
    const point = parcelPoint("CD0028", "13");
    // The faults are set before the app opens, so the very first tile requests already fail.
    await journey.admin.fault("gis", { path: "/tiles/*", status: 500 });
    await journey.admin.fault("main", { method: "POST", path: "/landuse", status: 500 });
    await journey.admin.fault("ai", { method: "POST", path: "/document/retrieve/surrounding", status: 404 });
    await openAt(page, context, journey.stack, point);
    const prices = page.waitForResponse((r) => new URL(r.url()).pathname === "/price");
    await lookUpAt(page, context, point);
    await expect(
      sheet(page).getByRole("heading", { name: "基隆市七堵區七堵段七堵小段13地號" }),
    ).toBeVisible();
    await prices;
    await openPrintReport(page);
    // This parcel's table has one row. A row's text is its cells joined without separators, so the
    // year 115 runs straight into the two amounts.
    const now = currentValues(fixtureParcel("13"));
    // No history: this year's values, and the history said to be missing.
    await expect(printPage(page).getByTestId("print-price-table").locator("tbody tr")).toHaveText([
      `115${amount.format(now.公告地價)}${amount.format(now.公告現值)}`,
    ]);
    await expect(section(page, "公告地價與公告現值").getByText("歷年資料：無資料")).toBeVisible();
    await expect(section(page, "國土利用").locator(".print-missing")).toHaveText("尚未取得");
    await expect(section(page, "周邊最近設施").locator(".print-missing")).toHaveText("尚未取得");
    // The AI report is not opened in this test, so its section says not yet generated, where the
    // failed requests above say not yet obtained.
    await expect(section(page, "AI摘要").locator(".print-missing")).toContainText("尚未產生");
    // The share of bare background is not checked here, since without base tiles much of it may
    // stay bare.
    const map = await mapImage(page);
    expect(map.width).toBeGreaterThan(0);
    expect(journey.consoleLines.some((l) => l.startsWith("Static map tile failed: "))).toBe(true);
  });
});
