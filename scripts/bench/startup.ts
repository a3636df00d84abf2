// Cold start-up of the built app in headless Chromium as a slow phone (4× CPU
// slowdown, the journeys' phone emulation): time to the splash's first paint and to
// the home shell over several fresh browser contexts, interleaved with the same starts
// of a reference skeleton (reference/startup) and reported as ratios to it. Reports
// figures only.
import { type Browser, chromium } from "@playwright/test";
import { chromiumLaunchOptions, PHONE, phoneContext } from "../../e2e/support/phone.ts";
import { serveReference } from "./reference/serve.ts";
import { median, runBench, startPreviewStack } from "./support.ts";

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

type Marks = Record<"splash" | "home" | "homeNextFrame", number>;

/** One cold start of the app at `url` in a fresh context: its probe's marks. */
async function coldStart(browser: Browser, url: string): Promise<Marks> {
  const context = await browser.newContext(phoneContext());
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const reported = new Promise<Marks>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no home shell within 60 s at ${url}`)), 60_000);
      page.on("console", (message) => {
        const text = message.text();
        if (!text.startsWith(REPORT)) return;
        clearTimeout(timer);
        resolve(JSON.parse(text.slice(REPORT.length)));
      });
    });
    await page.goto(url, { waitUntil: "commit" });
    return await reported;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

function report(name: string, app: number[], reference: number[]): void {
  // Each run's ratio pairs the two starts made one after the other, under the same load.
  const ratios = app.map((value, i) => value / reference[i]);
  console.log(
    `${name}: Parcely median ${ms(median(app))} (min ${ms(Math.min(...app))}, max ${ms(Math.max(...app))}); ` +
      `reference median ${ms(median(reference))} (min ${ms(Math.min(...reference))}, max ${ms(Math.max(...reference))})`,
  );
  console.log(
    `    ratio to the reference: median ${ratio(median(ratios))} (min ${ratio(Math.min(...ratios))}, max ${ratio(Math.max(...ratios))})`,
  );
}

async function main(): Promise<void> {
  const stack = await startPreviewStack();
  const reference = await serveReference("startup");
  // The same browser and phone as the journeys.
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  const app: Marks[] = [];
  const skeleton: Marks[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, first one then the other in turn, so that drift in the machine's load
      // falls on both alike.
      const order = run % 2 === 0 ? (["app", "reference"] as const) : (["reference", "app"] as const);
      for (const which of order) {
        const marks = await coldStart(browser, which === "app" ? stack.appUrl : reference.url);
        (which === "app" ? app : skeleton).push(marks);
      }
      const a = app[run];
      const r = skeleton[run];
      console.log(
        `run ${run + 1}: Parcely splash ${ms(a.splash)}, home shell ${ms(a.home)} (next frame ${ms(a.homeNextFrame)}); ` +
          `reference splash ${ms(r.splash)}, home shell ${ms(r.home)}`,
      );
    }
  } finally {
    await browser.close();
    await reference.stop();
    await stack.stop();
  }
  const pick = (marks: Marks[], name: keyof Marks) => marks.map((m) => m[name]);
  console.log(
    `\ncold starts: ${RUNS} each, CPU slowdown ${CPU_SLOWDOWN}×, phone viewport ${PHONE.viewport.width}×${PHONE.viewport.height}`,
  );
  console.log(`both include the splash's fixed ${SPLASH_DELAYS_MS} ms`);
  report("(a) splash first paint", pick(app, "splash"), pick(skeleton, "splash"));
  report("(b) home shell", pick(app, "home"), pick(skeleton, "home"));
  const minusSplash = (marks: Marks[]) => marks.map((m) => m.home - SPLASH_DELAYS_MS);
  report("(b) minus the splash's waits", minusSplash(app), minusSplash(skeleton));
  report("    the frame after (b)", pick(app, "homeNextFrame"), pick(skeleton, "homeNextFrame"));
}

runBench(main);
