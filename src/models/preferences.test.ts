/*
 * Pins how preferences look on the device: each entry of PREFERENCES is checked for its exact key
 * and text, then read back through its own schema. The remaining cases feed raw text to the recent
 * lookups schema to show what it drops, where it cuts the list and when it gives up on the whole
 * text.
 */
import { describe, expect, it } from "vitest";
import { PREFERENCES, type Preference, RECENT_LOOKUPS_LIMIT, recentLookupsOf } from "./preferences";
import type { RecentLookup } from "./recent_lookup";

/**
 * Only the number varies, and it is part of `lookupKey`, so two calls with the same number make
 * duplicates and different numbers make different places.
 */
const parcel = (number: string): RecentLookup => ({
  lat: 25.1,
  lng: 121.7,
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number },
  address: null,
});

const readList = (text: string) => PREFERENCES.recentLookups.schema.read(text);

describe("stored forms", () => {
  // Phones already hold these keys and texts: a change here loses people's data.
  it.each([
    [PREFERENCES.hasRatedApp, "hasRatedApp", true, "true"],
    [PREFERENCES.appLaunchCount, "appLaunchCount", 12, "12"],
    [PREFERENCES.firstLaunchTime, "firstLaunchTime", 1_768_910_400_000, "1768910400000"],
    [PREFERENCES.lastRatePromptTime, "lastRatePromptTime", 0, "0"],
    [PREFERENCES.rateDeclineCount, "rateDeclineCount", 2, "2"],
    [PREFERENCES.recentLookups, "recent_lookups_v1", [parcel("1")], JSON.stringify([parcel("1")])],
    [PREFERENCES.mapBaseMap, "map_base_map", "none", "none"],
    [PREFERENCES.mapSectionOpacity, "map_section_opacity", 65, "65"],
    [PREFERENCES.mapSectionVisible, "map_section_visible", false, "false"],
    [PREFERENCES.mapBoundaryVisible, "map_boundary_visible", true, "true"],
    [PREFERENCES.updateLastAlerted, "upgrader.lastTimeAlerted", 1_700_000_000_000, "1700000000000"],
    [PREFERENCES.updateLastVersion, "upgrader.lastVersionAlerted", "1.2.0", "1.2.0"],
    [PREFERENCES.updateIgnoredVersion, "upgrader.userIgnoredVersion", "1.3.0", "1.3.0"],
  ] as Array<[Preference<unknown>, string, unknown, string]>)(
    "%#: %s is written as before and reads back",
    (pref, key, value, text) => {
      expect(pref.key).toBe(key);
      // The text is compared exactly, while the value read back is compared by content, since a
      // list is parsed into new objects.
      expect(pref.schema.write(value)).toBe(text);
      expect(pref.schema.read(text)).toEqual(value);
    },
  );

  it("a member's recent lookups sit beside the guest's, under the member's uid", () => {
    expect(recentLookupsOf(null).key).toBe("recent_lookups_v1");
    expect(recentLookupsOf("m-1")).toMatchObject({ key: "recent_lookups_v1:m-1", defaultValue: [] });
  });
});

describe("reading stored recent lookups", () => {
  it("drops only the entries that do not read, and repeats", () => {
    const stored = [
      parcel("1"),
      { lat: "25", lng: 121 },
      null,
      "garbage",
      { lat: Number.MAX_VALUE, lng: 121 },
      { ...parcel("2"), cadastre: { city: 5 } },
      { ...parcel("4"), cadastre: { ...parcel("4").cadastre, area: "區".repeat(5000) } },
      parcel("1"),
      parcel("3"),
    ];
    // The huge latitude is a finite number and fails only the 90 degree range; the numeric city
    // and the 5000-character district each sink their whole entry, though its point is good. The
    // second "1" has the key of the first.
    expect(readList(JSON.stringify(stored))?.map((e) => e.cadastre?.number)).toEqual(["1", "3"]);
  });

  it("keeps the newest up to the limit", () => {
    const stored = Array.from({ length: RECENT_LOOKUPS_LIMIT + 5 }, (_, i) => parcel(String(i)));
    const list = readList(JSON.stringify(stored));
    // Of 25 entries, reading stops once 20 are held, so "0" to "19" stay and the oldest five go.
    expect(list).toHaveLength(RECENT_LOOKUPS_LIMIT);
    expect(list?.[0].cadastre?.number).toBe("0");
  });

  it.each([
    ["not JSON", "not json {"],
    ["an object", '{"a":1}'],
    ["null", "null"],
    ["empty", ""],
    ["huge", JSON.stringify(Array.from({ length: 20_000 }, () => parcel("1")))],
  ])("a value that is no list of ours (%s) does not read", (_name, text) => {
    // Undefined, unlike an empty list, says the text is unreadable. The huge list is valid JSON
    // but longer than `maxChars`, so it is refused before parsing.
    expect(readList(text)).toBeUndefined();
  });
});
