// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G
// line, simulated) of the production build served by the demo stack, interleaved with
// the same audit of the reference skeleton (reference/startup), three runs each. The
// skeleton keeps the same fixed splash timeline, so its score shows what that timeline
// alone allows. Reports score, FCP, LCP, TBT, unused JavaScript and console errors;
// asserts nothing. The simulated LCP is worked out from what the page loaded and ran
// before the LCP it observed, so each run also reports that observed time and the bytes
// that had arrived by then.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromiumLaunchOptions } from "../../e2e/support/phone.ts";
import { serveReference } from "./reference/serve.ts";
import { median, runBench, startPreviewStack } from "./support.ts";

// --save=DIR keeps each run's full report there, for a closer look.
const SAVE = process.argv.find((a) => a.startsWith("--save="))?.slice(7) ?? "";
const RUNS = Math.max(1, Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 3));

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  unusedJsBytes: number;
  consoleErrors: string[];
  /** What Lighthouse took as the largest contentful paint. */
  lcpElement: string;
  /** The LCP as the unthrottled load showed it, from which the simulated one is worked out. */
  observedLcp: number;
  /** Bytes of the requests that had finished by the observed LCP. */
  bytesBeforeLcp: number;
}

interface Browser {
  port: number;
  stop(): Promise<void>;
}

/** Debian's Chromium, headless, with a DevTools port for Lighthouse to drive. */
async function startChromium(): Promise<Browser> {
  const options = chromiumLaunchOptions();
  const profile = await mkdtemp(join(tmpdir(), "parcely-lighthouse-"));
  const child: ChildProcess = spawn(
    options.executablePath ?? "chromium",
    [
      ...(options.args ?? []),
      "--headless=new",
      "--no-sandbox",
      "--remote-debugging-port=0",
      "--remote-debugging-address=127.0.0.1",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("Chromium gave no DevTools port within 30 s")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it was ready`));
    });
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      await rm(profile, { recursive: true, force: true });
    },
  };
}

const numeric = (audit: { numericValue?: number } | undefined) => audit?.numericValue ?? Number.NaN;

async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    // The default form factor and throttling are the mobile ones.
    onlyCategories: ["performance"],
    // Console errors belong to another category; that one audit is run beside.
    onlyAudits: ["errors-in-console"],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (SAVE) {
    await mkdir(SAVE, { recursive: true });
    await writeFile(join(SAVE, `${new URL(url).port}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  const audits = lhr.audits;
  const unused = audits["unused-javascript"]?.details as { overallSavingsBytes?: number } | undefined;
  const errors = audits["errors-in-console"]?.details as
    | { items?: { description?: string; source?: string; url?: string }[] }
    | undefined;
  const lcpAudit = audits["largest-contentful-paint-element"];
  const lcpDetails = lcpAudit?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  const metrics = (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })
    ?.items?.[0];
  const observedLcp = metrics?.observedLargestContentfulPaint ?? Number.NaN;
  const requests =
    (audits["network-requests"]?.details as { items?: { networkEndTime?: number; transferSize?: number }[] })
      ?.items ?? [];
  return {
    lcpElement:
      lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ??
      (lcpAudit?.errorMessage ? `(not found: ${lcpAudit.errorMessage})` : ""),
    observedLcp,
    bytesBeforeLcp: requests
      .filter((r) => (r.networkEndTime ?? Number.POSITIVE_INFINITY) <= observedLcp)
      .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric(audits["first-contentful-paint"]),
    lcp: numeric(audits["largest-contentful-paint"]),
    tbt: numeric(audits["total-blocking-time"]),
    unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    consoleErrors: (errors?.items ?? []).map((item) =>
      `${item.source ?? ""} ${item.description ?? ""}`.trim(),
    ),
  };
}

const line = (f: Figures) =>
  `score ${f.score}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
  `TBT ${f.tbt.toFixed(0)} ms, unused JS ${(f.unusedJsBytes / 1024).toFixed(0)} KiB, console errors ${f.consoleErrors.length}\n` +
  `    observed LCP ${(f.observedLcp / 1000).toFixed(2)} s, ${(f.bytesBeforeLcp / 1024).toFixed(0)} KiB arrived by then\n` +
  `    LCP element: ${f.lcpElement.slice(0, 160)}`;

function summary(name: string, runs: Figures[]): void {
  const pick = (key: "score" | "fcp" | "lcp" | "tbt" | "unusedJsBytes" | "bytesBeforeLcp") => {
    const values = runs.map((r) => r[key]);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const score = pick("score");
  const fcp = pick("fcp");
  const lcp = pick("lcp");
  const tbt = pick("tbt");
  const unused = pick("unusedJsBytes");
  const before = pick("bytesBeforeLcp");
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  console.log(
    `${name}: score median ${score.median} (min ${score.min}, max ${score.max}); ` +
      `FCP ${s(fcp.median)} (${s(fcp.min)}–${s(fcp.max)}); LCP ${s(lcp.median)} (${s(lcp.min)}–${s(lcp.max)}); ` +
      `TBT ${tbt.median.toFixed(0)} ms (${tbt.min.toFixed(0)}–${tbt.max.toFixed(0)}); ` +
      `unused JS ${(unused.median / 1024).toFixed(0)} KiB; arrived by the observed LCP ${(before.median / 1024).toFixed(0)} KiB`,
  );
  const errors = new Set(runs.flatMap((r) => r.consoleErrors));
  for (const error of errors) console.log(`    console error: ${error}`);
}

async function main(): Promise<void> {
  const stack = await startPreviewStack();
  const reference = await serveReference("startup");
  // The skeleton's map draws the same base tiles as the app's first screen.
  const tiles = process.env.VITE_MAP_TILES_NORMAL || `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`;
  const referenceUrl = `${reference.url}?tiles=${encodeURIComponent(tiles)}`;
  const browser = await startChromium();
  const app: Figures[] = [];
  const skeleton: Figures[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so that drift in the machine's load falls on both alike.
      const order = run % 2 === 0 ? (["app", "reference"] as const) : (["reference", "app"] as const);
      for (const which of order) {
        const figures = await audit(browser.port, which === "app" ? stack.appUrl : referenceUrl);
        (which === "app" ? app : skeleton).push(figures);
        console.log(`run ${run + 1} ${which === "app" ? "Parcely  " : "reference"}: ${line(figures)}`);
      }
    }
  } finally {
    await browser.stop();
    await reference.stop();
    await stack.stop();
  }
  console.log(`\nLighthouse 12.2.3 mobile (simulated throttling), ${RUNS} runs each`);
  summary("Parcely", app);
  summary("reference skeleton (same splash timeline)", skeleton);
}

runBench(main);
