/*
 * These tests drive the prompt that asks for a store rating through several simulated launches of
 * the app. Each launch writes values to localStorage, reloads the page and then reads the app's
 * decision from its console lines, starting at the index nextRun returned. The page's clock is
 * replaced before the app first opens, so the 30-second delay is skipped and not waited out. State
 * carries over between launches within a test, so the order of the steps matters.
 */
import type { Page } from "@playwright/test";
import { expect, homeTabs, type Journey, openApp, test } from "./fixtures";

const DAY = 24 * 60 * 60 * 1000;

/** Stores rate-prompt values as earlier runs would have left them, then starts the app again. */
async function nextRun(page: Page, journey: Journey, values: Record<string, (now: number) => string>) {
  // Takes the time from the page, whose clock is replaced and moved forward by the tests, so ages
  // such as "4 days ago" match what the app computes.
  const now = await page.evaluate(() => Date.now());
  const entries = Object.entries(values).map(([key, value]) => [key, value(now)]);
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
  // Taken before the reload, so lines of the new run can't be missed and those of earlier runs are
  // skipped.
  const from = journey.consoleLines.length;
  await page.reload();
  await expect(homeTabs(page)).toBeVisible({ timeout: 30_000 });
  return from;
}

/** The first console line after `from` that starts with `prefix`. */
async function lineAfter(journey: Journey, from: number, prefix: string): Promise<string> {
  // Set inside the poll so that the matching line itself can be returned once the wait succeeds.
  let found = "";
  await expect
    .poll(
      () => {
        found = journey.consoleLines.slice(from).find((line) => line.startsWith(prefix)) ?? "";
        return found;
      },
      { timeout: 15_000 },
    )
    .not.toBe("");
  return found;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const card = (page: Page) => page.getByTestId("rate-card");
/**
 * Replaces the time stored by the last showing with one 8 days back, so that a recent prompt does
 * not hold back the next one.
 */
const oldPrompt = { lastRatePromptTime: (now: number) => String(now - 8 * DAY) };

test.describe("the rate prompt", () => {
  test("opens 30 s after the shell when due; back, then 下次再說 twice, stop it for good", async ({
    page,
    journey,
  }) => {
    await page.clock.install();
    await openApp(page, journey.stack.appUrl);
    expect(await lineAfter(journey, 0, "Rate dialog check: ")).toBe(
      "Rate dialog check: launches=1, days=0, shouldShow=false",
    );

    // The run itself counts as a launch, so a stored 4 is logged as 5.
    let from = await nextRun(page, journey, {
      appLaunchCount: () => "4",
      firstLaunchTime: (now) => String(now - 4 * DAY),
    });
    expect(await lineAfter(journey, from, "Rate dialog check: ")).toBe(
      "Rate dialog check: launches=5, days=4, shouldShow=true",
    );
    // The prompt time is stored when the check succeeds, before the card appears.
    expect(await stored(page, "lastRatePromptTime")).not.toBeNull();
    await expect(card(page)).toHaveCount(0);
    await page.clock.fastForward(30_000);
    await expect(card(page).getByRole("heading", { name: "喜歡我們的 App 嗎？" })).toBeVisible();
    await expect(card(page).getByText("您的好評是我們前進的動力！")).toBeVisible();
    // A tap outside does not close it; the back action does, storing nothing.
    await page.mouse.click(20, 20);
    await expect(card(page)).toBeVisible();
    await page.goBack();
    await expect(card(page)).toHaveCount(0);
    expect(await stored(page, "rateDeclineCount")).toBeNull();

    for (const declines of ["1", "2"]) {
      from = await nextRun(page, journey, oldPrompt);
      // The check line must come first: a clock jump made before the delay has started would not
      // run it out.
      await lineAfter(journey, from, "Rate dialog check: ");
      await page.clock.fastForward(30_000);
      await card(page).getByRole("button", { name: "下次再說" }).click();
      await expect(card(page)).toHaveCount(0);
      expect(await stored(page, "rateDeclineCount")).toBe(declines);
    }

    const launches = Number(await stored(page, "appLaunchCount"));
    from = await nextRun(page, journey, oldPrompt);
    await lineAfter(journey, from, "User has declined 2 times, not showing rate dialog");
    // A launch is still counted after two declines, although the check line is no longer logged.
    expect(Number(await stored(page, "appLaunchCount"))).toBe(launches + 1);
    expect(journey.consoleLines.slice(from).some((line) => line.startsWith("Rate dialog check: "))).toBe(
      false,
    );
  });

  test("給我們五星好評 opens the store page and ends the prompts", async ({ page, context, journey }) => {
    await page.clock.install();
    await openApp(page, journey.stack.appUrl);
    const from = await nextRun(page, journey, {
      appLaunchCount: () => "9",
      firstLaunchTime: (now) => String(now - 30 * DAY),
      ...oldPrompt,
    });
    await lineAfter(journey, from, "Rate dialog check: ");
    await page.clock.fastForward(30_000);
    // Listens before the click, because the new page may open at once.
    const opened = context.waitForEvent("page");
    await card(page).getByRole("button", { name: "給我們五星好評" }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe(journey.stack.env.VITE_STORE_PAGE);
    await store.close();
    await expect(card(page)).toHaveCount(0);
    expect(await stored(page, "hasRatedApp")).toBe("true");

    const count = await stored(page, "appLaunchCount");
    const next = await nextRun(page, journey, {});
    await lineAfter(journey, next, "setup maybeShowRateDialog");
    await page.clock.fastForward(31_000);
    // After a rating the launch count stays as it was, unlike after two declines. The clock went
    // 31 seconds on, past the 30-second delay, so a card still due would have shown.
    expect(await stored(page, "appLaunchCount")).toBe(count);
    await expect(card(page)).toHaveCount(0);
  });
});
