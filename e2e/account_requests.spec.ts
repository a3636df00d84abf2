// Every account request gets an answer the person can see, and runs once however
// quickly its button is tapped.
import {
  backend,
  emulatorToken,
  latestAnonymousUid,
  nextAnonymousUid,
  openEdit,
  openProfileTab,
  PASSWORD,
  profileRows,
  recordRequests,
  signInRegistered,
} from "./account_helpers";
import { openSignIn, routes, signInWithEmail, toast, toastGone, waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { uniqueEmail } from "./support/admin";
import { openApp } from "./support/app";

/**
 * The sign-in screen and the profile must both show exactly this text.
 */
const NOTICE = "已登入，但暫時無法取得帳號資料。";
/**
 * Compared as a list with `toHaveText`, which checks the number of rows and their order as well as
 * their words.
 */
const REGISTERED_ROWS = ["編輯個人資料", "傳送意見給開發者", "給予好評", "服務條款", "隱私權政策", "登出"];

/** Long enough that a second tap lands while the request is still under way. */
const SLOW = { delayMs: 4000, times: 1 };

test.describe("a sign-in whose account check fails", () => {
  test("is said on the sign-in screen and on the profile, never as a guest; 重試 finishes it", async ({
    page,
    journey,
  }) => {
    const email = uniqueEmail("check");
    await journey.admin.createEmailUser(email, PASSWORD, { registered: true });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    // The check at sign-in and the first 重試 fail.
    await journey.admin.fault("main", { method: "POST", path: "/business/login", status: 500, times: 2 });
    await signInWithEmail(page, email, PASSWORD);
    const auth = page.getByTestId("auth-screen");
    await expect(auth.getByTestId("account-check-notice").getByRole("alert")).toHaveText(NOTICE);
    // The password was accepted, yet the sign-in screen stays open, because the account check that
    // follows it failed.
    expect(await routes(page)).toEqual(["/HomeScreen", "/AuthScreen"]);
    await auth.getByRole("button", { name: "重試" }).click();
    await expect(toast(page, "仍無法取得帳號資料，請稍後再試")).toBeVisible();
    // The button has to come back after a failed retry, or the person could not try again.
    await expect(auth.getByRole("button", { name: "重試" })).toBeEnabled();

    // Leaving the screen: the profile greets the person and says the same.
    await toastGone(page, "仍無法取得帳號資料，請稍後再試");
    await auth.getByRole("button", { name: "關閉" }).click();
    const profile = await openProfileTab(page);
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    const notice = profile.getByTestId("account-check-notice");
    await expect(notice.getByRole("alert")).toHaveText(NOTICE);
    // The last row is 登出 and not 註冊 / 登入: a person whose account could not be checked still counts
    // as signed in.
    await expect(profileRows(page).last()).toHaveText("登出");

    // Both faults are used up by now, the first at sign-in and the second by the earlier 重試, so
    // this third check gets the backend's own answer and the full set of rows appears.
    await notice.getByRole("button", { name: "重試" }).click();
    await expect(profileRows(page)).toHaveText(REGISTERED_ROWS);
    await expect(notice).toHaveCount(0);
  });
});

test.describe("a request's button waits for its answer", () => {
  test("two quick taps on 完成註冊 register once", async ({ page, journey }) => {
    const email = uniqueEmail("twice");
    // An identity without a backend account is what makes sign-in lead to the registration form.
    await journey.admin.createEmailUser(email, PASSWORD, { registered: false });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    await signInWithEmail(page, email, PASSWORD);
    const form = page.getByTestId("register-screen");
    const button = form.getByRole("button", { name: "完成註冊" });
    await expect(button).toBeVisible();
    // The recorder and the delay both have to be in place before the double click; set later, they
    // could miss the first request.
    const registrations = recordRequests(page, "POST", /\/business\/register$/);
    await journey.admin.fault("main", { method: "POST", path: "/business/register", ...SLOW });
    // The second click lands well within the 4 seconds the first request is held. As the delay
    // applies once, a second request would pass undelayed and still be recorded, making the count
    // below 2.
    await button.dblclick();
    await expect(button).toBeDisabled();
    await expect(toast(page, "註冊成功")).toBeVisible();
    // Counted after the success toast, when both clicks have long been handled.
    expect(registrations.bodies).toHaveLength(1);
    expect(await routes(page)).toEqual(["/HomeScreen"]);
  });

  test("two quick taps on 更新資料 save once; 刪除帳號 waits while the deletion runs", async ({
    page,
    journey,
  }) => {
    await signInRegistered(page, journey);
    const screen = await openEdit(page);
    const updates = recordRequests(page, "PUT", /\/business\/profile$/);
    await journey.admin.fault("main", { method: "PUT", path: "/business/profile", ...SLOW });
    const save = screen.getByRole("button", { name: "更新資料" });
    await save.dblclick();
    await expect(save).toBeDisabled();
    await expect(toast(page, "個人資料更新成功")).toBeVisible();
    expect(updates.bodies).toHaveLength(1);

    // A successful save closes the edit screen, so it is opened anew for the deletion.
    const again = await openEdit(page);
    const deletes = recordRequests(page, "DELETE", /^\/user\//);
    await journey.admin.fault("main", { method: "DELETE", path: "/user/*", ...SLOW });
    await again.getByRole("button", { name: "刪除帳號" }).click();
    await page.locator('[data-route="/DeleteAccountDialog"]').getByRole("button", { name: "確認" }).click();
    // The deletion is held for 4 seconds, which leaves time to see the button disabled; it must be
    // enabled again once the answer is in.
    await expect(again.getByRole("button", { name: "刪除帳號" })).toBeDisabled();
    await expect(toast(page, "帳號已刪除")).toBeVisible();
    await expect(again.getByRole("button", { name: "刪除帳號" })).toBeEnabled();
    expect(deletes.bodies).toHaveLength(1);
  });
});

test.describe("deleting an account", () => {
  test("that another device has already deleted counts as done: signed out, told 帳號已刪除", async ({
    page,
    journey,
  }) => {
    const { email, uid } = await signInRegistered(page, journey);
    const token = await emulatorToken(journey.stack, email, PASSWORD);
    // Plays the other device: the account is deleted with a separate token while the app is still
    // signed in and knows nothing of it. The app's own deletion below then finds no account.
    expect((await backend(journey.stack, token, "DELETE", `/user/${uid}`)).status).toBe(200);

    const screen = await openEdit(page);
    // Marks the end of the console so far, so that the last check looks only at lines written
    // during this deletion.
    const before = journey.consoleLines.length;
    const anonymousBefore = latestAnonymousUid(journey);
    await screen.getByRole("button", { name: "刪除帳號" }).click();
    await page.locator('[data-route="/DeleteAccountDialog"]').getByRole("button", { name: "確認" }).click();
    await expect(toast(page, "帳號已刪除")).toBeVisible();
    // A new guest identity shows that the person was really signed out, not merely told so.
    await nextAnonymousUid(journey, anonymousBefore);
    await toastGone(page, "帳號已刪除");
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    await expect(profileRows(page).last()).toHaveText("註冊 / 登入");
    // The console must have gained a line starting with `deActiveAccount: ` although the person
    // was told the deletion is done. Only the start is compared; the rest of the line is free to
    // vary.
    expect(journey.consoleLines.slice(before).some((line) => line.startsWith("deActiveAccount: "))).toBe(
      true,
    );
  });
});
