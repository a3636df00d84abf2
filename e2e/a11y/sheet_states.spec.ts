/*
 * Drives the parcel sheet through its states in a real page and runs an axe scan in each one.
 * Every test follows the same rhythm: bring the app to a state, wait for something visible that
 * belongs to that state, then scan with a label naming it. The steps of a test share one page, so
 * each state starts from where the step before left off, and their order matters. Loading and
 * error states are produced by faults set on the backends through `journey.admin`, which have to
 * be in place before the request they are meant for.
 */
import { openSurroundings, sheet } from "../area_helpers";
import { expect, test } from "../fixtures";
import { dragSheetHeader, emptyPoint, lookUpAt, openAndLookUp, openAt, parcelPoint } from "../land_helpers";
import { openReport, reportPage } from "../report_helpers";
import { sheetAtRest } from "./a11y_helpers";
import { expectNoSeriousViolations } from "./axe";

/**
 * The parcel number given here returns at the end of the title below: "11-2" becomes "11-2地號".
 * Changing one without the other makes the heading checks fail.
 */
const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

test.describe("axe: the parcel sheet", () => {
  test("collapsed and expanded, each inner tab, the surroundings and each category", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(sheet(page).locator(".info-row").first()).toBeVisible();
    // The sheet's three sizes in this test are 0.400 after a lookup, 0.300 after the header is
    // dragged by 300, and 0.800 once 土地資訊 is tapped.
    await sheetAtRest(page, "0.400");
    await expectNoSeriousViolations(page, "parcel sheet");

    await dragSheetHeader(page, 300);
    await sheetAtRest(page, "0.300");
    await expectNoSeriousViolations(page, "parcel sheet collapsed");

    await sheet(page).getByRole("button", { name: "土地資訊" }).click();
    await sheetAtRest(page, "0.800");
    await expect(sheet(page).getByTestId("point-coordinates")).toBeVisible();
    await expectNoSeriousViolations(page, "parcel sheet expanded, 地籍資訊");

    await sheet(page).getByRole("tab", { name: "分區用地" }).click();
    await expect(sheet(page).getByText("乙種建築用地")).toBeVisible();
    await expectNoSeriousViolations(page, "分區用地");

    await sheet(page).getByRole("tab", { name: "地價與現值" }).click();
    await expect(sheet(page).locator("canvas")).toBeVisible();
    await expectNoSeriousViolations(page, "地價與現值");

    // Several rows may begin with 年度：, and a strict locator that matches more than one element
    // throws, hence `first()` in the check that follows.
    await sheet(page).getByRole("tab", { name: "國土利用" }).click();
    await expect(
      sheet(page)
        .getByText(/^年度：/)
        .first(),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "國土利用");

    await openSurroundings(page);
    const tabs = sheet(page).getByRole("tab");
    await expect(tabs.first()).toBeVisible();
    const names = await tabs.allTextContents();
    // Without this floor an empty tab list would skip the loop below and the test would pass with
    // no category scanned.
    expect(names.length).toBeGreaterThanOrEqual(3);
    for (const [i, name] of names.entries()) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute("aria-selected", "true");
      // The tab's position doubles as the page's `data-index`, so this ties tab 2 to page 2.
      // Waiting for a card keeps the scan from running on a page that has no content yet.
      await expect(sheet(page).locator(`.category-page[data-index="${i}"] .poi-card`).first()).toBeVisible();
      // The pager glides to the page; a scan of a moving page reads nothing right.
      await expect
        .poll(() =>
          page.getByTestId("category-pager").evaluate((pager) => pager.scrollLeft / pager.clientWidth),
        )
        .toBeCloseTo(i, 2);
      // Reached only when `scrollLeft / clientWidth` is within 0.005 of the index: in a pager 400
      // px wide, tab 2 needs a `scrollLeft` between 798 and 802.
      await expectNoSeriousViolations(page, `生活機能, ${name}`);
    }
  });

  test("the AI disclaimer, the report while written and when done, street view", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();

    await sheet(page).getByRole("button", { name: "AI摘要" }).click();
    await expect(page.getByRole("button", { name: "我同意並繼續" })).toBeVisible();
    await expectNoSeriousViolations(page, "AI disclaimer");
    await page.getByRole("button", { name: "取消" }).click();

    // Holds one report request for 25 seconds, so the "being written" text stays up long enough to
    // scan. With `times: 1` the fault is used up by this request, and the second `openReport`
    // below gets its answer without the delay.
    await journey.admin.fault("main", { method: "POST", path: "/report", delayMs: 25_000, times: 1 });
    await openReport(page);
    await expect(reportPage(page).getByText("正在生成摘要...")).toBeVisible();
    await expectNoSeriousViolations(page, "report being written");
    await reportPage(page).getByRole("button", { name: "返回" }).click();
    // The first report page has to be gone before the report is opened again, or the checks that
    // follow could match the old page.
    await expect(reportPage(page)).toHaveCount(0);

    await openReport(page);
    await expect(reportPage(page).getByTestId("report-body").locator("table").first()).toBeVisible();
    await expectNoSeriousViolations(page, "report");
    await reportPage(page).getByRole("button", { name: "返回" }).click();
    await expect(reportPage(page)).toHaveCount(0);

    await sheet(page).getByRole("button", { name: "街景一覽" }).click();
    const streetView = page.locator('[data-route="/StreetView"]');
    // The panorama lives in an iframe, so its content is awaited through the frame; the scan would
    // otherwise run on an empty frame.
    await expect(page.frameLocator('[data-testid="street-view-panorama"]').locator("#point")).toBeVisible();
    await expectNoSeriousViolations(page, "street view");
    await streetView.getByRole("button", { name: "關閉" }).click();
    await expect(streetView).toHaveCount(0);
  });
});

