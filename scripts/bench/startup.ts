// Cold start-up of the built app in headless Chromium as a slow phone (4× CPU
// slowdown, the journeys' phone emulation): time to the splash's first paint and to
// the home shell, median over several fresh browser contexts. Reports figures only.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium.ts";
import { startStack } from "../dev_stack.ts";

const RUNS = Math.max(5, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 7));
const CPU_SLOWDOWN = 4;
// The splash's own waits: 100 ms before the fade, 1 s to the indicator, 1 s to the check.
const SPLASH_DELAYS_MS = 100 + 1000 + 1000;

// Runs in the page before any of its scripts: notes when each element is first on a
// painted frame (two animation frames after it enters the document).
const PROBE = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  const watch = [["splash", '[data-testid="splash-screen"]'], ["home", '[data-route="/HomeScreen"] [role="tablist"]']];
  const check = () => {
    for (const [name, selector] of watch) {
      if (marks[name] === undefined && marks[name + "Pending"] === undefined && document.querySelector(selector)) {
        marks[name + "Pending"] = true;
        requestAnimationFrame(() => requestAnimationFrame(() => { marks[name] = performance.now(); }));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const stack = await startStack({ freePorts: true, fresh: true, app: "preview", quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const splash: number[] = [];
  const home: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 1.75,
        isMobile: true,
        hasTouch: true,
        locale: "zh-TW",
        timezoneId: "Asia/Taipei",
      });
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(stack.appUrl);
      await page.waitForFunction(
        () =>
          (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks.home !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __startupMarks: Record<string, number> }).__startupMarks,
      );
      splash.push(marks.splash);
      home.push(marks.home);
      console.log(
        `run ${run + 1}: splash ${marks.splash.toFixed(0)} ms, home shell ${marks.home.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  const homeMedian = median(home);
  console.log(`\ncold starts: ${RUNS}, CPU slowdown ${CPU_SLOWDOWN}×, phone viewport 412×823`);
  console.log(`(a) splash first paint, median: ${median(splash).toFixed(0)} ms`);
  console.log(`(b) home shell, median:         ${homeMedian.toFixed(0)} ms`);
  console.log(
    `(b) minus the splash's fixed ${SPLASH_DELAYS_MS} ms: ${(homeMedian - SPLASH_DELAYS_MS).toFixed(0)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
