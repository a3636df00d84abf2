/*
 * Runs AuthService against an identity source and a backend that the test controls, with the real
 * navigator, registry and event bus around it. A test sets what the backend will answer, emits a
 * user from the fake identity, lets the pending promises finish with settle, and then checks the
 * service's state, the route on top and the events fired. The fakes and the event list are made
 * anew before each test, while the service exists only once the test calls start. After each test
 * the captured console output is searched for identity tokens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import type { AccountRequests } from "../api/backends";
import { AuthServiceEvent } from "../events/auth_service_event";
import type { JsonObject } from "../models/json";
import { AppUser } from "../models/user";
import { GlobalEventBus } from "../platform/event_bus";
import {
  describeIdentity,
  type IdentityListener,
  type IdentitySource,
  type IdentityUser,
} from "../platform/identity";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { AUTH_SCREEN_ROUTE } from "../utils/route_names";
import { AuthService } from "./auth_service";

// Vitest lifts this call above the imports, so the service and the test see the same spies. They
// outlive a test, which is why their calls are cleared before each one.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * Overrides are spread last, so they win over the defaults: record("g1", { age: "0" }) is a full
 * record whose age is text.
 */
const record = (uid: string, overrides: Record<string, unknown> = {}) => ({
  data: {
    _id: uid,
    age: 0,
    created_at: "2024-01-01T00:00:00.000Z",
    gender: "男",
    job: "不動產業",
    last_online: "2024-01-02T00:00:00.000Z",
    role: "業務",
    updated_at: "2024-01-02T00:00:00.000Z",
    ...overrides,
  },
});

/**
 * Passing an Error as the token makes fetching it fail. The default token begins with eyJ, the
 * text that the check after each test looks for in the console: uid g1 gets eyJtoken-g1.
 */
function identityUser(
  uid: string,
  isAnonymous: boolean,
  token: string | Error = `eyJtoken-${uid}`,
): IdentityUser {
  const user: IdentityUser = {
    uid,
    isAnonymous,
    email: isAnonymous ? null : `${uid}@example.com`,
    displayName: null,
    photoURL: null,
    providerData: isAnonymous
      ? []
      : [{ providerId: "google.com", displayName: null, email: null, photoURL: null }],
    getIdToken: async () => {
      if (token instanceof Error) throw token;
      return token;
    },
    toString: () => describeIdentity(user),
  };
  return user;
}

/** The identity service, driven by the test. */
class FakeIdentity implements IdentitySource {
  /**
   * Tests set this directly before start to stand for a saved session; unlike emit, that notifies
   * nobody.
   */
  current: IdentityUser | null = null;
  anonymousSignIns = 0;
  signOuts = 0;
  /** What each step of a sign-out did, in order. */
  signOutSteps: string[] = [];
  googleSignOutFails = false;
  emailFailure: unknown = Object.assign(new Error("wrong password"), { code: "auth/wrong-password" });
  /**
   * Both kinds of subscription share this set, so one emit reaches the token listeners and the
   * user listeners alike.
   */
  private readonly listeners = new Set<IdentityListener>();