test.describe("axe: failures around a lookup", () => {
  test("a lookup under way, a failed lookup, a point in no parcel, the member-only toast", async ({
    page,
    context,
    journey,
  }) => {
    // Opens the map without looking anything up, so the fault below is set before the first lookup
    // request leaves.
    await openAt(page, context, journey.stack, QIDU);
    await journey.admin.fault("main", {
      method: "POST",
      path: "/address/coordinate",
      delayMs: 25_000,
      times: 1,
    });
    await lookUpAt(page, context, QIDU);
    await expect(page.getByRole("progressbar", { name: "查詢中" })).toBeVisible();
    await expectNoSeriousViolations(page, "lookup under way");
    // Drops the lookup still being held, so that its late answer cannot land in the next state.
    // The app then starts afresh.
    await page.reload();

    await openAt(page, context, journey.stack, QIDU);
    // Fails one lookup only; the lookups at `emptyPoint` and again at `QIDU` further down are
    // answered normally without the fault being cleared.
    await journey.admin.fault("main", { method: "POST", path: "/address/coordinate", status: 500, times: 1 });
    await lookUpAt(page, context, QIDU);
    await expect(page.getByText("查詢失敗")).toBeVisible();
    await expectNoSeriousViolations(page, "lookup failed toast");

    await lookUpAt(page, context, emptyPoint);
    await expect(sheet(page).getByRole("heading", { name: "查詢位置" })).toBeVisible();
    await expect(sheet(page).getByText("此位置查無地號資料")).toBeVisible();
    await expectNoSeriousViolations(page, "point in no parcel");

    await lookUpAt(page, context, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    // Nobody signs in during this test, so saving a favourite is refused with the member-only
    // toast.
    await sheet(page).getByRole("button", { name: "加入收藏" }).click();
    await expect(page.getByText("僅限會員使用")).toBeVisible();
    await expectNoSeriousViolations(page, "member-only toast");
  });

  test("the surroundings and the report when their backends fail", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    // The fault sits on the "ai" backend while the parcel lookup goes to "main". The title
    // therefore still appears, and the failure shows only once the surroundings are opened.
    await journey.admin.fault("ai", { path: "/document/retrieve/surrounding", status: 500 });
    await lookUpAt(page, context, QIDU);
    await expect(sheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await openSurroundings(page);
    await expect(sheet(page).getByText("載入區域分析失敗")).toBeVisible();
    await expectNoSeriousViolations(page, "surroundings failed");

    await journey.admin.fault("main", { method: "POST", path: "/report", status: 500 });
    await openReport(page);
    await expect(reportPage(page).getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "report failed");
  });
});
