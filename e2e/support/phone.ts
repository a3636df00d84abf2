// The phone every journey and benchmark drives: Debian's Chromium, a portrait phone
// screen with touch, Traditional Chinese in Taipei. playwright.config.ts and the
// benchmarks both take it from here, so a figure and a journey see the same device.
import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";
import { chromiumPath } from "./chromium";

export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: "zh-TW",
  timezoneId: "Asia/Taipei",
} satisfies BrowserContextOptions;

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** How to start the browser; `executablePath` is looked up at the first call. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] };
}

/** A new context options object for the phone, with `extra` on top. */
export function phoneContext(extra: BrowserContextOptions = {}): BrowserContextOptions {
  return { ...PHONE, viewport: { ...PHONE.viewport }, ...extra };
}
