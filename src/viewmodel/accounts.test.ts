/*
 * Drives the sign-in, sign-up, profile and profile-edit controllers the way a screen would,
 * against a fake identity and a fake main service. Controllers are obtained from the app's
 * registry after the fakes are provided, and results are read from what a person or a log would
 * see: the route stack, snackbars, toasts, usage events and console lines. Several cases hold a
 * request open on purpose to show that repeated taps are ignored while it runs. The navigator,
 * registry and snackbars are shared module state, so the order of set-up within a test matters.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideControllers } from "../composition_root";
import type { JsonObject } from "../models/json";
import { REGISTRATION_MESSAGES } from "../models/messages";
import { AppUser } from "../models/user";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { snackbars } from "../platform/snackbar";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { launchUrl } from "../platform/url_launcher";
import type { AuthUser } from "../service/auth_service";
import { settings } from "../settings";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { type FakeIdentity, fakeServices, type SentEvent } from "../test/fakes";
import { AuthController } from "./auth_controller";
import { feedbackMailto, ProfileController } from "./profile_controller";
import { ProfileEditController } from "./profile_edit_controller";
import { SignUpController } from "./sign_up_controller";

// Vitest hoists these mocks above the imports, so the controllers receive them as well. Opening an
// address succeeds unless a case says otherwise.
vi.mock("../platform/url_launcher", () => ({ launchUrl: vi.fn(() => true) }));
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * The default job and gender differ from the controllers' own defaults, so a test can tell a value
 * taken from the record from one that was never replaced.
 */
const record = (id: string, job = "製造業", gender = "女") =>
  AppUser.fromJson({
    data: {
      _id: id,
      age: 0,
      created_at: "2024-01-01",
      gender,
      job,
      last_online: "2024-01-02",
      role: "業務",
      updated_at: "2024-01-02",
    },
  });

/**
 * The bare user has no name, e-mail or photo; a case adds just the source it is about.
 */
const user = (overrides: Partial<AuthUser> = {}): AuthUser => ({
  uid: "u1",
  isAnonymous: false,
  email: null,
  displayName: null,
  photoURL: null,
  providerData: [],
  ...overrides,
});

let auth: FakeIdentity;
let api: { updateProfile: ReturnType<typeof vi.fn<(fields: JsonObject) => Promise<AppUser | null>>> };
let sent: SentEvent[];
let out: ConsoleCapture;

beforeEach(() => {
  out = captureConsole();
  // Clearing forgets earlier calls but keeps the mock, so call counts start from zero in each
  // test.
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  // Without further set-up a save is answered with null, which the edit controller treats as a
  // failure; a case that wants success must supply a record.
  api = { updateProfile: vi.fn(async (_fields: JsonObject) => null) };
  const fakes = fakeServices({ main: api });
  // The fakes must be provided before a test obtains a controller. The identity kept below is the
  // one the controllers use, so spies and state set on it reach them.
  provideControllers(fakes.services);
  auth = fakes.services.identity;
  sent = fakes.sent;
});
afterEach(() => {
  snackbars.clear();
  out.restore();
});

/**
 * Both fields change inside one MobX action, so observers never see the new user paired with the
 * old record.
 */
const signedIn = (u: AuthUser | null, appUser: AppUser | null) =>
  runInAction(() => {
    auth.user = u;
    auth.appUser = appUser;
  });

