/*
 * Covers the way from guest to registered user: the guest profile, the sign-in screen with its
 * agreement and links, e-mail and Google sign-in, and registration. Each test opens the app anew,
 * and most wait for the console line "UserChanged" before going on, because the anonymous identity
 * arrives only after the page has loaded. Accounts are made through `journey.admin` under unique
 * addresses, with `registered` deciding whether sign-in ends on the profile or on the registration
 * form. Outcomes are read from the stack of open routes, the profile card, the recorded requests
 * and the console.
 */
import {
  latestAnonymousUid,
  nextAnonymousUid,
  openProfileTab,
  profileRows,
  recordRequests,
  webStorageText,
} from "./account_helpers";
import { openSignIn, routes, serveGapiStandIn, signInWithEmail, toast, waitForConsole } from "./app_helpers";
import { camera, expect, tapMap, test } from "./fixtures";
import { emptyPoint } from "./land_helpers";
import { uniqueEmail } from "./support/admin";
import { homeTabs, openApp } from "./support/app";

/**
 * Differs from the registered rows in two places: there is no 編輯個人資料, and the last row offers
 * sign-in instead of 登出.
 */
const GUEST_ROWS = ["傳送意見給開發者", "給予好評", "服務條款", "隱私權政策", "註冊 / 登入"];
const REGISTERED_ROWS = ["編輯個人資料", "傳送意見給開發者", "給予好評", "服務條款", "隱私權政策", "登出"];

