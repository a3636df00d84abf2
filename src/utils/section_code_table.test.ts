/*
 * Checks lookups in a nested table of city, district and section names that end in a code, first
 * on small hand-written tables and then on the one loaded asynchronously. Missing names must give
 * empty results at whatever level they occur. The override is shared module state, so it is reset
 * between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  districtsOf,
  getKeysAsList,
  loadSectionCodeTable,
  lookupSectionCode,
  overrideSectionCodeTable,
  type SectionCodeTable,
  sectionsOf,
} from "./section_code_table";

/**
 * 新竹市 is both a city and its own district here, so a lookup that skipped a level would show.
 */
const table: SectionCodeTable = {
  基隆市: { 七堵區: { 七堵段七堵小段: "CD0028", 六堵段: "CD0048" }, 中山區: { 中和段: "CD0096" } },
  新竹市: { 新竹市: { 東門段: "OA0001" } },
};

// The last test installs an override that would otherwise outlive it.
afterEach(() => overrideSectionCodeTable(null));

describe("section code lookups", () => {
  // `toString` is a name plain objects inherit, so it must count as a missing district just like
  // an unknown one.
  it.each([
    { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", code: "CD0028" },
    { city: "基隆市", area: "中山區", section: "七堵段七堵小段", code: "" },
    { city: "臺北市", area: "七堵區", section: "六堵段", code: "" },
    { city: "基隆市", area: "toString", section: "x", code: "" },
    { city: "", area: "", section: "", code: "" },
  ])("$city $area $section → '$code'", ({ city, area, section, code }) => {
    expect(lookupSectionCode(table, city, area, section)).toBe(code);
  });

  it("lists the levels in the table's order; a missing level is empty", () => {
    expect(getKeysAsList(table)).toEqual(["基隆市", "新竹市"]);
    expect(getKeysAsList(districtsOf(table, "新竹市"))).toEqual(["新竹市"]);
    expect(getKeysAsList(sectionsOf(table, "基隆市", "七堵區"))).toEqual(["七堵段七堵小段", "六堵段"]);
    expect(getKeysAsList(districtsOf(table, "東京都"))).toEqual([]);
  });

  it("lists numbered sections as people count them, and still finds each by name", () => {
    // The sections are entered as one, three, two, ten, so returning them in insertion order would
    // fail.
    const renai: SectionCodeTable = {
      臺北市: {
        大安區: {
          仁愛段一小段: "AF0217",
          仁愛段三小段: "AF0219",
          仁愛段二小段: "AF0218",
          仁愛段十小段: "AF0226",
        },
      },
    };
    expect(getKeysAsList(sectionsOf(renai, "臺北市", "大安區"))).toEqual([
      "仁愛段一小段",
      "仁愛段二小段",
      "仁愛段三小段",
      "仁愛段十小段",
    ]);
    // `toBe` demands the same object from repeated calls, not merely an equal one.
    expect(sectionsOf(renai, "臺北市", "大安區")).toBe(sectionsOf(renai, "臺北市", "大安區"));
    expect(lookupSectionCode(renai, "臺北市", "大安區", "仁愛段三小段")).toBe("AF0219");
  });

  it("the generated table loads as a whole with the known rows", async () => {
    const loaded = await loadSectionCodeTable();
    // The count is of top-level keys, so adding or removing a city in the table means changing it.
    expect(getKeysAsList(loaded)).toHaveLength(22);
    expect(lookupSectionCode(loaded, "基隆市", "七堵區", "七堵段七堵小段")).toBe("CD0028");
    // The override is set after a load has finished, and must still win over the table already
    // loaded.
    overrideSectionCodeTable(table);
    expect(await loadSectionCodeTable()).toBe(table);
  });
});