describe("AuthController", () => {
  it("is registered once; the agreement starts ticked and refuses both ways in when unticked", () => {
    const controller = registry.obtain(AuthController);
    expect(registry.obtain(AuthController)).toBe(controller);
    expect([controller.job, controller.gender, controller.role, controller.age]).toEqual([
      "農、林、漁、牧業",
      "男",
      "業務",
      0,
    ]);
    expect(controller.isAgreed).toBe(true);
    // The spy answers at once, so its call count shows whether the tap got past the agreement
    // check.
    const google = vi.spyOn(auth, "signIn").mockResolvedValue();
    controller.toggleCheckboxValue();
    controller.continueWithGoogle();
    controller.continueWithEmail();
    expect(showErrorToast).toHaveBeenCalledTimes(2);
    expect(showErrorToast).toHaveBeenCalledWith("請先閱讀並同意服務條款");
    // This way in reports the refusal through a snackbar, while the two above use toasts; that is
    // why the toast count stays at two.
    controller.signIn();
    expect(snackbars.current).toMatchObject({ title: "錯誤", message: "請先閱讀並同意服務條款" });
    expect(google).not.toHaveBeenCalled();
    expect(appNavigator.stack).toEqual([]);
    // The refusal comes before the usage event and before any navigation, so a refused tap leaves
    // no trace in either.
    expect(sent).toEqual([]);

    controller.toggleCheckboxValue();
    controller.continueWithEmail();
    expect(appNavigator.top?.name).toBe("/EmailAuthBottomSheet");
    expect(sent).toMatchObject([{ function: "sign_in_by_email", action: "tapped", data: null }]);
    controller.continueWithGoogle();
    expect(google).toHaveBeenCalledTimes(1);
  });

  it("完成註冊 is logged, then registers the chosen values; a failure that reaches it is the app's sentence, its text the console's", async () => {
    // The rejection carries a technical message on purpose, to show that it does not reach the
    // person.
    const register = vi
      .spyOn(auth, "register")
      .mockRejectedValueOnce(new TypeError("Cannot read properties of null (reading 'data')"));
    const controller = registry.obtain(AuthController);
    controller.onJobChange("教育業");
    controller.onGenderChange("女");
    // This await completes although the registration rejects: the controller handles the error
    // itself.
    await controller.onRegisterTapped();
    expect(sent).toMatchObject([{ function: "register", action: "tapped", data: null }]);
    expect(register).toHaveBeenCalledWith({ age: 0, gender: "女", job: "教育業", role: "業務" });
    expect(snackbars.current).toMatchObject({ title: "錯誤", message: REGISTRATION_MESSAGES.unexpected });
    // The raw error text goes to the console, and the snackbar shows the fixed sentence.
    expect(out.texts()).toContain("register error: Cannot read properties of null (reading 'data')");
  });

  it("a tap on 完成註冊 or Google while its request runs sends nothing more", async () => {
    // The real resolver is assigned when the mocked request starts, so the test decides when the
    // request ends.
    let finish = () => {};
    const register = vi
      .spyOn(auth, "register")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // This promise never settles, which keeps the sign-in running to the end of the test.
    const google = vi.spyOn(auth, "signIn").mockImplementation(() => new Promise<void>(() => {}));
    const controller = registry.obtain(AuthController);
    // Not awaited: the flag has to be set synchronously, before the first pause, or a quick second
    // tap would slip through.
    const first = controller.register();
    expect(controller.isRegistering).toBe(true);
    // The second call returns at once without waiting for the first; if it joined the open
    // request, this line would hang.
    await controller.register();
    finish();
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    expect(controller.isRegistering).toBe(false);

    controller.continueWithGoogle();
    controller.continueWithGoogle();
    controller.continueWithEmail();
    expect(google).toHaveBeenCalledTimes(1);
    expect(controller.isSigningIn).toBe(true);
    // The e-mail tap is held back too while Google sign-in runs: its sheet was not pushed.
    expect(appNavigator.stack).toEqual([]);
  });

  it("使用其他帳號 signs out and closes the form, and only the form", async () => {
    // Signing out fails here, and the form must close all the same.
    const signOut = vi.spyOn(auth, "signOut").mockRejectedValue(new Error("offline"));
    void appNavigator.pushNamed("/HomeScreen");
    void appNavigator.pushNamed("/RegisterScreen");
    await registry.obtain(AuthController).back();
    expect(signOut).toHaveBeenCalled();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/HomeScreen"]);
    // With the form gone, a second call must not pop the home screen beneath it.
    await registry.obtain(AuthController).back();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/HomeScreen"]);
  });
});

