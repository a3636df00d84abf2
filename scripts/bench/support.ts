// What every benchmark shares: the figures it prints, the in-page stopwatch it reads,
// the stack it measures against and how it ends on an error.
import { type Browser, type BrowserContextOptions, chromium, type Page } from "@playwright/test";
import config from "../../playwright.config.ts";
import { type Stack, startStack } from "../dev_stack.ts";

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const range = (values: number[]) => `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;

/** Waits for the page's `window.__stopwatch` to stop and returns its reading. */
export async function readStopwatch(page: Page): Promise<number> {
  // A function, not a string: the page's policy forbids evaluating strings.
  const handle = await page.waitForFunction(
    () => {
      const watch = (window as unknown as { __stopwatch: { start: number; end: number } }).__stopwatch;
      return watch.end > 0 ? watch.end - watch.start : null;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A fresh demo stack serving the production build, on free ports. */
export function startPreviewStack(): Promise<Stack> {
  return startStack({ freePorts: true, fresh: true, app: "preview", quiet: true });
}

/** Runs a benchmark's main and exits non-zero on any error. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** The journeys' own browser settings. */
export const journeyUse = config.use ?? {};

/** Headless Chromium as the journeys launch it. */
export function launchJourneyBrowser(): Promise<Browser> {
  return chromium.launch({ ...journeyUse.launchOptions, headless: true });
}

/** The journeys' phone emulation as context options, with `extra` on top. */
export function journeyPhone(extra: BrowserContextOptions = {}): BrowserContextOptions {
  return {
    viewport: journeyUse.viewport ?? null,
    deviceScaleFactor: journeyUse.deviceScaleFactor,
    isMobile: journeyUse.isMobile,
    hasTouch: journeyUse.hasTouch,
    locale: journeyUse.locale,
    timezoneId: journeyUse.timezoneId,
    ...extra,
  };
}
