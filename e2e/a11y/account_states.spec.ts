/*
 * Walks the account side of the app and runs an axe scan in each state it reaches, for a guest,
 * for a newly registered member, and for the rate prompt and offline notice. The scans are soft: a
 * failing one is reported and the walk goes on, while the ordinary expectations between them stop
 * the test. Those expectations also do the waiting, since a scan reads the page as it stands and
 * would otherwise judge the state before. The steps of one test build on each other, so a screen
 * left open or a favourite not saved changes what the later scans see.
 */
import type { Page } from "@playwright/test";
import { openProfileTab } from "../account_helpers";
import { openSignIn, signInWithEmail, waitForConsole } from "../app_helpers";
import { favoriteButton, openFavorites } from "../favs_helpers";
import { expect, homeTabs, type Journey, openApp, test } from "../fixtures";
import { lookUpAt, openAt, parcelPoint } from "../land_helpers";
import { uniqueEmail } from "../support/admin";
import { expectNoSeriousViolations } from "./axe";

/**
 * The one parcel the member's journey uses: the page opens at it, and it is later looked up and
 * saved as the favourite.
 */
const QIDU = parcelPoint("CD0028", "11-2");
/**
 * One day in milliseconds, 86,400,000, the unit of the Date.now() stamps written for the rate
 * prompt.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Waits until the sheet has left the DOM, not only for the click, so the next step neither taps
 * through a closing sheet nor scans it along with the next screen.
 */
async function closeFavorites(page: Page): Promise<void> {
  const sheet = page.getByTestId("location-history-sheet");
  await sheet.getByRole("button", { name: "關閉" }).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the sign-in screen once the first anonymous identity is in place. */
async function openSignInScreen(page: Page, journey: Journey): Promise<void> {
  // The identity must have settled before the screen opens; a change of user arriving later could
  // alter the screen while it is being used or scanned.
  await waitForConsole(journey, (line) => line === "UserChanged");
  await openSignIn(page);
}

test.describe("axe: a guest's screens", () => {
  test("the profile, the favourites, the sign-in screen, a web page, the e-mail sheet and its error", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await openProfileTab(page);
    await expectNoSeriousViolations(page, "profile, guest");

    await openFavorites(page);
    // The members-only notice is what a guest gets here in place of a list, so its text shows that
    // the guest state has been drawn.
    await expect(page.getByText("此服務僅限會員使用，請先登入")).toBeVisible();
    await expectNoSeriousViolations(page, "我的收藏, guest");
    await closeFavorites(page);

    await openProfileTab(page);
    await openSignInScreen(page, journey);
    await expectNoSeriousViolations(page, "sign-in screen");

    await page.getByTestId("auth-screen").getByRole("button", { name: "服務條款" }).click();
    const terms = page.locator('[data-route="/TermsOfUsePage"]');
    // The page's own frame around the iframe appears first; waiting for data-loading to turn false
    // keeps the scan from judging the loading state.
    await expect(terms.locator("iframe")).toHaveAttribute("data-loading", "false");
    await expectNoSeriousViolations(page, "terms of use page");
    await terms.getByRole("button", { name: "返回" }).click();
    // The terms page lies over the sign-in screen, so it has to be gone before the e-mail button
    // beneath is used.
    await expect(terms).toHaveCount(0);

    await page.getByRole("button", { name: "使用 Email 繼續" }).click();
    const emailSheet = page.locator('[data-route="/EmailAuthBottomSheet"]');
    await expect(emailSheet.getByText("Email 登入")).toBeVisible();
    await expectNoSeriousViolations(page, "e-mail sheet");
    // No account is made for this address, so signing in fails and brings up the alert scanned
    // below. The exact label matters, because getByLabel otherwise accepts any label that contains
    // the word.
    await emailSheet.getByLabel("Email", { exact: true }).fill(uniqueEmail("nobody"));
    await emailSheet.getByLabel("Password").fill("not-the-password");
    await emailSheet.getByRole("button", { name: "繼續" }).click();
    await expect(emailSheet.getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "e-mail sheet with its error");
  });
});