describe("SignUpController", () => {
  // Plays the identity as read before and after signing in. The first read takes the first uid off
  // the list; the last one is never removed, so further reads keep returning it. A null uid means
  // no identity.
  const identities = (before: string | null, after: string | null) => {
    const uids = [before, after];
    vi.spyOn(auth, "currentIdentity").mockImplementation(async () => {
      const uid = uids.length > 1 ? uids.shift() : uids[0];
      return uid ? ({ uid } as never) : null;
    });
  };

  // The columns are the uid before, the uid after, the failure reported, whether the sheet closes,
  // and the message. Signing in to the same account again counts as success though the uid does
  // not change, while having no identity afterwards is a failure even when none was reported.
  it.each([
    ["a new identity", "anon", "u1", null, true, null],
    ["the same account again", "u1", "u1", null, true, null],
    ["a wrong password", "anon", "anon", "credentials", false, "Email 或密碼錯誤，請重新輸入"],
    ["no network", "anon", "anon", "network", false, "網路連線失敗，請檢查網路後再試"],
    ["another failure", "anon", "anon", "other", false, "登入失敗，請稍後再試"],
    ["no identity at all", null, null, null, false, "登入失敗，請稍後再試"],
  ] as const)("%s: closes %s", async (_name, before, after, failure, closes, message) => {
    identities(before, after);
    const signIn = vi.spyOn(auth, "signInWithEmail").mockResolvedValue(failure);
    const controller = registry.obtain(SignUpController);
    // Outer spaces are cut from both fields, but the one inside the password is kept, as the call
    // checked below shows.
    controller.emailController.setText("  someone@example.com ");
    controller.passwordController.setText(" pass word ");
    // Left unawaited so that the running state and a second tap can be checked before the answer
    // arrives.
    const result = controller.login();
    expect(controller.isSigningIn).toBe(true);
    // A second tap while signing in does nothing.
    await expect(controller.login()).resolves.toBe(false);
    await expect(result).resolves.toBe(closes);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith("someone@example.com", "pass word");
    expect(controller.isSigningIn).toBe(false);
    expect(controller.errorMessage).toBe(message);
  });

  it("forgets the typed password when closed", () => {
    const controller = registry.obtain(SignUpController);
    controller.passwordController.setText("secret");
    // Removing the controller from the registry runs its clean-up; the reference held here still
    // lets the test read the emptied field.
    registry.delete(SignUpController);
    expect(controller.passwordController.text).toBe("");
  });
});

