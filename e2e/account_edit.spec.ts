/*
 * Tests the profile edit screen, sign-out and account deletion against real backends. Most tests
 * start from `signInRegistered`, which leaves a registered user (女 / 不動產業) on the profile tab.
 * They check three sides: what the page shows, which requests it sent, and what the backend holds
 * afterwards, asked directly with a token of the same person. Request recorders and the previous
 * anonymous uid have to be taken before the tap they are compared with.
 */
import {
  backend,
  emulatorToken,
  latestAnonymousUid,
  nextAnonymousUid,
  openEdit,
  PASSWORD,
  profileRows,
  recordRequests,
  signInRegistered,
} from "./account_helpers";
import { routes, toastGone } from "./app_helpers";
import { expect, test } from "./fixtures";

test.describe("profile edit", () => {
  test("editing to 製造業 / 女 saves exactly the two values and shows them next time", async ({
    page,
    journey,
  }) => {
    await signInRegistered(page, journey);
    let screen = await openEdit(page);
    // The values start from the account record.
    await expect(screen.getByLabel("產業別")).toHaveValue("不動產業");
    await expect(screen.getByLabel("性別")).toHaveValue("女");
    // Records only what is sent from here on, so it has to be set up before the save button is
    // tapped.
    const updates = recordRequests(page, "PUT", /\/business\/profile$/);
    await screen.getByLabel("產業別").selectOption("製造業");
    // Moves the gender away from its starting value and back again. The saved body must still
    // carry 女, which shows that both fields are sent with their final values rather than only
    // those that differ from the record.
    await screen.getByLabel("性別").selectOption("男");
    await screen.getByLabel("性別").selectOption("女");
    await screen.getByRole("button", { name: "更新資料" }).click();
    await expect(page.getByText("個人資料更新成功")).toBeVisible();
    await expect(screen).toHaveCount(0);
    // Comparing the whole list also proves that a single PUT was sent.
    expect(updates.bodies).toEqual([{ job: "製造業", gender: "女" }]);
    expect(await routes(page)).toEqual(["/HomeScreen"]);

    screen = await openEdit(page);
    await expect(screen.getByLabel("產業別")).toHaveValue("製造業");
    await expect(screen.getByLabel("性別")).toHaveValue("女");
  });

  // Two of the three answers carry status 200, so the app cannot take the status alone as success;
  // it has to find a readable record in the body as well.
  const updateFaults: [string, Record<string, unknown>][] = [
    ["a 500", { status: 500 }],
    ["an HTML error page", { status: 200, body: "<html><body>502 Bad Gateway</body></html>" }],
    ["a cut-off record", { status: 200, body: "malformed" }],
  ];
  for (const [name, fault] of updateFaults)
    test(`${name} on the update shows the failure toast and keeps the screen and the record`, async ({
      page,
      journey,
    }) => {
      await signInRegistered(page, journey);
      const screen = await openEdit(page);
      await screen.getByLabel("產業別").selectOption("教育業");
      // Set after the screen has opened and limited to PUT, so only the update is hit. `...fault`
      // adds the status and, where there is one, the body.
      await journey.admin.fault("main", { method: "PUT", path: "/business/profile", ...fault });
      await screen.getByRole("button", { name: "更新資料" }).click();
      await expect(page.getByText("個人資料更新失敗，請稍後再試")).toBeVisible();
      await expect(screen.getByLabel("產業別")).toHaveValue("教育業");
      expect(await routes(page)).toEqual(["/HomeScreen", "/ProfileEditScreen"]);
      // The record is unchanged: a fresh screen starts from the old values.
      await toastGone(page, "個人資料更新失敗，請稍後再試");
      await screen.getByRole("button", { name: "返回" }).click();
      // The new screen reads 不動產業 again, so the 教育業 picked above was neither stored by the backend
      // nor remembered by the app.
      await expect(await openEdit(page).then((s) => s.getByLabel("產業別"))).toHaveValue("不動產業");
    });
});

