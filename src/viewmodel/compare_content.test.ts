/*
 * Checks the comparison's cells, and its loading flag, by giving `compareTable` hand-made request
 * states instead of running requests. `column` fills in a place whose requests have all answered
 * with nothing, a case overrides only the parts it is about, and `cellOf` picks the row by label
 * and joins text and detail for comparison. The current year is fixed at "115" throughout.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../models/json";
import { LandPriceData } from "../models/landprice";
import { type CompareColumnData, compareTable, type Loaded } from "./compare_content";

const PLACE = {
  cadastre: { city: "宜蘭縣", area: "員山鄉", section: "深溝段", number: "203" },
  address: null,
  point: null,
};
const loading = { state: "loading" } as const;
const failed = { state: "failed" } as const;
const done = <T>(value: T): Loaded<T> => ({ state: "done", value });

function column(parts: Partial<CompareColumnData>): CompareColumnData {
  // `parts` is spread last, so what a case gives wins over these defaults. The defaults are
  // answered requests, which keeps an unrelated part from turning a cell to loading or failed.
  return { place: PLACE, note: null, info: done({}), prices: done([]), surroundings: done(null), ...parts };
}

/** One row's cell of a single column, with its detail. */
function cellOf(data: Partial<CompareColumnData>, label: string): string {
  const row = compareTable([column(data)], "115")
    .groups.flatMap((g) => g.rows)
    .find((r) => r.label === label);
  // A label that matches no row fails with its name here, not with a type error on the next step.
  if (!row) throw new Error(`no row ${label}`);
  const [c] = row.cells;
  return c.detail ? `${c.text} ${c.detail}` : c.text;
}

describe("the comparison's land cells", () => {
  // Only text of exactly two Latin letters is read as a code, and it is upper-cased first: "af" is
  // looked up as "AF". Other text passes through unchanged. For the area, 400 × 0.3025 gives
  // 121.00.
  it.each<[string, JsonObject, string, string]>([
    ["a zone code in any case", { 使用分區: "af" }, "使用分區", "山坡地保育區（AF）"],
    ["a code the table does not know", { 使用分區: "AZ" }, "使用分區", "未知代碼（AZ）"],
    ["a zone written out", { 使用分區: "第二種商業區" }, "使用分區", "第二種商業區"],
    ["a land-use code", { 使用地類別: "ee" }, "使用地類別", "農牧用地（EE）"],
    ["no land-use category", { 使用分區: "AA" }, "使用地類別", "—"],
    ["an area", { 登記面積: 400 }, "登記面積", "400 m²（121.00 坪）"],
    ["an area that is no number", { 登記面積: "約 400" }, "登記面積", "約 400"],
    ["no area", { 登記面積: "" }, "登記面積", "—"],
  ])("%s", (_name, info, label, expected) => {
    expect(cellOf({ info: done(info) }, label)).toBe(expected);
  });
});

describe("the comparison's price cells", () => {
  // The base for the change is 110, five years before 115, so 5000 against 4000 gives +25.0% and
  // 900 against 1000 gives -10.0%.
  const HISTORY = [new LandPriceData("110", "1000", "4000"), new LandPriceData("114", "1100", "4400")];
  const INFO = { 公告地價: "1200", 公告現值: "5000" };
  // A dash and a failure are kept apart. With only this year's value there is a trend but no
  // change, which gives a dash; with the information failed and the history empty there is no
  // trend at all, and since a request failed the cell says so.
  it.each<[string, Partial<CompareColumnData>, string, string]>([
    ["the latest with its year", { info: done(INFO), prices: done(HISTORY) }, "公告現值", "5,000 115年"],
    [
      "its change over five years",
      { info: done(INFO), prices: done(HISTORY) },
      "現值五年變動",
      "+25.0% 較110年",
    ],
    ["a fall", { info: done({ 公告地價: "900" }), prices: done(HISTORY) }, "地價五年變動", "-10.0% 較110年"],
    [
      "no change at all",
      { info: done({ 公告地價: "1000" }), prices: done(HISTORY) },
      "地價五年變動",
      "0.0% 較110年",
    ],
    ["no history: this year's alone", { info: done(INFO), prices: done([]) }, "公告現值", "5,000 115年"],
    ["no history: no change", { info: done(INFO), prices: done([]) }, "現值五年變動", "—"],
    ["nothing announced anywhere", { info: done({}), prices: done([]) }, "公告地價", "—"],
    ["history failed, no value this year", { info: done({}), prices: failed }, "公告地價", "無法取得"],
    ["information failed, no history", { info: failed, prices: done([]) }, "公告地價", "無法取得"],
    [
      "information failed, no history: the change",
      { info: failed, prices: done([]) },
      "地價五年變動",
      "無法取得",
    ],
    ["waiting for the history", { info: done(INFO), prices: loading }, "公告地價", "讀取中"],
    ["waiting for the information", { info: loading, prices: done(HISTORY) }, "現值五年變動", "讀取中"],
  ])("%s", (_name, data, label, expected) => {
    expect(cellOf(data, label)).toBe(expected);
  });
});

describe("the comparison's state", () => {
  it("is loading while any cell waits, and settled once every request has answered or failed", () => {
    // One waiting request in one column is enough to keep the whole table loading. Failed cells
    // are of another kind, so they count as settled.
    expect(compareTable([column({}), column({ surroundings: loading })], "115").loading).toBe(true);
    expect(
      compareTable([column({ info: failed, prices: failed, surroundings: failed })], "115").loading,
    ).toBe(false);
  });
});
