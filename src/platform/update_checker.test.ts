/*
 * Tests the store update check from its pure parts up to the whole flow. The first groups pass
 * literal inputs to the decision, the version comparison, the listing parser and the texts; the
 * last runs an UpdateChecker against a local HTTP server. There a test sets the server's reply,
 * runs a check, and reads the outcome from arrays that the checker's callbacks fill. Those arrays,
 * the preference store and the clock are renewed before each test, while the one server is shared
 * and just has its request log emptied.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { UPDATE_CHECKER_PREFIX } from "../models/preferences";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { closedPortUrl, TestHttpServer } from "../test/http_server";
import { MyCustomMessages } from "../viewmodel/custom_upgrader";
import { MemoryStore, SharedPrefUtils } from "./shared_pref_utils";
import {
  clearUpdateCheckerState,
  compareVersions,
  decide,
  deviceLanguageCode,
  parseListing,
  prefetchListing,
  QUIET_PERIOD_MS,
  type SavedState,
  type StoreListing,
  UpdateChecker,
  type UpdatePrompt,
} from "./update_checker";

/**
 * A fixed instant for both decide and the checker's clock, so an age such as NOW - 2 * DAY is
 * exact whatever the real time is.
 */
const NOW = 1_700_000_000_000;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Never prompted and nothing ignored, so with this state the versions alone settle the outcome.
 * Rows spread it to change one field at a time.
 */
const fresh: SavedState = { lastAlertedAt: null, lastVersionAlerted: null, ignoredVersion: null };
/**
 * Without a minimum the listing can never block, so a row has to name one to test blocking.
 */
const listing = (version: string, minVersion: string | null = null): StoreListing => ({
  version,
  minVersion,
  releaseNotes: null,
  storeUrl: null,
});

