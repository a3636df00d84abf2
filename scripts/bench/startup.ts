// Cold start-up of the built app in headless Chromium as a slow phone (4× CPU
// slowdown, the journeys' phone emulation): time to the splash's first paint and to
// the home shell, median over several fresh browser contexts. Reports figures only.
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import { startStack } from "../dev_stack.ts";

const RUNS = Math.max(5, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 7));
const CPU_SLOWDOWN = 4;
// The splash's own waits: 100 ms before the fade, 1 s to the indicator, 1 s to the check.
const SPLASH_DELAYS_MS = 100 + 1000 + 1000;

// Runs in the page before any of its scripts: notes when each element is first on a
// painted frame. Resize observations are delivered in a frame's rendering step, after
// its layout and right before its paint, so the first one with a size marks the frame
// that paints the element. The start of the frame after it ("next frame", two animation
// frames after the element enters the document) is noted too; it also counts whatever
// runs after that paint, such as effects of the new page. The marks are handed over
// on the console: evaluating anything in the page (waiting for a function, say) would
// load the driver's own script into it while the app starts, on the same slowed thread.
const REPORT = "startup-marks ";
const PROBE = `(() => {
  const marks = {};
  const seen = new Set();
  const report = () => {
    if (["splash", "home", "homeNextFrame"].every((name) => marks[name] !== undefined)) {
      console.debug(${JSON.stringify(REPORT)} + JSON.stringify(marks));
    }
  };
  const watch = [["splash", '[data-testid="splash-screen"]'], ["home", '[data-route="/HomeScreen"] [role="tablist"]']];
  const check = () => {
    for (const [name, selector] of watch) {
      if (seen.has(name)) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      seen.add(name);
      new ResizeObserver((entries, observer) => {
        const box = entries[entries.length - 1].contentRect;
        if (box.width === 0 || box.height === 0) return;
        marks[name] = performance.now();
        observer.disconnect();
        report();
      }).observe(element);
      requestAnimationFrame(() => requestAnimationFrame(() => {
        marks[name + "NextFrame"] = performance.now();
        report();
      }));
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
  // The same browser and phone as the journeys.
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  const splash: number[] = [];
  const home: number[] = [];
  const homeNextFrame: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(phoneContext());
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const reported = new Promise<Record<string, number>>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no home shell within 60 s")), 60_000);
        page.on("console", (message) => {
          const text = message.text();
          if (!text.startsWith(REPORT)) return;
          clearTimeout(timer);
          resolve(JSON.parse(text.slice(REPORT.length)));
        });
      });
      await page.goto(stack.appUrl, { waitUntil: "commit" });
      const marks = await reported;
      splash.push(marks.splash);
      home.push(marks.home);
      homeNextFrame.push(marks.homeNextFrame);
      console.log(
        `run ${run + 1}: splash ${marks.splash.toFixed(0)} ms, home shell ${marks.home.toFixed(0)} ms (next frame ${marks.homeNextFrame.toFixed(0)} ms)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  const homeMedian = median(home);
  console.log(
    `\ncold starts: ${RUNS}, CPU slowdown ${CPU_SLOWDOWN}×, phone viewport ${PHONE.viewport.width}×${PHONE.viewport.height}`,
  );
  console.log(`(a) splash first paint, median: ${median(splash).toFixed(0)} ms`);
  console.log(`(b) home shell, median:         ${homeMedian.toFixed(0)} ms`);
  console.log(
    `(b) minus the splash's fixed ${SPLASH_DELAYS_MS} ms: ${(homeMedian - SPLASH_DELAYS_MS).toFixed(0)} ms`,
  );
  console.log(`    the frame after (b), median:   ${median(homeNextFrame).toFixed(0)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
