/*
 * Checks how a place is put into words and compared with others, using small builders that make
 * places with a parcel, an address, both or neither. Titles, their breakable parts and the plain
 * location text are tested on the same inputs, so their differences stand side by side. Matching
 * is judged by object identity, not by equal content.
 */
import { describe, expect, it } from "vitest";
import { hasNoParcel, locationText, matchFavorite, placeTitle, placeTitleParts } from "./place_text";

const parcel = (city: string, area: string, section: string, number: string) => ({
  city,
  area,
  section,
  number,
});
const street = (city: string, area: string, route: string) => ({ city, area, route });
const place = (
  id: string,
  cadastre: ReturnType<typeof parcel> | null,
  address: ReturnType<typeof street> | null,
) => ({
  id,
  cadastre,
  address,
});

describe("place texts", () => {
  // The second row has an empty district, which must vanish from the parts instead of leaving an
  // empty string. The last has a title but an empty location, as only the title falls back to
  // "查詢位置".
  it.each([
    [
      place("1", parcel("基隆市", "七堵區", "七堵段七堵小段", "11-2"), null),
      "基隆市七堵區七堵段七堵小段11-2地號",
      "基隆市七堵區七堵段七堵小段11-2",
      ["基隆市", "七堵區", "七堵段七堵小段", "11-2地號"],
    ],
    [
      place("1", parcel("臺北市", "", "民生段", "1"), null),
      "臺北市民生段1地號",
      "臺北市民生段1",
      ["臺北市", "民生段", "1地號"],
    ],
    [
      place("1", null, street("臺北市", "松山區", "八德路四段1號")),
      "臺北市松山區八德路四段1號",
      "臺北市松山區八德路四段1號",
      ["臺北市", "松山區", "八德路四段1號"],
    ],
    [place("1", null, null), "查詢位置", "", ["查詢位置"]],
  ])("%j", (p, title, location, parts) => {
    expect(placeTitle(p)).toBe(title);
    expect(locationText(p)).toBe(location);
    // The words a long title may wrap between.
    expect(placeTitleParts(p)).toEqual(parts);
  });
});

describe("matchFavorite", () => {
  // Holding both records lets a favourite with just one of them match on that one.
  const here = place(
    "121.0_25.0",
    parcel("基隆市", "七堵區", "七堵段", "1"),
    street("基隆市", "七堵區", "A路1號"),
  );
  it.each([
    ["same id", place("121.0_25.0", null, null), true],
    ["same address", place("x", null, street("基隆市", "七堵區", "A路1號")), true],
    ["same parcel", place("x", parcel("基隆市", "七堵區", "七堵段", "1"), null), true],
    ["other parcel number", place("x", parcel("基隆市", "七堵區", "七堵段", "2"), null), false],
    ["nothing in common", place("x", null, street("基隆市", "七堵區", "B路")), false],
  ])("%s", (_name, favorite, matches) => {
    // `matchFavorite` returns the favourite itself or undefined, so identity with the one
    // candidate turns the result into a boolean.
    expect(matchFavorite(here, [favorite]) === favorite).toBe(matches);
  });

  it("takes the first match", () => {
    // Both have equal content, so only `toBe` can tell which was returned.
    const a = place("121.0_25.0", null, null);
    const b = place("121.0_25.0", null, null);
    expect(matchFavorite(here, [a, b])).toBe(a);
  });
});

describe("hasNoParcel", () => {
  // The information counts only when both name records are absent; an object without `地號` is
  // treated like no information.
  it.each([
    ["a bare point with no information", place("p", null, null), null, true],
    ["a bare point whose information has no number", place("p", null, null), { 縣市: "宜蘭縣" }, true],
    ["a bare point whose information names a parcel", place("p", null, null), { 地號: "203" }, false],
    ["a parcel", place("p", parcel("a", "b", "c", "1"), null), null, false],
    ["an address", place("p", null, street("a", "b", "c")), null, false],
  ])("%s → %s", (_name, p, info, want) => {
    expect(hasNoParcel(p, info)).toBe(want);
  });
});