describe("the decision", () => {
  test.each([
    ["store version equal to the installed one", listing("1.0.0"), fresh, false, false],
    ["store version older", listing("0.9.9"), fresh, false, false],
    ["store version newer", listing("1.0.1"), fresh, true, false],
    ["newer by a two-digit part", listing("1.0.10", null), fresh, true, false],
    ["installed below the minimum", listing("1.2.0", "1.1.0"), fresh, true, true],
    ["installed at the minimum", listing("1.2.0", "1.0.0"), fresh, true, false],
    ["prompted 2 days ago", listing("1.0.1"), { ...fresh, lastAlertedAt: NOW - 2 * DAY }, false, false],
    ["prompted 3 days ago", listing("1.0.1"), { ...fresh, lastAlertedAt: NOW - 3 * DAY }, true, false],
    [
      "prompted 1 hour ago but blocked",
      listing("2.0.0", "1.5.0"),
      { ...fresh, lastAlertedAt: NOW - 3_600_000 },
      true,
      true,
    ],
    ["this store version ignored", listing("1.0.1"), { ...fresh, ignoredVersion: "1.0.1" }, false, false],
    ["another store version ignored", listing("1.0.2"), { ...fresh, ignoredVersion: "1.0.1" }, true, false],
    ["ignored but blocked", listing("1.0.1", "1.0.1"), { ...fresh, ignoredVersion: "1.0.1" }, true, true],
    ["listing unreadable", null, fresh, false, false],
    ["store version not a version", listing("latest"), fresh, false, false],
  ])("%s", (_name, store, state, display, blocked) => {
    // Installed is 1.0.0 in every row. "prompted 3 days ago" sits on the edge: its age equals the
    // quiet period and the comparison is strict, so it is no longer too soon. Blocking overrides
    // both the quiet period and an ignored version. "latest" compares as null, which decide takes
    // as 0, hence not newer.
    const decision = decide("1.0.0", store, state, NOW);
    expect(decision.display).toBe(display);
    expect(decision.blocked).toBe(blocked);
  });

  test("the quiet period is three days", () => {
    // Spelled out as a number, so that a change to the constant fails here and not just in the
    // 2-day and 3-day rows above.
    expect(QUIET_PERIOD_MS).toBe(259_200_000);
  });

  test.each([
    ["1.2.3", "1.2.3", 0],
    ["1.2", "1.2.0", 0],
    ["1.2.3+45", "1.2.3", 0],
    ["1.2.3-beta.1", "1.2.3", -1],
    ["2.0.0", "10.0.0", -1],
    ["v1.3.0", "1.2.9", 1],
    ["1.0.0-beta.10", "1.0.0-beta.2", 1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-rc.1", "1.0.0-beta.11", 1],
    ["banana", "1.0.0", null],
    ["99999999999999999999.0.0", "1.0.0", null],
  ])("compareVersions(%s, %s) = %s", (a, b, expected) => {
    // Null (unreadable) must stay distinct from 0 (equal). Missing parts count as 0 and build
    // metadata is dropped, so "1.2" equals "1.2.0" and "1.2.3+45" equals "1.2.3". Numeric
    // pre-release parts compare as numbers, which puts beta.10 above beta.2. The twenty-digit
    // major matches the pattern but is too large for semver, so it gives null.
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("the listing", () => {
  test.each([
    ["not JSON", "<html>store</html>"],
    ["truncated JSON", '{"version": "1.0'],
    ["no version", '{"minVersion": "1.0.0", "releaseNotes": "x"}'],
    ["empty version", '{"version": ""}'],
    ["version of the wrong type", '{"version": 2}'],
    ["a list", '["1.0.0"]'],
    ["null", "null"],
  ])("%s counts as no listing", (_name, text) => {
    // The last two rows are valid JSON and both have typeof "object", so the parser needs its
    // separate array and null checks. The number 2 is refused, not turned into "2".
    expect(parseListing(text)).toBeNull();
  });

  test("a full listing keeps its members; empty notes count as none", () => {
    expect(
      parseListing('{"version":"1.2.0","minVersion":"1.0.0","releaseNotes":"","storeUrl":"https://s/x"}'),
    ).toEqual({ version: "1.2.0", minVersion: "1.0.0", releaseNotes: null, storeUrl: "https://s/x" });
  });
});

describe("texts", () => {
  test.each([
    ["zh-TW", "zh"],
    ["zh-CN", "zh"],
    ["iw-IL", "he"],
    ["en-US", "en"],
    ["", "en"],
  ])("locale %j has language code %s", (locale, code) => {
    // The region is cut off first and the legacy table applied after: "iw-IL" becomes "iw", then
    // "he".
    expect(deviceLanguageCode(locale)).toBe(code);
  });

  test("Chinese devices get the app's texts, others the English defaults", () => {
    const zh = new MyCustomMessages("zh");
    expect([zh.title, zh.message("Parcely", "2", "1"), zh.releaseNotes, zh.prompt, zh.buttonUpdate]).toEqual([
      "版本更新囉！",
      "請更新您的應用程式，以獲得最佳的體驗",
      "更新內容",
      "",
      "更新",
    ]);
    const en = new MyCustomMessages("en");
    expect(en.title).toBe("Update available");
    expect(en.message("Parcely", "1.1.0", "1.0.0")).toContain("1.1.0");
    expect(en.buttonUpdate).toBe("Update");
  });
});

describe("the checker over HTTP", () => {
  let server: TestHttpServer;
  let out: ConsoleCapture;
  let store: MemoryStore;
  let now: number;
  let reports: boolean[];
  let opened: string[];

  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so its log is emptied here; otherwise the request
    // counts below would include earlier tests.
    server.requests.length = 0;
    out = captureConsole();
    store = new MemoryStore();
    // The checker takes no store as an option and goes through the static SharedPrefUtils, so the
    // test's own store is put in there.
    SharedPrefUtils.open = () => store;
    now = NOW;
    reports = [];
    opened = [];
  });
  afterEach(() => {
    out.restore();
    // Also puts back Date.now, which the lookup-ahead test pins to a fixed value.
    vi.restoreAllMocks();
  });

  function checker(url = `${server.url}/listing.json`, timeoutMs = 2000): UpdateChecker {
    return new UpdateChecker({
      messages: new MyCustomMessages("zh"),
      installedVersion: "1.0.0",
      listingUrl: url,
      storePage: "https://store.example/app",
      timeoutMs,
      // Reads the variable at each call, so a test can move time forward between two checks of the
      // same checker.
      now: () => now,
      onDisplay: (display) => reports.push(display),
      openStore: (target) => opened.push(target),
    });
  }

  /** A prompt that records what it shows and presses the button at once. */
  function pressingUpdate(shown: UpdatePrompt[], keptOpen: boolean[]) {
    return async (prompt: UpdatePrompt, onUpdate: () => boolean) => {
      shown.push(prompt);
      // onUpdate returns true when the prompt may close, so the negated value records that it has
      // to stay.
      keptOpen.push(!onUpdate());
    };
  }

  test.each([
    ["an unreachable listing", { status: 503, body: '{"message":"down"}' }],
    ["a listing that is not JSON", { status: 200, body: "<html/>", contentType: "text/html" }],
    ["a listing without a version", { status: 200, body: '{"releaseNotes":"x"}' }],
    ["a listing that is too slow", { status: 200, body: '{"version":"9.0.0"}', delayMs: 3000 }],
  ])("%s reports no prompt", async (_name, reply) => {
    server.reply(reply);
    const shown: UpdatePrompt[] = [];
    // The reply delayed by 3000 ms runs into this 300 ms limit, which also keeps the test short.
    // Passing undefined keeps the default address.
    const decision = await checker(undefined, 300).check(pressingUpdate(shown, []));
    // A check turned away because another is running would return null, so false also shows that
    // this one ran to its end.
    expect(decision?.display).toBe(false);
    expect(reports).toEqual([false]);
    expect(shown).toEqual([]);
  });

  test("no server at all reports no prompt", async () => {
    await checker(`${await closedPortUrl()}/listing.json`).check(async () => {});
    expect(reports).toEqual([false]);
  });

  test("a newer version prompts once, then the quiet period lets start-up go on", async () => {
    server.reply({ status: 200, body: '{"version":"1.1.0","releaseNotes":"修正","storeUrl":"https://s/p"}' });
    const shown: UpdatePrompt[] = [];
    const keptOpen: boolean[] = [];
    const upgrader = checker();
    await upgrader.check(pressingUpdate(shown, keptOpen));
    expect(reports).toEqual([true]);
    expect(shown[0]).toMatchObject({ title: "版本更新囉！", releaseNotes: "修正", buttonUpdate: "更新" });
    expect(opened).toEqual(["https://s/p"]);
    expect(keptOpen).toEqual([false]);
    // The time comes from the checker's clock and is saved before the prompt is presented, so the
    // quiet period runs from the showing, not from the button press.
    expect(store.getItem(`${UPDATE_CHECKER_PREFIX}lastTimeAlerted`)).toBe(String(NOW));

    // Back from the store without updating, one day later.
    now += DAY;
    // One day is less than the three-day quiet period: the update is still available, but the
    // check reports false and presents nothing.
    await upgrader.check(pressingUpdate(shown, keptOpen));
    expect(reports).toEqual([true, false]);
    expect(shown).toHaveLength(1);
  });

  test("a blocked version keeps its prompt and prompts again inside the quiet period", async () => {
    server.reply({
      status: 200,
      body: '{"version":"2.0.0","minVersion":"1.5.0","storeUrl":"javascript:alert(1)"}',
    });
    const shown: UpdatePrompt[] = [];
    const keptOpen: boolean[] = [];
    const upgrader = checker();
    await upgrader.check(pressingUpdate(shown, keptOpen));
    now += 60_000;
    await upgrader.check(pressingUpdate(shown, keptOpen));
    expect(reports).toEqual([true, true]);
    // The installed 1.0.0 is below the minimum 1.5.0, so onUpdate returns false both times, and
    // the second prompt comes just one minute after the first.
    expect(keptOpen).toEqual([true, true]);
    // Only web addresses are opened: the store page stands in for the bad one.
    expect(opened).toEqual(["https://store.example/app", "https://store.example/app"]);
  });

  test("no fresh check while a prompt stands", async () => {
    server.reply({ status: 200, body: '{"version":"1.1.0"}' });
    let close: () => void = () => {};
    const upgrader = checker();
    // This prompt stays open until close is called, which holds the first check inside its prompt.
    const first = upgrader.check(() => new Promise<void>((resolve) => (close = resolve)));
    // Waiting matters: during the lookup a second check is turned away as well, but by the other
    // flag, and the test would not reach the prompt's own guard.
    await expect.poll(() => upgrader.isPromptStanding).toBe(true);
    expect(await upgrader.check(async () => {})).toBeNull();
    close();
    await first;
    expect(server.requests).toHaveLength(1);
  });

  test("returning to the foreground checks again; leaving the screen stops it", async () => {
    server.reply({ status: 503, body: "" });
    // attach uses just the two listener methods and visibilityState, so a bare EventTarget with
    // that property is enough.
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" }) as unknown as Document;
    const detach = checker().attach(async () => {}, doc);
    // The first check must have reported before the event is sent, since a check that starts while
    // another runs returns without reporting.
    await expect.poll(() => reports.length).toBe(1);
    doc.dispatchEvent(new Event("visibilitychange"));
    await expect.poll(() => reports.length).toBe(2);
    detach();
    doc.dispatchEvent(new Event("visibilitychange"));
    // A check that should not happen cannot be polled for, so an unwanted one gets 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports).toEqual([false, false]);
  });

  test.each([
    ["a fresh lookup started ahead is used", 1_000, 1, true],
    ["a lookup started long before is not", 31_000, 2, false],
  ])("%s by the next check; later checks ask again", async (_name, ageMs, requestsByFirst, usesAhead) => {
    server.reply({ status: 200, body: '{"version":"1.1.0"}' });
    // Lookups made ahead are kept in a module-wide map that outlives a test, so each row uses its
    // own address.
    const url = `${server.url}/ahead-${ageMs}.json`;
    const startedAt = Date.now();
    prefetchListing(url);
    // Does nothing, because an entry for this address already exists; the poll below expects one
    // request, not two.
    prefetchListing(url);
    await expect.poll(() => server.requests.length).toBe(1);
    // The store has changed since the lookup.
    server.reply({ status: 200, body: '{"version":"1.0.0"}' });
    // The age of a lookup is measured with Date.now, not with the checker's clock option. The
    // limit is 30,000 ms, so 1,000 is fresh and 31,000 is too old.
    vi.spyOn(Date, "now").mockReturnValue(startedAt + ageMs);
    const upgrader = checker(url);
    const first = await upgrader.check(async () => {});
    expect(first?.updateAvailable).toBe(usesAhead);
    expect(server.requests).toHaveLength(requestsByFirst);
    const second = await upgrader.check(async () => {});
    // Taking the entry removes it, so this check asks the server and sees 1.0.0. The test looks at
    // updateAvailable because the quiet period could make display false even with the old answer.
    expect(second?.updateAvailable).toBe(false);
    expect(server.requests).toHaveLength(requestsByFirst + 1);
  });

  test("clearing the saved state removes only the checker's keys", async () => {
    store.setItem(`${UPDATE_CHECKER_PREFIX}lastTimeAlerted`, "1");
    store.setItem(`${UPDATE_CHECKER_PREFIX}userIgnoredVersion`, "1.1.0");
    store.setItem("hasRatedApp", "true");
    await clearUpdateCheckerState();
    // Searches by prefix instead of by the two names, so any other key left under it would fail
    // too.
    expect(SharedPrefUtils.keysWithPrefix(UPDATE_CHECKER_PREFIX)).toEqual([]);
    expect(store.getItem("hasRatedApp")).toBe("true");
  });
});