test.describe("sign-out and account deletion", () => {
  test("登出 returns to the guest face with a new anonymous uid", async ({ page, journey }) => {
    await signInRegistered(page, journey);
    // Signing in with e-mail logs no anonymous identity, so this is still the guest uid from the
    // app's start. `nextAnonymousUid` needs it to tell the new guest from the old one.
    const before = latestAnonymousUid(journey);
    await page.getByTestId("profile-card").getByRole("button", { name: "登出" }).click();
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
    const next = await nextAnonymousUid(journey, before);
    await expect(page.getByTestId("profile-id")).toHaveText(`id: ${next}`);
    await expect(profileRows(page).last()).toHaveText("註冊 / 登入");
  });

  test("取消 sends nothing; 確認 sends one DELETE, confirms, and the account and its favourites are gone", async ({
    page,
    journey,
  }) => {
    const { email, uid } = await signInRegistered(page, journey);
    // A token fetched outside the app lets the test store a favourite directly, which gives the
    // deletion something to remove.
    const token = await emulatorToken(journey.stack, email, PASSWORD);
    const saved = await backend(journey.stack, token, "POST", "/favorites", {
      id: "fav-1",
      xcenter: 121.5,
      ycenter: 25.0,
    });
    expect(saved.status).toBe(200);
    const deletes = recordRequests(page, "DELETE", /^\/user\//);
    const screen = await openEdit(page);
    await screen.getByRole("button", { name: "刪除帳號" }).click();
    const dialog = page.locator('[data-route="/DeleteAccountDialog"]');
    await expect(dialog.getByText("申請註銷帳戶", { exact: true })).toBeVisible();
    await expect(
      dialog.getByText("申請註銷帳戶後，您的個人資料將被永久刪除，且無法恢復。確定要繼續嗎？"),
    ).toBeVisible();
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    // Checked once the dialog has closed, so the cancel has been handled by then.
    expect(deletes.bodies).toEqual([]);

    const anonymousBefore = latestAnonymousUid(journey);
    await screen.getByRole("button", { name: "刪除帳號" }).click();
    await page.locator('[data-route="/DeleteAccountDialog"]').getByRole("button", { name: "確認" }).click();
    await expect(page.getByText("帳號已刪除")).toBeVisible();
    await nextAnonymousUid(journey, anonymousBefore);
    // The recorder has been running since before the cancelled attempt, so the one entry covers
    // both rounds: none for 取消, one for 確認.
    expect(deletes.bodies).toHaveLength(1);
    await toastGone(page, "帳號已刪除");
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");

    // The backend kept nothing: no account, and a new account starts without favourites.
    const again = await emulatorToken(journey.stack, email, PASSWORD);
    // The e-mail identity can still sign in at the emulator, as `emulatorToken` would throw
    // otherwise. What is gone is the backend's account, hence the 404.
    expect((await backend(journey.stack, again, "POST", "/business/login", {})).status).toBe(404);
    // Favourites can only be read meaningfully by an account that exists, so the same identity
    // registers again. If "fav-1" had outlived the deletion, it would turn up in the list below.
    const registered = await backend(journey.stack, again, "POST", "/business/register", {
      gender: "男",
      role: "業務",
      job: "製造業",
      age: 0,
    });
    expect(registered.status).toBe(201);
    expect(await backend(journey.stack, again, "GET", "/favorites")).toEqual({ status: 200, body: [] });
    expect(uid).toBeTruthy();
  });

  test("a failed deletion keeps the person signed in and says so", async ({ page, journey }) => {
    const { email } = await signInRegistered(page, journey);
    const screen = await openEdit(page);
    // The path ends in a wildcard because the request carries the user's uid, as in `/user/<uid>`.
    await journey.admin.fault("main", { method: "DELETE", path: "/user/*", status: 500 });
    await screen.getByRole("button", { name: "刪除帳號" }).click();
    await page.locator('[data-route="/DeleteAccountDialog"]').getByRole("button", { name: "確認" }).click();
    await expect(page.getByText("帳號刪除失敗，請稍後再試")).toBeVisible();
    await toastGone(page, "帳號刪除失敗，請稍後再試");
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    await expect(profileRows(page).last()).toHaveText("登出");
    const token = await emulatorToken(journey.stack, email, PASSWORD);
    // The counterpart of the 404 after a successful deletion: 200 means the backend still knows
    // the account.
    expect((await backend(journey.stack, token, "POST", "/business/login", {})).status).toBe(200);
  });
});