test.describe("axe: a member's screens", () => {
  test("registration, the member's profile, favourites empty and full, profile edit, the delete dialog", async ({
    page,
    context,
    journey,
  }) => {
    const email = uniqueEmail("axe");
    // The account exists but has not registered, which is why signing in leads to the registration
    // form and not straight to the member's profile.
    await journey.admin.createEmailUser(email, "secret-pass", { registered: false });
    await openAt(page, context, journey.stack, QIDU);
    await openProfileTab(page);
    await openSignInScreen(page, journey);
    await signInWithEmail(page, email, "secret-pass");
    const form = page.getByTestId("register-screen");
    await expect(form.getByRole("heading", { name: "完成註冊" })).toBeVisible();
    await expectNoSeriousViolations(page, "registration form");
    await form.getByRole("button", { name: "完成註冊" }).click();
    await expect(form).toHaveCount(0);
    // The greeting uses the part of the address before the @, so a@b would be greeted as 你好，a.
    // Seeing it also proves that the profile now belongs to the member.
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    await expectNoSeriousViolations(page, "profile, member");

    const empty = await openFavorites(page);
    await expect(empty.getByRole("list", { name: "收藏列表" }).getByRole("listitem")).toHaveCount(0);
    await expectNoSeriousViolations(page, "我的收藏, empty");
    await closeFavorites(page);

    // Brings the parcel sheet back after the favourites were closed, as its favourite button is
    // needed next.
    await lookUpAt(page, context, QIDU);
    await favoriteButton(page).click();
    // The pressed state has to show before the favourites are opened, or the list could be read
    // before the parcel is in it.
    await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");
    await expectNoSeriousViolations(page, "parcel sheet, saved");
    const sheet = await openFavorites(page);
    const rows = sheet.getByRole("list", { name: "收藏列表" }).getByRole("listitem");
    await expect(rows).toHaveCount(1);
    await expectNoSeriousViolations(page, "我的收藏, full");
    await rows.first().getByRole("button", { name: "取消收藏" }).click();
    await expect(page.getByRole("heading", { name: "確認取消收藏" })).toBeVisible();
    await expectNoSeriousViolations(page, "favourite removal confirmation");
    // Exact, because 取消 is also the start of 取消收藏, the name of the row's button; a loose match
    // could find both, and Playwright refuses to click when a locator finds more than one.
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await closeFavorites(page);

    await openProfileTab(page);
    await page.getByTestId("profile-card").getByRole("button", { name: "編輯個人資料" }).click();
    const edit = page.getByTestId("profile-edit-screen");
    await expect(edit.getByRole("heading", { name: "編輯個人資料" })).toBeVisible();
    await expectNoSeriousViolations(page, "profile edit");
    await edit.getByRole("button", { name: "刪除帳號" }).click();
    // The dialog is opened and scanned but not confirmed, so the journey ends with the account
    // still in place.
    await expect(
      page.locator('[data-route="/DeleteAccountDialog"]').getByText("申請註銷帳戶", { exact: true }),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "delete dialog");
  });
});

test.describe("axe: prompts and notices", () => {
  test("the rate prompt", async ({ page, journey }) => {
    // The clock must be in place before the app loads, so that the timers the app sets belong to
    // it and can be moved forward later.
    await page.clock.install();
    await openApp(page, journey.stack.appUrl);
    // Writes the history of a long-time user: 9 launches, the first 30 days ago and the last
    // prompt 8 days ago (691,200,000 ms). It needs the app open already, since localStorage
    // belongs to the page's origin. DAY is passed in because the function runs in the browser and
    // cannot see this module's constants.
    await page.evaluate((day) => {
      localStorage.setItem("appLaunchCount", "9");
      localStorage.setItem("firstLaunchTime", String(Date.now() - 30 * day));
      localStorage.setItem("lastRatePromptTime", String(Date.now() - 8 * day));
    }, DAY);
    // Starts the app again, now with the seeded history in storage from its first moment.
    await page.reload();
    await expect(homeTabs(page)).toBeVisible({ timeout: 30_000 });
    // The check must have run before the clock jumps: a timer set after the jump would still have
    // its whole delay ahead of it.
    await waitForConsole(journey, (line) => line.startsWith("Rate dialog check: "));
    // Moves the page's time on by 30 seconds, so a delayed prompt falls due without the test
    // waiting that long.
    await page.clock.fastForward(30_000);
    await expect(
      page.getByTestId("rate-card").getByRole("heading", { name: "喜歡我們的 App 嗎？" }),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "rate prompt");
  });

  test("the offline notice", async ({ page, context, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // The network is cut only after the app and its map have loaded, so the scan sees a running
    // app that lost its connection.
    await context.setOffline(true);
    try {
      await expect(page.getByRole("status").filter({ hasText: "離線" })).toBeVisible();
      await expectNoSeriousViolations(page, "offline notice");
    } finally {
      // Runs even when the notice never shows, so the context is not left offline after a failure.
      await context.setOffline(false);
    }
  });
});