  /**
   * Stores the user before notifying, so a listener that asks for the current user gets the one it
   * was told about.
   */
  emit(user: IdentityUser | null): void {
    this.current = user;
    // Goes over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * Subscribing does not report the current user; a test that wants a first report has to emit it.
   */
  private listen(listener: IdentityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onIdTokenChanged(listener: IdentityListener) {
    return this.listen(listener);
  }
  onUserChanged(listener: IdentityListener) {
    return this.listen(listener);
  }
  async currentUser() {
    return this.current;
  }
  /**
   * The count goes into the uid, so the first sign-in yields anon1 and the next anon2. Listeners
   * hear of the user before the caller receives it.
   */
  async signInAnonymously() {
    this.anonymousSignIns++;
    await Promise.resolve();
    const user = identityUser(`anon${this.anonymousSignIns}`, true);
    this.emit(user);
    return user;
  }
  async signInWithGoogle() {
    return null;
  }
  async signInWithEmail(): Promise<IdentityUser> {
    throw this.emailFailure;
  }
  /**
   * The step is noted before the failure is thrown, so a failed attempt still shows in the order.
   */
  async signOutOfGoogle() {
    this.signOutSteps.push("google");
    if (this.googleSignOutFails) throw new Error("google unavailable");
  }
  async signOut() {
    this.signOuts++;
    this.signOutSteps.push("identity");
    this.emit(null);
  }
}

type LoginAnswer = { status: 200; body: unknown } | { status: 404 } | { status: 500 };

/** The backend's account endpoints; the login check parses its record as the real client does. */
class FakeApi implements AccountRequests {
  login: LoginAnswer = { status: 404 };
  /**
   * Holds the service's token as it was when each login check began, which shows that the token
   * was stored before the backend was asked.
   */
  tokensSeen: string[] = [];
  deleted: string[] = [];
  registerAnswer: (() => Promise<AppUser>) | null = null;
  registered: unknown[] = [];

  /**
   * Takes a function because the backend is built before the service it reads the token from.
   */
  constructor(private readonly auth: () => AuthService) {}

  /**
   * 404 means no account and gives null, 500 throws, and 200 is parsed, so a malformed record can
   * fail in the parsing although the request succeeded.
   */
  async isUserRegistered(): Promise<AppUser | null> {
    this.tokensSeen.push(this.auth().token);
    await Promise.resolve();
    if (this.login.status === 404) return null;
    if (this.login.status !== 200) throw new ApiException("Failed to load user registration status");
    return AppUser.fromJson(this.login.body);
  }
  /**
   * The fields are kept before the answer is decided, so refused registrations are recorded too.
   */
  async register(fields: JsonObject): Promise<AppUser> {
    this.registered.push(fields);
    if (!this.registerAnswer) throw new ApiException("Failed to register user");
    return this.registerAnswer();
  }
  deleteAnswer = false;
  async deleteUserApi(id: string): Promise<boolean> {
    this.deleted.push(id);
    return this.deleteAnswer;
  }
}

let identity: FakeIdentity;
let api: FakeApi;
let service: AuthService;
let events: string[];
let out: ConsoleCapture;

/**
 * Waits ten timer turns. Pending promise callbacks run between turns, so chains of awaits in the
 * service get to their end without the test knowing how long they are.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Called by the test rather than in the common setup, so that the identity's current user can be
 * set first.
 */
function start(): AuthService {
  service = registry.put(new AuthService(identity, api), { permanent: true });
  return service;
}

beforeEach(() => {
  out = captureConsole();
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  identity = new FakeIdentity();
  api = new FakeApi(() => service);
  events = [];
  // The callback reads the events variable when it fires, so it fills the list of the running
  // test.
  GlobalEventBus._eventBus.on(AuthServiceEvent, (event) => events.push(event.name));
});
afterEach(() => {
  // The identity token never reaches the console.
  expect(out.texts().filter((line) => line.includes("eyJ"))).toEqual([]);
  // Comes after the check, which still needs the captured lines.
  out.restore();
});

describe("start", () => {
  test("with nobody signed in: the home shell, one anonymous sign-in, a login check with its token", async () => {
    start();
    // Checked without waiting: the home shell is open before the identity has reported anything.
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual(["/HomeScreen"]);
    // The identity service reports the empty user at once, as Firebase does.
    identity.emit(null);
    await settle();
    // The identity had no user at the start and then reported none, yet this must lead to a single
    // sign-in.
    expect(identity.anonymousSignIns).toBe(1);
    expect(service.user?.uid).toBe("anon1");
    expect(service.token).toBe("eyJtoken-anon1");
    expect(api.tokensSeen).toContain("eyJtoken-anon1");
    expect(service.appUser).toBeNull();
    expect(appNavigator.currentRouteName).toBe("/HomeScreen");
    expect(events).toContain("UserChanged");
  });

  test("with a saved session: no anonymous sign-in", async () => {
    identity.current = identityUser("known", false);
    start();
    await settle();
    expect(identity.anonymousSignIns).toBe(0);
  });
});

describe("the user handler", () => {
  const knownRecord = record("g1");
  // The columns are the name, whether the user is anonymous, the login answer, the route expected
  // on top, the expected record id and whether UserChanged fires. A 404 sends a Google user to
  // registration but leaves an anonymous one where it was. Unreadable records end as a 500 does:
  // same route, no record, no UserChanged.
  test.each([
    ["Google user, 404", false, { status: 404 } as LoginAnswer, "/RegisterScreen", null, true],
    ["Google user, 200", false, { status: 200, body: knownRecord } as LoginAnswer, "/HomeScreen", "g1", true],
    ["Google user, 500", false, { status: 500 } as LoginAnswer, "/AuthScreen", null, false],
    [
      "Google user, record without last_online",
      false,
      { status: 200, body: { data: { ...knownRecord.data, last_online: undefined } } } as LoginAnswer,
      "/AuthScreen",
      null,
      false,
    ],
    [
      "Google user, age as text",
      false,
      { status: 200, body: record("g1", { age: "0" }) } as LoginAnswer,
      "/AuthScreen",
      null,
      false,
    ],
    // A new anonymous identity leaves an open sign-in screen where it is.
    ["anonymous user, 404", true, { status: 404 } as LoginAnswer, "/AuthScreen", null, true],
    [
      "anonymous user, 200",
      true,
      { status: 200, body: knownRecord } as LoginAnswer,
      "/AuthScreen",
      "g1",
      true,
    ],
  ])("%s", async (_name, anonymous, login, route, appUserId, userChanged) => {
    // Starts as another, anonymous user and opens the sign-in screen, so the row's user arrives as
    // a change of identity.
    identity.current = identityUser("someone", true);
    start();
    await settle();
    void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
    // Drops the events of the start, so that only those caused by the next emit count.
    events.length = 0;
    // Has to be set before the emit, which sets off the check that reads it.
    api.login = login;
    identity.emit(identityUser("g1", anonymous));
    await settle();
    expect(appNavigator.currentRouteName).toBe(route);
    expect(service.appUser?.data.id ?? null).toBe(appUserId);
    expect(events.includes("UserChanged")).toBe(userChanged);
    expect(events).toContain("UserTokenChanged");
    expect(service.user?.uid).toBe("g1");
  });

  test("a failed check keeps the previous account record", async () => {
    identity.current = identityUser("g1", false);
    api.login = { status: 200, body: record("g1") };
    start();
    identity.emit(identity.current);
    await settle();
    expect(service.appUser?.data.id).toBe("g1");
    api.login = { status: 500 };
    // The same uid in a new object, so the check runs again, this time against a 500.
    identity.emit(identityUser("g1", false));
    await settle();
    expect(service.appUser?.data.id).toBe("g1");
  });

  test("a signed-in person whose check failed is marked, and 重試 goes on as the sign-in would", async () => {
    identity.current = identityUser("anon", true);
    start();
    identity.emit(identity.current);
    await settle();
    void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
    api.login = { status: 500 };
    identity.emit(identityUser("g1", false));
    await settle();
    expect(service.accountCheckFailed).toBe(true);
    expect(appNavigator.currentRouteName).toBe(AUTH_SCREEN_ROUTE);

    // Failing again is said; the mark stays.
    await expect(service.recheckAccount()).resolves.toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith("仍無法取得帳號資料，請稍後再試");
    expect(service.accountCheckFailed).toBe(true);

    events.length = 0;
    api.login = { status: 200, body: record("g1") };
    const retry = service.recheckAccount();
    // Read before the retry is awaited, so the flag must be set as soon as the call is made.
    expect(service.isRecheckingAccount).toBe(true);
    // A second tap while the first runs checks nothing more.
    await expect(service.recheckAccount()).resolves.toBe(false);
    await expect(retry).resolves.toBe(true);
    // One check from the sign-in, one from the failed retry and one from the successful retry make
    // three; the tap during the retry adds none.
    expect(api.tokensSeen.filter((token) => token === "eyJtoken-g1")).toHaveLength(3);
    expect(service.isRecheckingAccount).toBe(false);
    expect(service.accountCheckFailed).toBe(false);
    expect(service.appUser?.data.id).toBe("g1");
    expect(appNavigator.currentRouteName).toBe("/HomeScreen");
    // The retry emits no identity, so there is no UserTokenChanged beside it.
    expect(events).toEqual(["UserChanged"]);
  });

  test.each([
    ["an anonymous identity's failed check", true, null],
    ["sign-out after a failed check", false, "signOut"],
  ])("%s leaves nobody marked", async (_name, anonymous, then) => {
    identity.current = identityUser("anon", true);
    start();
    identity.emit(identity.current);
    await settle();
    api.login = { status: 500 };
    identity.emit(identityUser("g1", anonymous));
    await settle();
    if (then === "signOut") {
      // Makes sure the mark was there, or its absence after the sign-out would prove nothing.
      expect(service.accountCheckFailed).toBe(true);
      await service.signOut();
      // The backend still answers 500 here, so the anonymous user that follows a sign-out fails
      // its check as well and must not be marked.
      await settle();
    }
    expect(service.accountCheckFailed).toBe(false);
    expect(service.accountCheckFailedFor).toBeNull();
  });

  test("a user whose token cannot be fetched stops the handler; the token event still fires", async () => {
    identity.current = identityUser("anon", true);
    start();
    identity.emit(identity.current);
    await settle();
    events.length = 0;
    api.tokensSeen.length = 0;
    identity.emit(identityUser("g2", false, new Error("network")));
    await settle();
    expect(api.tokensSeen).toEqual([]);
    // The failed fetch leaves the previous user's token in place.
    expect(service.token).toBe("eyJtoken-anon");
    expect(events).toEqual(["UserTokenChanged"]);
  });

  test("sign-out clears the user and the record, empties the token and signs in anonymously", async () => {
    identity.current = identityUser("g1", false);
    api.login = { status: 200, body: record("g1") };
    start();
    identity.emit(identity.current);
    await settle();
    // Lets the anonymous identity that follows the sign-out find no account, so the record stays
    // empty.
    api.login = { status: 404 };
    await service.signOut();
    // These three are checked before settle, because the anonymous sign-in soon puts a new user
    // and token in their place.
    expect(service.user).toBeNull();
    expect(service.appUser).toBeNull();
    expect(service.token).toBe("");
    await settle();
    expect(identity.anonymousSignIns).toBe(1);
    expect(service.user?.isAnonymous).toBe(true);
  });
});

describe("account operations", () => {
  // Runs after the common setup. The login answer is still the default 404, so g1 is signed in
  // without a backend record, as someone about to register is.
  beforeEach(async () => {
    identity.current = identityUser("g1", false);
    start();
    identity.emit(identity.current);
    await settle();
    void appNavigator.push({ routeName: "/RegisterScreen", render: () => null }, "slideRight");
    events.length = 0;
  });

  test("a successful registration sets the record, tells the user and shows a fresh home shell", async () => {
    api.registerAnswer = async () => AppUser.fromJson(record("g1"));
    await service.register({ age: 0, gender: "男", job: "農、林、漁、牧業", role: "業務" });
    expect(api.registered).toEqual([{ gender: "男", role: "業務", job: "農、林、漁、牧業", age: 0 }]);
    expect(service.appUser?.data.id).toBe("g1");
    expect(showSuccessToast).toHaveBeenCalledWith("註冊成功");
    await settle();
    expect(events).toEqual(["UserChanged"]);
    // The whole stack is compared, so the registration screen must be gone and not merely covered.
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual(["/HomeScreen"]);
  });

  test.each([
    ["refused (400)", null],
    ["answered with an unreadable record", async () => AppUser.fromJson({ data: { _id: "g1" } })],
  ])("a registration %s shows the error toast and stays", async (_name, answer) => {
    // With null the fake backend throws; with the other answer the parsing of the incomplete
    // record fails. Both must look the same to the user.
    api.registerAnswer = answer;
    await service.register({ age: 0, gender: "女", job: "製造業", role: "業務" });
    expect(showErrorToast).toHaveBeenCalledWith("註冊失敗，請稍後再試或聯繫客服");
    await settle();
    expect(events).toEqual([]);
    expect(service.appUser).toBeNull();
    expect(appNavigator.currentRouteName).toBe("/RegisterScreen");
  });

  // What DELETE answers, what the login check then says of the account, the outcome.
  test.each([
    ["accepted", true, { status: 200, body: record("backend-id-1") }, true],
    ["refused, with the account still there", false, { status: 200, body: record("backend-id-1") }, false],
    ["refused, with the account already gone (404)", false, { status: 404 }, true],
    ["refused, and the check fails too", false, { status: 500 }, false],
  ] as [string, boolean, LoginAnswer, boolean][])(
    "a deletion %s: the record's id is sent; sign-out only when the account is gone",
    async (_n, accepted, afterwards, deleted) => {
      // The record's id differs from the uid g1, so the id found in the deletion request shows
      // which of the two was sent.
      api.login = { status: 200, body: record("backend-id-1") };
      identity.emit(identityUser("g1", false));
      await settle();
      api.deleteAnswer = accepted;
      // Swapped only after the first check has stored the record. After a refusal this answer
      // decides: 404 counts as deleted, while 200 and 500 keep the user signed in with the record.
      api.login = afterwards;
      await expect(service.deActiveAccount()).resolves.toBe(deleted);
      await settle();
      expect(api.deleted).toEqual(["backend-id-1"]);
      expect(identity.signOuts).toBe(deleted ? 1 : 0);
      if (!deleted) expect(service.appUser?.data.id).toBe("backend-id-1");
    },
  );

  test("deletion without a backend record sends nothing", async () => {
    // The setup's 404 left no record, so there is no id to send and the result is false.
    await expect(service.deActiveAccount()).resolves.toBe(false);
    expect(api.deleted).toEqual([]);
    expect(identity.signOuts).toBe(0);
  });

  test("sign-out ends the Google session first, and goes on when that fails", async () => {
    identity.googleSignOutFails = true;
    await service.signOut();
    // The identity step must follow although the Google step threw.
    expect(identity.signOutSteps).toEqual(["google", "identity"]);
    expect(out.texts().some((line) => line.startsWith("Google signOut error: "))).toBe(true);
  });

  test.each([
    ["auth/wrong-password", "credentials"],
    ["auth/invalid-credential", "credentials"],
    ["auth/user-not-found", "credentials"],
    ["auth/network-request-failed", "network"],
    ["auth/too-many-requests", "other"],
    [undefined, "other"],
  ])("a failed e-mail sign-in (%s) is printed and reported as %s", async (code, kind) => {
    // The row without a code throws a plain string, so the service must cope with a thrown value
    // that is no Error and has no code.
    identity.emailFailure = code ? Object.assign(new Error(code), { code }) : "plain text thrown";
    await expect(service.signInWithEmail("a@b.c", "x")).resolves.toBe(kind);
    expect(out.texts().some((line) => line.startsWith("signInWithEmail error: "))).toBe(true);
  });
});
