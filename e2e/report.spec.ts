/*
 * Drives the AI report page from a located parcel through waiting, success, failure, early
 * leaving, unusual content and very large content. Each test looks up the same parcel, arranges
 * the answer to the report request, and only then calls openReport, since that is what sends the
 * request. Small answers and failures are set through journey.admin.fault; the two large documents
 * are answered inside the browser by serveReport. The large tests also start their watchers before
 * the first navigation and attach the long-task durations to the test result.
 */
import type { Page } from "@playwright/test";
import { REPORT_MESSAGES } from "../src/models/messages";
import { waitForConsole } from "./app_helpers";
import { camera, expect, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";
import { openReport, reportPage } from "./report_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

/**
 * Each way of running script sets window.__ran to a different number, 1 to 4, so a failing check
 * also tells which one ran.
 */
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
    // Holding the answer back for three seconds leaves time to see the waiting texts below before
    // the report replaces them.
    await journey.admin.fault("main", { method: "POST", path: "/report", delayMs: 3000, times: 1 });
    // Registered before the report is opened and awaited only after the waiting texts were
    // checked; a wait started later could miss the response.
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
    // Links are not followed: the map link is an action of the app, nothing else leaves.
    await expect(markdown.locator("a[href]")).toHaveCount(0);
    await expect(markdown.getByRole("button", { name: "在地圖上查看此位置" })).toBeVisible();
  });

  // Both failures have to end in the same alert, although one has an HTTP status and the other has
  // no response at all.
  for (const [what, spec] of [
    ["a 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ] as const) {
    test(`${what} from the report endpoint is said in the app's words, its detail on the console`, async ({
      page,
      context,
      journey,
    }) => {
      await openAndLookUp(page, context, journey.stack, QIDU);
      await journey.admin.fault("main", { method: "POST", path: "/report", ...spec });
      await openReport(page);
      await expect(reportPage(page).getByRole("alert")).toHaveText(REPORT_MESSAGES.failed);
      // The user sees only the general message, so the cause has to be found on the console: one
      // single line must carry both the prefix and the detail.
      await waitForConsole(
        journey,
        (line) => line.startsWith("generateReport error: ") && line.includes("Failed to generate report"),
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
    // Kept as a promise so that the test can leave the page first and still know when the late
    // answer came in.
    const report = page.waitForResponse((r) => r.url().endsWith("/report"));
    await openReport(page);
    await expect(reportPage(page).getByText("正在生成摘要...")).toBeVisible();
    await reportPage(page).getByRole("button", { name: "返回" }).click();
    await expect(reportPage(page)).toHaveCount(0);
    // The second half of the test starts here: once the answer has arrived, the report page must
    // still be absent, so a late result may not bring it back.
    await report;
    await expect(page.getByTestId("draggable-sheet")).toBeVisible();
    await expect(reportPage(page)).toHaveCount(0);
  });

  test("an empty report reads 無法生成摘要", async ({ page, context, journey }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    // The status is a success, so the alert has to come from the lack of text and not from an HTTP
    // error.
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
    // The heading comes first because the zero counts below would also pass on a page that hasn't
    // rendered yet.
    await expect(markdown.getByRole("heading", { name: "惡意報告" })).toBeVisible();
    // Raw HTML has to appear as literal characters, which shows that it was escaped and not
    // silently removed.
    await expect(markdown).toContainText('<img src=x onerror="window.__ran=1">');
    await expect(markdown).toContainText("<script>window.__ran=2</script>");
    await expect(markdown.locator("img, script, iframe, a[href]")).toHaveCount(0);
    // The image handler and the script would run on rendering, but the two links only when
    // clicked, so their texts are clicked before __ran is read.
    for (const name of ["腳本連結", "資料連結"]) await markdown.getByText(name).click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test("在地圖上查看此位置 closes the report and brings the map to that place", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    // Somewhere else first, so that the camera has to move.
    await page.getByRole("button", { name: "土地資訊" }).click();
    const far = { lat: 25.05, lng: 121.6 };
    // The query carries the target as latitude, longitude, here 25.05,121.6. The label is the same
    // text by which the button is found below.
    const mapLink = `[在地圖上查看此位置](https://www.google.com/maps/search/?api=1&query=${far.lat},${far.lng})`;
    await journey.admin.fault("main", {
      method: "POST",
      path: "/report",
      status: 200,
      body: `# 報告\n\n${mapLink}\n`,
    });
    await openReport(page);
    await reportPage(page).getByRole("button", { name: "在地圖上查看此位置" }).click();
    await expect(reportPage(page)).toHaveCount(0);
    await expect
      .poll(async () => {
        // Polled because the camera may still be moving when the report has closed. The position
        // may differ by less than 0.0001 degrees, about 11 m in latitude: 25.05005 passes, 25.0502
        // doesn't. The zoom must be exactly 18.
        const c = await camera(page);
        return Math.abs(c.lat - far.lat) < 1e-4 && Math.abs(c.lng - far.lng) < 1e-4 && c.zoom === 18;
      })
      .toBe(true);
  });

  test("a 3,000-row table shows a first part with 顯示全部, and the rest only when asked", async ({
    page,
    context,
    journey,
  }) => {
    // The first row is 1, 第1筆, 1000 and the last is 3000, 第3000筆, 3999; the running number in the
    // first column is what the order check at the end relies on.
    const rows = Array.from({ length: 3000 }, (_, i) => `| ${i + 1} | 第${i + 1}筆 | ${1000 + i} |`);
    // The image stands before the table, so it belongs to the first part; the closing paragraph
    // stands after it, so its presence tells that the whole document is shown.
    const markdown = [
      "# 大報告",
      "",
      "![衛星影像](https://example.com/remote/satellite.png)",
      "",
      "| 編號 | 名稱 | 數值 |",
      "|---|---|---|",
      ...rows,
      "",
      "結尾段落",
    ].join("\n");
    // Both watchers have to be in place before openAndLookUp: the init script takes effect only in
    // documents loaded afterwards, and the listener sees only later requests.
    const remote = watchRemote(page);
    const longTasks = await watchLongTasks(page);
    await openAndLookUp(page, context, journey.stack, QIDU);
    await serveReport(page, markdown);
    await openReport(page);
    const body = reportPage(page).getByTestId("report-body");
    await expect(body.getByRole("heading", { name: "大報告" })).toBeVisible();
    await expect(body.getByRole("cell", { name: "第1筆", exact: true })).toBeVisible();
    // A locator is looked up anew at each use, so the same one can later show that the button has
    // gone.
    const more = reportPage(page).getByRole("button", { name: "顯示全部" });
    await expect(more).toBeVisible();
    // The rest waits outside the page.
    await expect(body.getByRole("cell", { name: "第3000筆", exact: true })).toHaveCount(0);
    await expect(body.getByText("結尾段落")).toHaveCount(0);
    expect(await body.locator("tr").count()).toBeLessThan(3000);
    // The image is a line naming it, never fetched.
    await expect(body.locator("img")).toHaveCount(0);
    await expect(body.getByText("https://example.com/remote/satellite.png")).toBeVisible();

    await more.click();
    // Waiting for the last paragraph makes sure that the rest is rendered before the cells are
    // read in one go.
    await expect(body.getByText("結尾段落")).toBeVisible();
    await expect(body.getByRole("cell", { name: "第3000筆", exact: true })).toBeAttached();
    await expect(more).toHaveCount(0);
    const cells = await body.locator("td:first-child").allTextContents();
    // Compares the whole first column with 1 to 3000, so a row lost, repeated or moved where the
    // first part was cut would show. The header row is left out because its cells are th, not td.
    expect(cells.map(Number)).toEqual(rows.map((_, i) => i + 1));
    expect(remote).toEqual([]);
    // The durations are only recorded with the result; no limit is set on them.
    test.info().annotations.push({ type: "long tasks (ms)", description: (await longTasks()).join(", ") });
  });

  test("a megabyte of Markdown shows a first part with 顯示全部", async ({ page, context, journey }) => {
    const paragraph = "本段為測試用的長篇文字，".repeat(20);
    const sections: string[] = [];
    // Adds whole sections until the text has a million characters. A section is roughly 260
    // characters long, 240 of them the paragraph, which makes about 3,800 sections. The size in
    // bytes is larger still, as a Chinese character takes three in UTF-8.
    for (let i = 1; sections.join("\n").length < 1_000_000; i++)
      sections.push(`## 第${i}節`, "", paragraph, "", `- 項目 ${i}`, "");
    // Each section has one heading, so their count is also the number of the last section.
    const last = sections.filter((line) => line.startsWith("## ")).length;
    const longTasks = await watchLongTasks(page);
    await openAndLookUp(page, context, journey.stack, QIDU);
    await serveReport(page, sections.join("\n"));
    await openReport(page);
    const body = reportPage(page).getByTestId("report-body");
    await expect(body.getByRole("heading", { name: "第1節", exact: true })).toBeVisible();
    await expect(reportPage(page).getByRole("button", { name: "顯示全部" })).toBeVisible();
    await expect(body.getByRole("heading", { name: `第${last}節`, exact: true })).toHaveCount(0);
    await reportPage(page).getByRole("button", { name: "顯示全部" }).click();
    await expect(body.getByRole("heading", { name: `第${last}節`, exact: true })).toBeAttached();
    // All headings must be there once: a section repeated at the cut would raise the count above
    // last.
    await expect(body.getByRole("heading", { level: 2 })).toHaveCount(last);
    test.info().annotations.push({ type: "long tasks (ms)", description: (await longTasks()).join(", ") });
  });
});

/** Answers the report request with `markdown`. */
async function serveReport(page: Page, markdown: string): Promise<void> {
  // Answered in the browser, so the request doesn't reach the backend. The route must be set
  // before openReport and stays for the life of the page.
  await page.route(
    (url) => url.pathname === "/report",
    (route) => route.fulfill({ status: 200, contentType: "text/plain; charset=utf-8", body: markdown }),
  );
}

/** The addresses of requests that left for hosts other than the loopback stack. */
function watchRemote(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the return; it has to be read at
  // the end of the test.
  const seen: string[] = [];
  page.on("request", (request) => {
    // The host is compared exactly with that of the satellite image in the table test.
    if (new URL(request.url()).hostname === "example.com") seen.push(request.url());
  });
  return seen;
}

/** Starts recording the page's long tasks; the reader gives their durations, rounded. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const store = window as unknown as { __longTasks: number[] };
    // The script runs anew in each document, so a reload starts the list from empty.
    store.__longTasks = [];
    // With buffered set, long tasks from before the observer was attached are delivered as well.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__longTasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask", buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
}
