/*
 * Checks the preference facade over in-memory stores: how it behaves before and after `init`, and
 * how typed preferences are read and written through their schemas. The facade keeps its open
 * store in a static field, and `init` does nothing while one is held. Tests therefore set `open`
 * first, then call `init`, and rely on no handle being left from the test before. The schema tests
 * fill a store with one good text per preference, spoil one, and expect the damage to stay with
 * that one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PREFERENCES, type Preference } from "../models/preferences";
import { captureConsole } from "../test/console_capture";
import { MemoryStore, SharedPrefUtils } from "./shared_pref_utils";

describe("SharedPrefUtils", () => {
  it("before init: getString gives the default and setString loses the value", async () => {
    const store = new MemoryStore();
    SharedPrefUtils.open = () => store;
    // No store is open yet, so the write is dropped, not queued. That is why the value is still
    // missing after `init` and was never put into `store`.
    await SharedPrefUtils.setString("appLaunchCount", "5");
    expect(SharedPrefUtils.getString("appLaunchCount", "0")).toBe("0");
    await SharedPrefUtils.init();
    expect(SharedPrefUtils.getString("appLaunchCount", "0")).toBe("0");
    expect(store.getItem("appLaunchCount")).toBeNull();
  });

  it("a second init keeps the open store", async () => {
    const first = new MemoryStore();
    SharedPrefUtils.open = () => first;
    await SharedPrefUtils.init();
    await SharedPrefUtils.setString("hasRatedApp", "true");
    // A second `init` that opened again would switch to this empty store, and the read below would
    // give "false".
    SharedPrefUtils.open = () => new MemoryStore();
    await SharedPrefUtils.init();
    expect(SharedPrefUtils.getString("hasRatedApp", "false")).toBe("true");
  });

  it("works without a device store (storage refused)", async () => {
    // `init` leaves the handle null, so writes do nothing and reads give the default; neither
    // throws.
    SharedPrefUtils.open = () => null;
    await SharedPrefUtils.init();
    await SharedPrefUtils.setString("k", "v");
    expect(SharedPrefUtils.getString("k", "d")).toBe("d");
  });
});

describe("reading preferences through their schema", () => {
  type Name = keyof typeof PREFERENCES;
  const entry = {
    lat: 25.1,
    lng: 121.7,
    cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
    address: null,
  };
  // A good stored text for every preference, and what it reads as.
  const GOOD: { [K in Name]: [string, (typeof PREFERENCES)[K]["defaultValue"]] } = {
    hasRatedApp: ["true", true],
    appLaunchCount: ["7", 7],
    firstLaunchTime: ["1768910400000", 1_768_910_400_000],
    lastRatePromptTime: ["1769515200000", 1_769_515_200_000],
    rateDeclineCount: ["1", 1],
    recentLookups: [JSON.stringify([entry]), [entry]],
    mapBaseMap: ["satellite", "satellite"],
    mapSectionOpacity: ["40", 40],
    mapSectionVisible: ["false", false],
    mapBoundaryVisible: ["false", false],
    updateLastAlerted: ["1700000000000", 1_700_000_000_000],
    updateLastVersion: ["1.2.0", "1.2.0"],
    updateIgnoredVersion: ["1.3.0", "1.3.0"],
  };
  const names = Object.keys(PREFERENCES) as Name[];
  // Widens each entry to one common type, so a loop can read preferences whose value types differ.
  const prefOf = (name: Name): Preference<unknown> => PREFERENCES[name];

  let store: MemoryStore;
  beforeEach(async () => {
    store = new MemoryStore();
    // Every preference starts with a stored value, so a default showing up in a test comes from
    // the text that test changed.
    for (const name of names) store.setItem(PREFERENCES[name].key, GOOD[name][0]);
    SharedPrefUtils.open = () => store;
    await SharedPrefUtils.init();
  });

  // Repeats the text up to a million characters: "[]" 500,000 times, "9" a million times. The
  // length has to divide a million evenly, since `repeat` cuts a fraction off.
  const huge = (text: string) => text.repeat(1_000_000 / text.length);
  // Many rows hold text that a plain `Number()` or `JSON.parse` would accept, such as "1e3",
  // "0x10", an empty text or an object. The schemas have to be stricter than those.
  it.each<[Name, string, string]>([
    ["hasRatedApp", "yes", "yes"],
    ["hasRatedApp", "TRUE", "TRUE"],
    ["appLaunchCount", "a word", "abc"],
    ["appLaunchCount", "a negative count", "-3"],
    ["appLaunchCount", "a fraction", "12.5"],
    ["appLaunchCount", "an exponent", "1e3"],
    ["appLaunchCount", "Infinity", "Infinity"],
    ["appLaunchCount", "NaN", "NaN"],
    ["appLaunchCount", "a count past a safe integer", "99999999999999999999"],
    ["firstLaunchTime", "a number past any double", "1e400"],
    ["firstLaunchTime", "a time past any date", "9000000000000000"],
    ["lastRatePromptTime", "an empty text", ""],
    ["rateDeclineCount", "hexadecimal", "0x10"],
    ["recentLookups", "malformed JSON", "[{"],
    ["recentLookups", "an object", '{"lat":25}'],
    ["recentLookups", "a megabyte", huge("[]")],
    ["mapBaseMap", "a base map of no kind", "terrain"],
    ["mapBaseMap", "another case", "Satellite"],
    ["mapSectionOpacity", "past a hundred", "101"],
    ["mapSectionOpacity", "a fraction", "0.5"],
    ["mapSectionOpacity", "a negative percentage", "-10"],
    ["mapSectionVisible", "a word", "on"],
    ["mapBoundaryVisible", "a number", "1"],
    ["updateLastAlerted", "a word", "soon"],
    ["updateLastVersion", "a huge text", huge("9")],
  ])("%s holding %s reads as its default; the others keep theirs", (bad, _what, text) => {
    // `read` logs each value it cannot read. Capturing the console lets the test require exactly
    // one line, which names the key and not the stored text.
    const output = captureConsole();
    store.setItem(PREFERENCES[bad].key, text);
    try {
      // All preferences are read, not just the spoiled one, to show that one bad value neither
      // throws nor affects the others.
      for (const name of names)
        expect(SharedPrefUtils.read(prefOf(name)), name).toEqual(
          name === bad ? PREFERENCES[name].defaultValue : GOOD[name][1],
        );
      expect(output.texts()).toEqual([
        `preference ${PREFERENCES[bad].key} does not read; its default stands`,
      ]);
    } finally {
      output.restore();
    }
    // Reading repairs nothing: the next write replaces the value.
    expect(store.getItem(PREFERENCES[bad].key)).toBe(text);
  });

  it("absent values and a store not yet open read as the defaults; writes keep the stored forms", async () => {
    // With nothing stored, `read` returns the default before the schema is asked.
    store.removeItem(PREFERENCES.appLaunchCount.key);
    expect(SharedPrefUtils.read(PREFERENCES.appLaunchCount)).toBe(0);
    await SharedPrefUtils.write(PREFERENCES.rateDeclineCount, 2);
    await SharedPrefUtils.write(PREFERENCES.hasRatedApp, false);
    expect([store.getItem("rateDeclineCount"), store.getItem("hasRatedApp")]).toEqual(["2", "false"]);
    await SharedPrefUtils.forget(PREFERENCES.recentLookups);
    // The stored key differs from the property name `recentLookups`, so the literal pins the key
    // that existing data sits under.
    expect(store.getItem("recent_lookups_v1")).toBeNull();
    // This drops the facade's handle and leaves `store` as it was, so the defaults below come from
    // having no open store, not from missing values.
    SharedPrefUtils.resetForTests();
    expect(names.map((name) => SharedPrefUtils.read(prefOf(name)))).toEqual(
      names.map((name) => PREFERENCES[name].defaultValue),
    );
  });
});
