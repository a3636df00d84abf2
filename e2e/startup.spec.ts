/*
 * Follows the app from its first load through the version check, anonymous sign-in, account
 * sign-in and the home shell's tabs. Tests prepare the demo stack through journey.admin, act in
 * the page, and then compare three kinds of evidence: the stack of open routes, the lines the app
 * wrote to the console, and the backend's answers or usage log. Waits for a response or popup are
 * created before the action that causes it and awaited afterwards, since an event that fires
 * before its wait exists would be missed.
 */
import { openSignIn, routes, serveGapiStandIn, signInWithEmail, waitForConsole } from "./app_helpers";
import { camera, expect, homeTabs, openApp, test } from "./fixtures";
import { uniqueEmail } from "./support/admin";

/**
 * Builds a predicate for waitForResponse. loginAnswer(404) accepts a POST whose URL ends in
 * /business/login and was answered 404; a login answered 200 is passed over and the wait goes on
 * until its timeout.
 */
const loginAnswer =
  (status: number) => (response: { url(): string; status(): number; request(): { method(): string } }) =>
    response.url().endsWith("/business/login") &&
    response.request().method() === "POST" &&
    response.status() === status;

test.describe("start-up", () => {
  test("first start: splash, then the home shell with an anonymous user the backend does not know", async ({
    page,
    journey,
  }) => {
    // Created before the page loads, because the anonymous user's check is sent during start-up. A
    // 404 is the expected answer here: the backend has no account for that user.
    const anonymousCheck = page.waitForResponse(loginAnswer(404), { timeout: 20_000 });
    await page.goto(journey.stack.appUrl);
    await expect(page.getByTestId("splash-screen")).toBeVisible();
    await expect(page.locator('[data-route="/"]')).toHaveCount(1);
    await expect(homeTabs(page)).toBeVisible({ timeout: 20_000 });
    await anonymousCheck;
    await waitForConsole(journey, (line) => line === "UserChanged");
    expect(
      journey.consoleLines.some((line) => /^User changed: User\(uid: \S+, isAnonymous: true/.test(line)),
    ).toBe(true);
    // The whole list is compared, so the splash route "/" must be gone and not merely covered.
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    // The splash reported its decision before the services started.
    expect(journey.consoleLines.indexOf("willDisplayUpgrade: false")).toBeLessThan(
      journey.consoleLines.indexOf("app service init..."),
    );
    await expect(homeTabs(page).getByRole("tab", { name: "資訊圖台", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  test("a newer version in the store shows the prompt and start-up stops there", async ({
    page,
    journey,
  }) => {
    // The listing has to be in place before the page loads, as the app decides about the prompt
    // during start-up.
    await journey.admin.setStoreListing({ version: "99.0.0", releaseNotes: "新功能" });
    await page.goto(journey.stack.appUrl);
    const prompt = page.locator('[data-route="/UpdatePrompt"]');
    await expect(prompt.getByText("版本更新囉！")).toBeVisible({ timeout: 15_000 });
    await expect(prompt.getByText("請更新您的應用程式，以獲得最佳的體驗")).toBeVisible();
    await expect(prompt.getByText("更新內容")).toBeVisible();
    // Passing an array also fixes the count: one button, so there is no way to dismiss the prompt.
    await expect(prompt.getByRole("button")).toHaveText(["更新"]);
    // Neither a tap outside nor back closes it, and nothing goes on behind it.
    await page.mouse.click(5, 5);
    // goBack may reject when there is nothing to go back to; what counts is the state checked
    // below.
    await page.goBack().catch(() => {});
    // Gives start-up time to go on if it were going to. Without the pause the checks that nothing
    // happened would pass too early.
    await page.waitForTimeout(1500);
    await expect(prompt).toBeVisible();
    // The splash route stays underneath, which shows that the home shell was never put in its
    // place.
    expect(await routes(page)).toEqual(["/", "/UpdatePrompt"]);
    expect(journey.consoleLines).toContain("willDisplayUpgrade: true");
    expect(journey.consoleLines).not.toContain("app service init...");
  });

  test("an unreachable listing leads to the home shell", async ({ page, journey }) => {
    await journey.admin.setStoreListing({ unreachable: true });
    await openApp(page, journey.stack.appUrl);
    // openApp returns once the tab bar is visible, so the decision is already on the console and
    // can be read without polling.
    expect(journey.consoleLines).toContain("willDisplayUpgrade: false");
    await expect(page.locator('[data-route="/UpdatePrompt"]')).toHaveCount(0);
  });
});

test.describe("identity", () => {
  test("an e-mail user known to the backend is signed in and registered", async ({ page, journey }) => {
    const email = uniqueEmail("known");
    // With registered set, the account exists at the Auth emulator and at the backend, which is
    // why the login below is answered 200.
    await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
    await openApp(page, journey.stack.appUrl);
    // The anonymous user's change must be over first, so that it is not mixed up with the one
    // sign-in causes.
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    const known = page.waitForResponse(loginAnswer(200));
    // Spaces around the address are trimmed.
    await signInWithEmail(page, ` ${email} `, "secret-pass");
    await known;
    await expect(page.locator('[data-route="/AuthScreen"]')).toHaveCount(0);
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    await waitForConsole(journey, (line) => line.startsWith("AppUser: "));
    // Searching from the AppUser line onwards leaves out the UserChanged already logged for the
    // anonymous user.
    const appUserAt = journey.consoleLines.findIndex((line) => line.startsWith("AppUser: "));
    expect(journey.consoleLines.slice(appUserAt)).toContain("UserChanged");
    expect(await routes(page)).toEqual(["/HomeScreen"]);
  });

  test("a login check answered 500 changes no screen", async ({ page, journey }) => {
    const email = uniqueEmail("fault");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    // Set after the anonymous start-up has finished, so that the fault meets the sign-in's login
    // check and not the earlier one.
    await journey.admin.fault("main", { method: "POST", path: "/business/login", status: 500 });
    const failed = page.waitForResponse(loginAnswer(500));
    // Counted before signing in. The anonymous start has already logged the line, so the test
    // compares counts instead of looking for its absence.
    const changedBefore = journey.consoleLines.filter((line) => line === "UserChanged").length;
    await signInWithEmail(page, email, "secret-pass");
    await failed;
    await waitForConsole(journey, (line) => line.startsWith("User check error: "));
    await expect(page.locator('[data-route="/EmailAuthBottomSheet"]')).toHaveCount(0);
    // Leaves room for a late route change before the stack is compared.
    await page.waitForTimeout(500);
    // The e-mail sheet has closed but the sign-in screen remains, and no registration screen has
    // opened.
    expect(await routes(page)).toEqual(["/HomeScreen", "/AuthScreen"]);
    expect(journey.consoleLines.filter((line) => line === "UserChanged").length).toBe(changedBefore);
    expect(journey.consoleLines).toContain("UserTokenChanged");
  });

  test("an unknown Google user: the sign-in screen closes and the registration screen opens", async ({
    page,
    context,
    journey,
  }) => {
    // Installed on the context before the app loads, so requests made during start-up are covered
    // as well.
    await serveGapiStandIn(context);
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "使用 Google 繼續" }).click();
    const popup = await popupOpened;
    // The popup creates a new account on the spot, so the backend cannot know it and answers 404.
    await popup.locator("#add-account-button").click();
    await popup.locator("#autogen-button").click();
    // Created just before the last click: waitForResponse sees only later responses, so the
    // anonymous user's earlier 404 cannot satisfy it.
    const unknown = page.waitForResponse(loginAnswer(404));
    await popup.locator("#sign-in").click();
    await unknown;
    const register = page.locator('[data-route="/RegisterScreen"]');
    await expect(register.getByRole("heading", { name: "完成註冊" })).toBeVisible();
    await expect(register.getByText(/^歡迎您，/)).toBeVisible();
    // The sign-in screen is gone from the stack, not hidden beneath the registration screen.
    expect(await routes(page)).toEqual(["/HomeScreen", "/RegisterScreen"]);
    expect(
      journey.consoleLines.some((line) => /^User changed: User\(.*providers: \[google\.com\]/.test(line)),
    ).toBe(true);

    // "使用其他帳號" signs out; a new anonymous user follows.
    const anonymousAgain = page.waitForResponse(loginAnswer(404));
    await register.getByRole("button", { name: "使用其他帳號" }).click();
    await anonymousAgain;
    await expect(register).toHaveCount(0);
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
  });
});

test.describe("home shell", () => {
  test("tab taps send bottom_nav with the tags shown and tapped; favourites opens the sheet over the map", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    // Emptied before the first tap, so the rows counted below come from this test's own taps.
    await journey.admin.clearUsageLogs();
    const tabs = homeTabs(page);
    await tabs.getByRole("tab", { name: "我的", exact: true }).click();
    await expect(tabs.getByRole("tab", { name: "我的", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await tabs.getByRole("tab", { name: "我的收藏", exact: true }).click();
    const sheet = page.locator('[data-route="/LocationHistoryBottomSheet"]');
    await expect(sheet.getByText("我的收藏")).toBeVisible();
    // Tapping favourites selects the map tab and lays the sheet over it; 我的收藏 does not become the
    // selected tab.
    await expect(tabs.getByRole("tab", { name: "資訊圖台", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await sheet.getByRole("button", { name: "關閉" }).click();
    await expect(sheet).toHaveCount(0);
    await tabs.getByRole("tab", { name: "資訊圖台", exact: true }).click();

    // Each from is the tab selected at the moment of the tap. The second tap ended on the map tab,
    // so the third goes from 資訊圖台 to itself, and that is logged too.
    const expected = [
      { from: "資訊圖台", to: "我的" },
      { from: "我的", to: "我的收藏" },
      { from: "資訊圖台", to: "資訊圖台" },
    ];
    // The rows reach the backend some time after the taps, so the count is polled until it is
    // three.
    await expect
      .poll(
        async () => (await journey.admin.usageLogs()).filter((row) => row.function === "bottom_nav").length,
      )
      .toBe(expected.length);
    // Put in order by log_time, so the comparison does not depend on the order in which the
    // backend lists its rows.
    const rows = (await journey.admin.usageLogs())
      .filter((row) => row.function === "bottom_nav")
      .sort((a, b) => a.log_time.localeCompare(b.log_time));
    expect(rows.map((row) => row.action)).toEqual(["clicked", "clicked", "clicked"]);
    // data is JSON text or null. A null row parses to null and shows up as a plain mismatch
    // instead of a parse error.
    expect(rows.map((row) => JSON.parse(row.data ?? "null"))).toEqual(expected);
    expect(rows.every((row) => row.user_id !== "guest")).toBe(true);
  });

  test("switching to the profile tab and back keeps the map's camera", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl);
    await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    await page.getByRole("button", { name: "目前位置" }).click();
    // One digit of precision means within 0.05 of 18, so the zoom has practically settled before
    // the camera is recorded.
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(18, 1);
    const before = await camera(page);
    const tabs = homeTabs(page);
    await tabs.getByRole("tab", { name: "我的", exact: true }).click();
    await expect(page.getByTestId("profile-greeting")).toBeVisible();
    await tabs.getByRole("tab", { name: "資訊圖台", exact: true }).click();
    await expect(page.getByTestId("map-view")).toBeVisible();
    // Exact equality: even a small shift of centre or zoom while the map was hidden fails the
    // test.
    expect(await camera(page)).toEqual(before);
  });

  test("the back action does not leave the home shell", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl);
    await homeTabs(page).getByRole("tab", { name: "我的", exact: true }).click();
    await page.goBack().catch(() => {});
    // A short pause, so that a route change caused by going back would show in the list below.
    await page.waitForTimeout(300);
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    await expect(homeTabs(page).getByRole("tab", { name: "我的", exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });
});
