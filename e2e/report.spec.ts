import { expect, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";
import { openReport, reportPage } from "./report_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

const HOSTILE = [
  "# 惡意報告",
  "",
  '<img src=x onerror="window.__ran=1">',
  "",
  "<script>window.__ran=2</script>",
  "",
  "[腳本連結](javascript:window.__ran=3) [資料連結](data:text/html,<script>window.__ran=4</script>)",
].join("\n");

test.describe("the AI summary report", () => {
  test("a slow report shows the turning waiting texts, then the rendered table and task list", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    await journey.admin.fault("main", { method: "POST", path: "/report", delayMs: 3000, times: 1 });
    const report = page.waitForResponse((r) => r.url().endsWith("/report"));
    await openReport(page);
    const body = reportPage(page);
    await expect(
      body.getByRole("heading", { level: 1, name: "基隆市七堵區七堵段七堵小段11-2地號" }),
    ).toBeVisible();
    await expect(body.getByText("正在生成摘要...")).toBeVisible();
    await expect(body.getByTestId("report-animation").locator("svg")).toBeVisible();
    await expect(body.getByText("處理中...")).toBeVisible();
    await report;
    const markdown = body.getByTestId("report-body");
    await expect(markdown.locator("table").first()).toBeVisible();
    await expect(markdown.locator('input[type="checkbox"]').first()).toBeAttached();
    await expect(markdown.locator("h1, h2, h3").first()).toBeVisible();
    // Links are shown, not followed.
    await expect(markdown.locator("a[href]")).toHaveCount(0);
    await expect(markdown.locator("a.md-link").first()).toBeVisible();
    const before = page.url();
    await markdown.locator("a.md-link").first().click();
    expect(page.url()).toBe(before);
    await expect(markdown.locator("table").first()).toBeVisible();
  });

  for (const [what, spec] of [
    ["a 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ] as const) {
    test(`${what} from the report endpoint shows the error text`, async ({ page, context, journey }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      await journey.admin.fault("main", { method: "POST", path: "/report", ...spec });
      await openReport(page);
      await expect(reportPage(page).getByRole("alert")).toHaveText(
        "生成摘要時發生錯誤: Failed to generate report",
      );
    });
  }

  test("leaving while the report is written drops it and returns to the map", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await journey.admin.fault("main", { method: "POST", path: "/report", delayMs: 2500, times: 1 });
    const report = page.waitForResponse((r) => r.url().endsWith("/report"));
    await openReport(page);
    await expect(reportPage(page).getByText("正在生成摘要...")).toBeVisible();
    await reportPage(page).getByRole("button", { name: "返回" }).click();
    await expect(reportPage(page)).toHaveCount(0);
    await report;
    await expect(page.getByTestId("draggable-sheet")).toBeVisible();
    await expect(reportPage(page)).toHaveCount(0);
  });

  test("an empty report reads 無法生成摘要", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await journey.admin.fault("main", { method: "POST", path: "/report", status: 200, body: "empty" });
    await openReport(page);
    await expect(reportPage(page).getByRole("alert")).toHaveText("無法生成摘要");
  });

  test("HTML, scripts and javascript:/data: links in a report are inert", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await journey.admin.fault("main", { method: "POST", path: "/report", status: 200, body: HOSTILE });
    await openReport(page);
    const markdown = reportPage(page).getByTestId("report-body");
    await expect(markdown.getByRole("heading", { name: "惡意報告" })).toBeVisible();
    await expect(markdown).toContainText('<img src=x onerror="window.__ran=1">');
    await expect(markdown).toContainText("<script>window.__ran=2</script>");
    await expect(markdown.locator("img, script, iframe, a[href]")).toHaveCount(0);
    for (const name of ["腳本連結", "資料連結"]) await markdown.getByText(name).click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});
