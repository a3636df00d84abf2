/*
 * Guards the hand-numbered facility table against edits that break its numbering, its distinct
 * fields or the exact-name lookups built on it.
 */
import { describe, expect, test } from "vitest";
import {
  categoryOfSubcategory,
  FACILITY_CATEGORIES,
  facilityCategoryNamed,
  REQUESTED_FACILITIES,
} from "./facility_categories";

describe("facility categories", () => {
  test("each of the 22 subcategories stands in one category and has its own place in the request", () => {
    const subcategories = FACILITY_CATEGORIES.flatMap((category) => category.subcategories);
    expect(new Set(subcategories.map((s) => s.name)).size).toBe(22);
    // Sorted, the indexes must run from 0 to 21, so a gap or a repeat fails; without the numeric
    // comparator, 10 would sort before 2.
    expect(subcategories.map((s) => s.requestIndex).sort((a, b) => a - b)).toEqual([...Array(22).keys()]);
    expect(new Set(REQUESTED_FACILITIES)).toEqual(new Set(subcategories.map((s) => s.name)));
    for (const category of FACILITY_CATEGORIES) {
      for (const { name } of category.subcategories) expect(categoryOfSubcategory(name), name).toBe(category);
    }
  });

  test("keys, names and pin hues tell the five apart", () => {
    for (const field of ["key", "name", "markerHue", "backendCategory"] as const) {
      expect(new Set(FACILITY_CATEGORIES.map((category) => category[field])).size, field).toBe(5);
    }
    expect(FACILITY_CATEGORIES.every((category) => /^[a-z]+$/.test(category.key))).toBe(true);
  });

  // "小學" is a subcategory, so the category lookup must miss it; "constructor" would be found if
  // the lookup read a plain object's inherited keys.
  test.each(["其他", "", "小學", "constructor"])("%j is no category", (name) => {
    expect(facilityCategoryNamed(name)).toBeUndefined();
  });

  test.each(["教育學習", "其他", "", "toString"])("%j is no subcategory", (name) => {
    expect(categoryOfSubcategory(name)).toBeUndefined();
  });
});
