// A long AI summary report as a phone sees it: headless Chromium with the journeys' phone
// emulation at 4× CPU slowdown against the demo stack (production build). The demo
// backend answers "/report" with 200 KB of Markdown (sections of headings, paragraphs,
// lists and tables); Parcely opens the report of a looked-up parcel ("AI摘要" →
// "我同意並繼續"), then "顯示全部", and the page's long tasks (over 50 ms) are read from the
// press to the first part on screen and from "顯示全部" to the whole report in the page:
// the longest, how many, and the time they held the page beyond 50 ms each. Beside it, in
// the same run, the reference (reference/report): a React page putting the same text into
// the page at once as plain text, which is what laying out that much text costs.
// `--runs=N` openings (3 by default). Figures only; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import { parcelByNumber } from "../../server/fixtures/parcels.ts";
import {
  CPU_SLOWDOWN,
  openOverParcel,
  settled,
  tapForLookup,
  throttledPhonePage,
  trackRequests,
} from "./map_tap.ts";
import { serveReference } from "./reference/serve.ts";
import { median, ms, runBench, startPreviewStack } from "./support.ts";

const RUNS = Math.max(1, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7)) || 3);
const REPORT_BYTES = 200_000;
/** The longest the page may be held at a stretch. */
const BUDGET_MS = 200;

/** About `bytes` of UTF-8 Markdown, as a long report is written. */
function longReport(bytes: number): string {
  const parts: string[] = ["# 土地摘要報告", ""];
  const size = () => Buffer.byteLength(parts.join("\n"));
  for (let i = 1; size() < bytes; i++) {
    parts.push(
      `## 第${i}節 周邊概況`,
      "",
      `本節說明第${i}區的土地使用、交通與公共設施情形，資料僅供參考，請以原始資料為準。`.repeat(3),
      "",
      `- 交通：距離捷運站 ${(i % 9) + 1}.${i % 10} 公里`,
      `- 教育：國小 ${i % 4} 所、國中 ${i % 3} 所`,
      `- **醫療**：診所 ${i % 7} 家`,
      "",
      "| 項目 | 數量 | 距離 |",
      "|---|---|---|",
      ...Array.from({ length: 8 }, (_, r) => `| 設施${i}-${r + 1} | ${r + 1} | ${(r * 0.3).toFixed(1)} km |`),
      "",
    );
  }
  return parts.join("\n");
}

/** Starts recording long tasks in the page. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as { __longTasks: { start: number; duration: number }[] };
    store.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) store.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: false });
  });
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The long tasks that began in [from, to] of the page's clock. */
async function longTasksIn(page: Page, from: number, to: number): Promise<number[]> {
  // Their entries come in a task after the task itself.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return page.evaluate(
    ({ from, to }) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= from && t.start <= to)
        .map((t) => t.duration),
    { from, to },
  );
}

interface Phase {
  elapsed: number;
  tasks: number[];
}

const describe = (phases: Phase[]) => {
  const longest = Math.max(0, ...phases.flatMap((p) => p.tasks));
  const blocking = median(phases.map((p) => p.tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0)));
  const count = median(phases.map((p) => p.tasks.length));
  return {
    longest,
    text: `${ms(median(phases.map((p) => p.elapsed)))} (median); long tasks: longest ${ms(longest)}, ${count} a run, blocking ${ms(blocking)} beyond 50 ms each (medians)`,
  };
};

async function main(): Promise<void> {
  const parcel = parcelByNumber("CD0028", "11-2");
  if (!parcel) throw new Error("fixture parcel 七堵段七堵小段 11-2 is missing");
  const where = { latitude: parcel.label[1], longitude: parcel.label[0] };
  const markdown = longReport(REPORT_BYTES);
  console.log("Starting the demo stack (production build)…");
  const stack = await startPreviewStack();
  const reference = await serveReference("report");
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const fault = await fetch(`${stack.mainUrl}/__admin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "POST", path: "/report", status: 200, body: markdown }),
    });
    if (!fault.ok) throw new Error(`report answer not set: ${fault.status}`);

    const context = await browser.newContext(
      phoneContext({ geolocation: where, permissions: ["geolocation"] }),
    );
    const page = await context.newPage();
    const requests = trackRequests(page);
    await openOverParcel(page, stack.appUrl);
    await (await tapForLookup(page)).click();
    await page.locator(".sheet-anchor:not([hidden]) .sheet-title:not(:empty)").waitFor({ timeout: 60_000 });
    await settled(page, requests);
    await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await watchLongTasks(page);

    const referencePage = await throttledPhonePage(browser);
    await referencePage.goto(reference.url);
    await referencePage.getByRole("button", { name: "顯示" }).waitFor();
    await referencePage.evaluate(`window.__referenceReport = ${JSON.stringify(markdown)}`);
    await watchLongTasks(referencePage);

    const first: Phase[] = [];
    const whole: Phase[] = [];
    const floor: Phase[] = [];
    const route = page.locator('[data-route="/MarkdownViewerPage"]');
    // The first opening loads the report's code and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      await page.getByTestId("draggable-sheet").getByRole("button", { name: "AI摘要" }).click();
      const agreed = await pageNow(page);
      await page.getByRole("button", { name: "我同意並繼續" }).click();
      const more = route.getByRole("button", { name: "顯示全部" });
      await more.waitFor({ timeout: 60_000 });
      const shown = await pageNow(page);
      await more.click();
      await more.waitFor({ state: "detached", timeout: 120_000 });
      const done = await pageNow(page);
      if (run > 0) {
        first.push({ elapsed: shown - agreed, tasks: await longTasksIn(page, agreed, shown) });
        whole.push({ elapsed: done - shown, tasks: await longTasksIn(page, shown, done) });
      }
      await route.getByRole("button", { name: "返回" }).click();
      await route.waitFor({ state: "detached" });

      await referencePage.reload();
      await referencePage.getByRole("button", { name: "顯示" }).waitFor();
      await referencePage.evaluate(`window.__referenceReport = ${JSON.stringify(markdown)}`);
      await watchLongTasks(referencePage);
      const pressed = await pageNow(referencePage);
      await referencePage.getByRole("button", { name: "顯示" }).click();
      await referencePage.getByTestId("report-body").waitFor();
      await referencePage.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const painted = await pageNow(referencePage);
      if (run > 0)
        floor.push({ elapsed: painted - pressed, tasks: await longTasksIn(referencePage, pressed, painted) });
    }

    console.log(
      `CPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}, ` +
        `report of ${(Buffer.byteLength(markdown) / 1000).toFixed(0)} KB (${markdown.length} characters), ${RUNS} openings`,
    );
    const a = describe(first);
    const b = describe(whole);
    const r = describe(floor);
    console.log(`"我同意並繼續" to the first part with 顯示全部: ${a.text}`);
    console.log(`"顯示全部" to the whole report in the page: ${b.text}`);
    console.log(`reference, the same text put into a page at once as plain text: ${r.text}`);
    const longest = Math.max(a.longest, b.longest);
    console.log(
      `longest stretch the page was held: Parcely ${ms(longest)} (budget ${ms(BUDGET_MS)}), reference ${ms(r.longest)}; ` +
        `ratio ${r.longest > 0 ? `${(longest / r.longest).toFixed(2)}×` : "— (the reference had none)"}`,
    );
  } finally {
    await browser.close();
    await reference.stop();
    await stack.stop();
  }
}

runBench(main);