describe("ProfileController", () => {
  it("registers an AuthController and reads the version", async () => {
    const controller = registry.obtain(ProfileController);
    // The test never asks for an AuthController itself; obtaining the profile controller brings it
    // along.
    expect(registry.isRegistered(AuthController)).toBe(true);
    // The version arrives asynchronously, so the check repeats until it has the form of three
    // dotted numbers.
    await vi.waitFor(() => expect(controller.version).toMatch(/^\d+\.\d+\.\d+$/));
  });

  // The rows follow the order of preference. A guest is greeted as one even with a name and an
  // e-mail, the display name wins over the e-mail, then come the provider's name, the part before
  // the @, and finally "用戶".
  it.each([
    ["a guest", user({ isAnonymous: true, email: "x@y.z", displayName: "X" }), null, "你好，訪客"],
    ["the display name", user({ displayName: "王小明", email: "abc@x.tw" }), record("u1"), "你好，王小明"],
    [
      "the provider's name",
      user({
        providerData: [{ providerId: "google.com", displayName: "Ming", email: null, photoURL: null }],
      }),
      record("u1"),
      "你好，Ming",
    ],
    ["the e-mail's local part", user({ email: "abc@example.com" }), record("u1"), "你好，abc"],
    ["nothing at all", user(), record("u1"), "你好，用戶"],
  ])("greets %s", (_name, u, appUser, greeting) => {
    signedIn(u, appUser);
    const controller = registry.obtain(ProfileController);
    expect(controller.greeting).toBe(greeting);
    expect(controller.idLine).toBe("id: u1");
  });

  // A photo is shown only with an account record and an acceptable address; a javascript: address
  // falls back to the default picture even for a registered user.
  it.each([
    [
      "a registered user's photo",
      "https://photos.example/me.jpg",
      record("u1"),
      "https://photos.example/me.jpg",
    ],
    ["no photo for a guest", "https://photos.example/me.jpg", null, "default"],
    ["no script address", "javascript:alert(1)", record("u1"), "default"],
  ])("shows %s", (_name, photoURL, appUser, expected) => {
    signedIn(user({ photoURL }), appUser);
    const controller = registry.obtain(ProfileController);
    expect(controller.avatarUrl).toBe(expected === "default" ? settings.defaultAvatar : expected);
  });

  it.each([
    ["opened", true, []],
    ["not opened (a blocked pop-up)", false, ["開啟商店頁面失敗"]],
  ])("給予好評: a store page %s", (_name, opened, toasts) => {
    // The value applies to the next call only, after which the mock returns true again.
    vi.mocked(launchUrl).mockReturnValueOnce(opened);
    registry.obtain(ProfileController).launchStore();
    expect(launchUrl).toHaveBeenCalledWith(settings.storePage);
    expect(vi.mocked(showErrorToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    // The console line must appear exactly when the page did not open, hence the negated flag.
    expect(out.texts().some((line) => line.startsWith("launchStore error: Could not launch "))).toBe(!opened);
  });

  // The record is null, as it is for an unregistered person, and the failed-check flag marks the
  // difference: the e-mail's local part is still used for the greeting.
  it("a signed-in person whose account could not be checked is greeted by name, not as a guest", () => {
    signedIn(user({ email: "abc@example.com" }), null);
    runInAction(() => {
      auth.accountCheckFailed = true;
    });
    const recheck = vi.fn(async () => true);
    auth.recheckAccount = recheck;
    const controller = registry.obtain(ProfileController);
    expect(controller.accountCheckFailed).toBe(true);
    expect(controller.greeting).toBe("你好，abc");
    controller.recheckAccount();
    expect(recheck).toHaveBeenCalledTimes(1);
  });

  // The event names what was tapped and need not match the route: the sign-in row logs "register"
  // but opens the AuthScreen route.
  it.each([
    ["服務條款", (c: ProfileController) => c.openTerms(), "terms_page", "/TermsOfUsePage"],
    ["隱私權政策", (c: ProfileController) => c.openPrivacyPolicy(), "privacy_page", "/PrivacyPolicyPage"],
    ["註冊 / 登入", (c: ProfileController) => c.openSignIn(), "register", "/AuthScreen"],
  ])("%s sends its usage event and opens its page", (_name, tap, fn, route) => {
    const controller = registry.obtain(ProfileController);
    tap(controller);
    expect(sent).toMatchObject([{ function: fn, action: "tapped", data: null }]);
    expect(appNavigator.top?.name).toBe(route);
  });

  // No user is set here, so the id line shows a dash. In the mail subject each Chinese character
  // becomes three percent-encoded UTF-8 bytes, while the Latin letters stay as they are.
  it("the id line without an identity, and the feedback address", () => {
    const controller = registry.obtain(ProfileController);
    expect(controller.idLine).toBe("id: -");
    expect(feedbackMailto("help@parcely.tw")).toBe(
      "mailto:help@parcely.tw?subject=%E5%A3%A4%E9%80%94app%E4%BD%BF%E7%94%A8%E6%84%8F%E8%A6%8B%E5%9B%9E%E9%A5%8B",
    );
  });
});

describe("ProfileEditController", () => {
  // Call signedIn first, because the edit controller takes its starting values from the record.
  // The home route lies under the edit route, so a test can see that closing removes one screen
  // and no more.
  const open = () => {
    registry.obtain(ProfileController);
    void appNavigator.pushNamed("/HomeScreen");
    void appNavigator.pushNamed("/ProfileEditScreen");
    return registry.obtain(ProfileEditController);
  };

  // A stored value that the form does not offer is replaced by the default, so the form never
  // starts on a choice it cannot show.
  it.each([
    ["the record's values", record("u1", "製造業", "女"), ["製造業", "女"]],
    ["the defaults without a record", null, ["農、林、漁、牧業", "男"]],
    ["the defaults for values not offered", record("u1", "海盜", "?"), ["農、林、漁、牧業", "男"]],
  ])("starts from %s", (_name, appUser, values) => {
    signedIn(user(), appUser);
    const controller = open();
    expect([controller.job, controller.gender]).toEqual(values);
  });

  it("a save sends exactly job and gender, takes the answer and closes the screen", async () => {
    signedIn(user(), record("u1", "製造業", "女"));
    const controller = open();
    controller.setJob("教育業");
    api.updateProfile.mockResolvedValue(record("u1", "教育業", "女"));
    await controller.updateProfile();
    expect(api.updateProfile).toHaveBeenCalledWith({ job: "教育業", gender: "女" });
    // The call matcher above overlooks keys whose value is undefined; comparing the key list
    // catches those and pins the order as well.
    expect(Object.keys(api.updateProfile.mock.calls[0][0])).toEqual(["job", "gender"]);
    // The record in the answer replaces the one held by the identity, so other screens reading it
    // see the new job.
    expect(auth.appUser?.data.job).toBe("教育業");
    expect(showSuccessToast).toHaveBeenCalledWith("個人資料更新成功");
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/HomeScreen"]);
  });

  // A record with another id is refused just like no answer, since storing it would show one
  // account's data to another.
  it.each([
    ["no record", async () => null],
    ["a thrown error", async () => Promise.reject(new Error("offline"))],
    ["another account's record", async () => record("someone-else", "教育業")],
  ])("a save answered with %s keeps the record and the screen", async (_name, answer) => {
    const before = record("u1");
    signedIn(user(), before);
    const controller = open();
    api.updateProfile.mockImplementation(answer);
    await controller.updateProfile();
    // Identity rather than equality: the very same record object must still be in place.
    expect(auth.appUser).toBe(before);
    expect(showErrorToast).toHaveBeenCalledWith("個人資料更新失敗，請稍後再試");
    expect(appNavigator.currentRouteName).toBe("/ProfileEditScreen");
  });

  it("a tap on 更新資料 or a second deletion while its request runs sends nothing more", async () => {
    signedIn(user(), record("u1"));
    const controller = open();
    let answer = (_record: AppUser | null) => {};
    // The save stays open until the test calls answer, which leaves time for the second tap.
    api.updateProfile.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const save = controller.updateProfile();
    expect(controller.isSaving).toBe(true);
    await controller.updateProfile();
    answer(record("u1"));
    await save;
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
    expect(controller.isSaving).toBe(false);

    let deleted = (_ok: boolean) => {};
    const deletion = vi
      .spyOn(auth, "deActiveAccount")
      .mockImplementation(() => new Promise((resolve) => (deleted = resolve)));
    const first = controller.deleteAccount();
    expect(controller.isDeleting).toBe(true);
    await controller.deleteAccount();
    // While a deletion runs the dialog must not open; if it did, this await would hang, as nobody
    // answers it.
    await controller.showDeleteAccountDialog();
    expect(appNavigator.top?.name).not.toBe("/DeleteAccountDialog");
    deleted(true);
    await first;
    expect(deletion).toHaveBeenCalledTimes(1);
    expect(controller.isDeleting).toBe(false);
    expect(showSuccessToast).toHaveBeenCalledWith("帳號已刪除");
  });

  // The columns are the dialog's answer, the number of deletion requests expected and the toast,
  // null meaning none.
  it.each([
    ["取消", false, 0, null],
    ["確認, accepted", true, 1, "帳號已刪除"],
    ["確認, refused", true, 1, "帳號刪除失敗，請稍後再試"],
  ])("deletion dialog: %s", async (name, confirmed, calls, message) => {
    signedIn(user(), record("u1"));
    const controller = open();
    // The fake's answer is read from the end of the row's name, so renaming a row can change what
    // it tests.
    const deletion = vi.spyOn(auth, "deActiveAccount").mockResolvedValue(name.endsWith("accepted"));
    // The call waits for the dialog's answer, so it must not be awaited before the pop below
    // supplies one.
    const asked = controller.showDeleteAccountDialog();
    expect(appNavigator.top?.name).toBe("/DeleteAccountDialog");
    appNavigator.pop(confirmed);
    await asked;
    // The request may start shortly after the dialog closes, so the count is polled; for 取消 the
    // expected 0 already holds at the first look.
    await vi.waitFor(() => expect(deletion).toHaveBeenCalledTimes(calls));
    if (message === "帳號已刪除") expect(showSuccessToast).toHaveBeenCalledWith(message);
    else if (message) await vi.waitFor(() => expect(showErrorToast).toHaveBeenCalledWith(message));
    else expect(showErrorToast).not.toHaveBeenCalled();
  });
});
