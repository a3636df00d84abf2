import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions, PHONE } from "./e2e/support/phone";

// Journeys drive Debian's Chromium against the demo stack, as a phone would.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [["list"]],
  use: {
    ...PHONE,
    launchOptions: chromiumLaunchOptions(),
    trace: "off",
    screenshot: "only-on-failure",
  },
  projects: [
    // The everyday journeys; `npm run test:journeys` runs only these.
    { name: "journeys", testIgnore: ["hostile/**", "a11y/**"] },
    // axe-core over every screen and state the journeys reach, and the journeys of large
    // text and reduced motion; `npm run test:a11y` runs only these.
    { name: "a11y", testMatch: "a11y/**/*.spec.ts" },
    // Every endpoint × every fault kind against the demo's fault API; slow by nature (stalls
    // run past the clients' time-outs), so in a project of its own. `npm test` runs all three.
    {
      name: "hostile",
      testMatch: "hostile/**/*.spec.ts",
      timeout: 600_000,
      use: { actionTimeout: 20_000 },
    },
  ],
});
