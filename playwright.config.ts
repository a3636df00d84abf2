import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium";

// Journeys drive Debian's Chromium against the demo stack, as a phone would.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  projects: [
    // The everyday journeys; `npm run test:journeys` runs only these.
    { name: "journeys", testIgnore: "hostile/**" },
    // Every endpoint × every fault kind against the demo's fault API; slow by nature (stalls
    // run past the clients' time-outs), so in a project of its own. `npm test` runs both.
    {
      name: "hostile",
      testMatch: "hostile/**/*.spec.ts",
      timeout: 600_000,
      use: { actionTimeout: 20_000 },
    },
  ],
});