test.describe("sign-in screen and guest profile", () => {
  test("a guest sees the guest face with the anonymous uid and five rows", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl);
    // Without this wait the uid could still be null, as it is read from a console line the app
    // writes once the identity is known.
    await waitForConsole(journey, (line) => line === "UserChanged");
    const uid = latestAnonymousUid(journey);
    // Stops here if no uid was found; the check below would otherwise compare the page with the
    // text "id: null".
    expect(uid).toBeTruthy();
    const profile = await openProfileTab(page);
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    await expect(page.getByTestId("profile-id")).toHaveText(`id: ${uid}`);
    await expect(profileRows(page)).toHaveText(GUEST_ROWS);
    // A divider under every row but the last.
    await expect(profile.locator(".profile-divider")).toHaveCount(GUEST_ROWS.length - 1);
    // Three numbers are required and nothing may follow them: 版本 1.2.3 matches, 版本 1.2 does not.
    await expect(profile.getByText(/^版本 \d+\.\d+\.\d+$/)).toBeVisible();
  });

  test("with the agreement unticked neither button goes on; ticking it again opens the sheet", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    const auth = page.getByTestId("auth-screen");
    await expect(auth.getByRole("heading", { name: "一步完成地籍整合資訊查詢" })).toBeVisible();
    const agreement = auth.getByRole("checkbox");
    await expect(agreement).toBeChecked();
    // Empties the usage log once the sign-in screen is open, so the exact list compared at the end
    // holds only what is tapped from here on.
    await journey.admin.clearUsageLogs();
    await agreement.uncheck();
    const popups: unknown[] = [];
    // Google sign-in opens a popup, so the listener has to be attached before the Google button is
    // tapped. An empty list then shows that the refused tap opened nothing.
    page.on("popup", (popup) => popups.push(popup));
    await auth.getByRole("button", { name: "使用 Email 繼續" }).click();
    await expect(page.getByText("請先閱讀並同意服務條款").first()).toBeVisible();
    await auth.getByRole("button", { name: "使用 Google 繼續" }).click();
    await expect(page.locator('[data-route="/EmailAuthBottomSheet"]')).toHaveCount(0);
    expect(popups).toEqual([]);

    // The agreement keeps its value when the screen is opened again.
    await auth.getByRole("button", { name: "關閉" }).click();
    // Waits for the old screen to go, so that the checkbox looked up next belongs to the newly
    // opened one.
    await expect(auth).toHaveCount(0);
    await page.getByRole("button", { name: "註冊 / 登入" }).click();
    await expect(page.getByTestId("auth-screen").getByRole("checkbox")).not.toBeChecked();
    await page.getByTestId("auth-screen").getByRole("checkbox").check();
    await page.getByRole("button", { name: "使用 Email 繼續" }).click();
    await expect(page.locator('[data-route="/EmailAuthBottomSheet"]').getByText("Email 登入")).toBeVisible();
    // Polled because the rows reach the log some time after the taps. The list is exact, so the
    // two taps refused for want of the agreement must not have left a row.
    await expect
      .poll(async () => (await journey.admin.usageLogs()).map((row) => `${row.function}:${row.action}`))
      .toEqual(["register:tapped", "sign_in_by_email:tapped"]);
  });

  test("the terms and privacy pages open in a web view from the sign-in screen and the profile", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl);
    await openSignIn(page);
    await page.getByTestId("auth-screen").getByRole("button", { name: "服務條款" }).click();
    const terms = page.locator('[data-route="/TermsOfUsePage"]');
    await expect(terms.getByRole("heading", { name: "服務條款" })).toBeVisible();
    // The loading flag, the progress bar and the page text are checked in turn: the first two show
    // that the wait has ended, the third that the right document arrived in the frame.
    await expect(terms.locator("iframe")).toHaveAttribute("data-loading", "false");
    await expect(terms.getByRole("progressbar")).toHaveCount(0);
    await expect(page.frameLocator('[data-route="/TermsOfUsePage"] iframe').locator("body")).toContainText(
      "服務條款",
    );
    await terms.getByRole("button", { name: "返回" }).click();
    await expect(terms).toHaveCount(0);
    // Closing the sign-in screen uncovers the profile tab, whose card is used next without opening
    // the tab again.
    await page.getByTestId("auth-screen").getByRole("button", { name: "關閉" }).click();

    await page.getByTestId("profile-card").getByRole("button", { name: "隱私權政策" }).click();
    const privacy = page.locator('[data-route="/PrivacyPolicyPage"]');
    await expect(privacy.locator("iframe")).toHaveAttribute("data-loading", "false");
    await expect(page.frameLocator('[data-route="/PrivacyPolicyPage"] iframe').locator("body")).toContainText(
      "隱私權政策",
    );
    // Only the privacy page lies on the home shell, so the terms page and the sign-in screen have
    // both left the stack.
    expect(await routes(page)).toEqual(["/HomeScreen", "/PrivacyPolicyPage"]);
  });

  test("feedback opens a mail to support with the encoded subject; the store page opens apart", async ({
    page,
    context,
    journey,
  }) => {
    // Mail links are handed to the system; record them instead.
    await page.addInitScript(() => {
      // The page's global and the replaced `click` share this one array, so a link pushed later is
      // seen by the poll further down.
      const seen: string[] = [];
      (window as unknown as { __mailtos: string[] }).__mailtos = seen;
      // Catches links that code opens by calling `click()`; the address is noted and nothing is
      // followed. It is installed as an init script, which runs before the page's own scripts, so
      // it has to be added before `openApp`.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        seen.push(this.href);
      };
    });
    await openApp(page, journey.stack.appUrl);
    await openProfileTab(page);
    await page.getByTestId("profile-card").getByRole("button", { name: "傳送意見給開發者" }).click();
    // The subject has to be percent-encoded: 壤 goes out as %E5%A3%A4, while the letters of "app"
    // stay as they are. The list holds one entry, so one tap gives one mail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mailtos: string[] }).__mailtos))
      .toEqual([`mailto:support@parcely.example?subject=${encodeURIComponent("壤途app使用意見回饋")}`]);
    // The wait starts before the tap and is awaited after it; started afterwards, it could miss
    // the new page.
    const store = context.waitForEvent("page");
    await page.getByTestId("profile-card").getByRole("button", { name: "給予好評" }).click();
    const opened = await store;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/site\/store$/);
    // Opened without a way back into the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });

  test("a store page the browser does not open is said so, and nothing opens", async ({
    page,
    context,
    journey,
  }) => {
    await page.addInitScript(() => {
      // `null` is what a browser returns from `window.open` when it blocks the new window.
      window.open = () => null;
    });
    const pages: unknown[] = [];
    // The test's own page already exists at this point, so the list records only pages opened
    // afterwards.
    context.on("page", (opened) => pages.push(opened));
    await openApp(page, journey.stack.appUrl);
    await openProfileTab(page);
    await page.getByTestId("profile-card").getByRole("button", { name: "給予好評" }).click();
    await expect(toast(page, "開啟商店頁面失敗")).toBeVisible();
    // Waiting for the error line makes sure the failed attempt is over before the pages are
    // counted.
    await waitForConsole(journey, (line) => line.startsWith("launchStore error: Could not launch "));
    expect(pages).toEqual([]);
  });

  test("a wrong password keeps the sheet open with the error; the identity stays anonymous", async ({
    page,
    journey,
  }) => {
    const email = uniqueEmail("wrong");
    // The right and the wrong password are distinct strings, so each can be searched for
    // separately in storage and console at the end.
    await journey.admin.createEmailUser(email, "Rt7Qx-secret", { registered: true });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    const uid = latestAnonymousUid(journey);
    await openSignIn(page);
    await signInWithEmail(page, email, "Wr9Zk-secret");
    const sheet = page.locator('[data-route="/EmailAuthBottomSheet"]');
    await expect(sheet.getByRole("alert")).toHaveText("Email 或密碼錯誤，請重新輸入");
    await expect(sheet.getByRole("button", { name: "繼續" })).toBeVisible();
    // The routes are listed from the bottom up: the sheet is still open on the sign-in screen,
    // which lies on the home shell.
    expect(await routes(page)).toEqual(["/HomeScreen", "/AuthScreen", "/EmailAuthBottomSheet"]);
    // The typed password is hidden.
    await expect(sheet.getByLabel("Password")).toHaveAttribute("type", "password");

    // The right password then goes through.
    await sheet.getByLabel("Password").fill("Rt7Qx-secret");
    // Only the password was filled in again, so this also relies on the sheet having kept the
    // e-mail address after the error.
    await sheet.getByRole("button", { name: "繼續" }).click();
    await expect(page.locator('[data-route="/AuthScreen"]')).toHaveCount(0);
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    // Still the uid from the start: neither the failed nor the successful sign-in created another
    // anonymous identity on the way.
    expect(latestAnonymousUid(journey)).toBe(uid);
    // Neither password nor token is kept in web storage or written to the console.
    const stored = await webStorageText(page);
    expect(stored).not.toContain("Wr9Zk-secret");
    expect(stored).not.toContain("Rt7Qx-secret");
    // The shape of a JSON Web Token: a part starting with "eyJ", a dot, a second part and another
    // dot. It would catch a stored identity token whatever its content.
    expect(stored).not.toMatch(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./);
    // Comparing the filtered lines with an empty list, rather than a count, prints the offending
    // lines when the check fails.
    expect(journey.consoleLines.filter((line) => /Rt7Qx-secret|Wr9Zk-secret/.test(line))).toEqual([]);
  });

  test("no network: the sheet stays with the network message", async ({ page, context, journey }) => {
    const email = uniqueEmail("offline");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    // Blocks only the password sign-in request, and only after the app has started, so the
    // anonymous identity is still obtained. Aborting gives the app a network error instead of an
    // HTTP answer, which must lead to a different message from the one for a wrong password.
    await context.route(/accounts:signInWithPassword/, (route) => route.abort("internetdisconnected"));
    await signInWithEmail(page, email, "secret-pass");
    const sheet = page.locator('[data-route="/EmailAuthBottomSheet"]');
    await expect(sheet.getByRole("alert")).toHaveText("網路連線失敗，請檢查網路後再試");
    expect(await routes(page)).toEqual(["/HomeScreen", "/AuthScreen", "/EmailAuthBottomSheet"]);
  });
});

test.describe("registration", () => {
  test("a new e-mail account registers with the defaults and lands on a fresh home shell", async ({
    page,
    context,
    journey,
  }) => {
    const email = uniqueEmail("newbie");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: false });
    // The permission and the position are set before the app opens, ready for the 目前位置 button much
    // later in the test. `emptyPoint` is then the place the map has to move to.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(emptyPoint);
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    const registrations = recordRequests(page, "POST", /\/business\/register$/);
    // The address is typed with a trailing space on purpose; the account was created without it,
    // and sign-in has to succeed all the same.
    await signInWithEmail(page, `${email} `, "secret-pass");
    const form = page.getByTestId("register-screen");
    await expect(form.getByRole("heading", { name: "完成註冊" })).toBeVisible();
    await expect(form.getByText("歡迎您，", { exact: true })).toBeVisible();
    // The sign-in screen and its sheet are gone from the stack, so going back from the form cannot
    // lead to them.
    expect(await routes(page)).toEqual(["/HomeScreen", "/RegisterScreen"]);
    await expect(form.getByLabel("產業別")).toHaveValue("農、林、漁、牧業");
    await expect(form.getByLabel("產業別").locator("option")).toHaveCount(19);
    await expect(form.getByLabel("性別").locator("option")).toHaveText(["男", "女"]);

    await form.getByRole("button", { name: "完成註冊" }).click();
    await expect(page.getByText("註冊成功")).toBeVisible();
    await expect(form).toHaveCount(0);
    // The form was submitted untouched, so this pins the defaults: 男 and the first-shown industry,
    // together with a role and an age the test never enters. One entry also means one request.
    expect(registrations.bodies).toEqual([{ gender: "男", role: "業務", job: "農、林、漁、牧業", age: 0 }]);
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    // The shell keeps the tab it was on (the profile, where registration began) and
    // shows the registered face at once.
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    await expect(profileRows(page)).toHaveText(REGISTERED_ROWS);
    const mapTab = homeTabs(page).getByRole("tab", { name: "資訊圖台", exact: true });
    await mapTab.click();
    await expect(page.locator('[data-testid="map-view"][data-ready="true"]')).toBeVisible();
    // Back stays on the map.
    await page.goBack().catch(() => null);
    // An error from the step back is swallowed above, since there may be no page to go back to;
    // what counts is that the shell and its selected tab are unchanged.
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    await expect(mapTab).toHaveAttribute("aria-selected", "true");

    // The fresh shell's map follows the GPS button and a map-tap lookup.
    const start = await camera(page);
    // `start` is read before the tap to prove afterwards that the camera moved, and was not
    // already at the expected place.
    await page.getByRole("button", { name: "目前位置" }).click();
    await expect
      .poll(async () => {
        const c = await camera(page);
        // 0.00001 degrees of latitude is roughly a metre, which allows for rounding in the camera
        // without accepting a different place.
        return Math.abs(c.lat - emptyPoint.latitude) < 1e-5 && Math.abs(c.lng - emptyPoint.longitude) < 1e-5;
      })
      .toBe(true);
    expect(await camera(page)).not.toEqual(start);
    await page.getByRole("button", { name: "點圖定位" }).click();
    const centred = await camera(page);
    await tapMap(page, 0.5, 0.65);
    await page.getByRole("button", { name: "搜尋", exact: true }).click();
    await expect(page.getByTestId("draggable-sheet")).toBeVisible();
    // Passes once the latitude differs from the one before the tap by at least 0.0000005 degrees,
    // so the map must have moved north or south for the looked-up place. Polled because the move
    // need not be finished when the sheet appears.
    await expect.poll(async () => (await camera(page)).lat).not.toBeCloseTo(centred.lat, 6);
  });

  test("a registration answered with an error page keeps the form; the next try goes through", async ({
    page,
    journey,
  }) => {
    const email = uniqueEmail("retry");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: false });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    await signInWithEmail(page, email, "secret-pass");
    const form = page.getByTestId("register-screen");
    await form.getByLabel("產業別").selectOption("不動產業");
    // The status says "created" but the body is an HTML page, so the app has to judge the body
    // too. With `times: 1` the second 完成註冊 gets the backend's own answer.
    await journey.admin.fault("main", {
      method: "POST",
      path: "/business/register",
      status: 201,
      body: "<html><body>oops</body></html>",
      times: 1,
    });
    await form.getByRole("button", { name: "完成註冊" }).click();
    await expect(page.getByText("註冊失敗，請稍後再試或聯繫客服")).toBeVisible();
    expect(await routes(page)).toEqual(["/HomeScreen", "/RegisterScreen"]);
    // The password has been accepted by now, yet the profile beneath the form keeps greeting a
    // guest until the registration is complete.
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    // The chosen value is kept for the next try.
    await expect(form.getByLabel("產業別")).toHaveValue("不動產業");
    await form.getByRole("button", { name: "完成註冊" }).click();
    await expect(page.getByText("註冊成功")).toBeVisible();
    expect(await routes(page)).toEqual(["/HomeScreen"]);
  });

  test("使用其他帳號 signs out and returns to the guest face", async ({ page, journey }) => {
    const email = uniqueEmail("other");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: false });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    // Taken before the e-mail sign-in, so that the guest identity created on leaving the form can
    // be recognised as a new one.
    const first = latestAnonymousUid(journey);
    await openSignIn(page);
    await signInWithEmail(page, email, "secret-pass");
    const form = page.getByTestId("register-screen");
    await form.getByRole("button", { name: "使用其他帳號" }).click();
    await expect(form).toHaveCount(0);
    const next = await nextAnonymousUid(journey, first);
    expect(await routes(page)).toEqual(["/HomeScreen"]);
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    // The card has to show the new guest's uid, not the one from before the sign-in.
    await expect(page.getByTestId("profile-id")).toHaveText(`id: ${next}`);
  });

  test("after 使用其他帳號 a Google sign-in asks which account to use", async ({
    page,
    context,
    journey,
  }) => {
    await serveGapiStandIn(context);
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    // Used for both sign-ins. The wait for the popup starts before the tap, as the popup could
    // otherwise open unnoticed, and the caller receives the opened page.
    const googleAccount = async () => {
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "使用 Google 繼續" }).click();
      return popupOpened;
    };
    const first = await googleAccount();
    // The address is decoded first because its parameters are percent-encoded. A first sign-in
    // must not force the account choice; the second one below must.
    expect(decodeURIComponent(first.url())).not.toContain("select_account");
    // The popup shows the Auth emulator's own account page, where these steps generate a new
    // Google account. It has no backend account yet, so the registration form follows.
    await first.locator("#add-account-button").click();
    await first.locator("#autogen-button").click();
    await first.locator("#sign-in").click();
    const form = page.getByTestId("register-screen");
    // Counted before leaving the form. If there are 3 such lines now, the poll below waits for a
    // fourth, which belongs to the new guest.
    const changes = journey.consoleLines.filter((line) => line === "UserChanged").length;
    await form.getByRole("button", { name: "使用其他帳號" }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    // The new anonymous identity has been checked before the sign-in screen opens again.
    await expect
      .poll(() => journey.consoleLines.filter((line) => line === "UserChanged").length)
      .toBeGreaterThan(changes);

    await page.getByRole("button", { name: "註冊 / 登入" }).click();
    const second = await googleAccount();
    // The prompt travels as a piece of JSON inside the address, hence the quotation marks in the
    // expected text.
    expect(decodeURIComponent(second.url())).toContain('"prompt":"select_account"');
    // The address was all that mattered, so the second sign-in is left unfinished.
    await second.close();
  });
});
