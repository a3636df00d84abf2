/*
 * Checks the steps that turn a land-information answer into display text: merging layers into one
 * property map, writing a value as text, adding a unit to areas and wording land codes. The steps
 * are tested apart, on small inputs, with decodeJson supplying the numbers whose written form must
 * survive.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../models/json";
import { extractMergedProperties, propertyText, withUnit } from "./converter";
import { LandCodeConverter } from "./land_code_converter";

describe("extractMergedProperties", () => {
  it("merges layers in order, later values win in place, breaks become lines, OBJECTID goes", () => {
    const merged = extractMergedProperties({
      data: {
        "1": {
          features: [
            { properties: { OBJECTID: 7, 縣市: "基隆市", 備註: "a<br/>b<br />c<br>d", 面積: 12.5 } },
            { properties: null },
            {},
          ],
        },
        "5": { features: [{ properties: { 地號: "11-2", 縣市: "臺北市" } }] },
      },
    });
    // Key order is checked apart from the values because toEqual ignores it. 縣市 stays first
    // although its value now comes from layer "5".
    expect(Object.keys(merged)).toEqual(["縣市", "備註", "面積", "地號"]);
    expect(merged).toEqual({ 縣市: "臺北市", 備註: "a\nb\nc\nd", 面積: 12.5, 地號: "11-2" });
    expect(merged).not.toHaveProperty("OBJECTID");
  });

  // Only a missing or null properties is skipped, as the merge test shows; any other departure
  // from the shape throws instead of giving a partial map.
  it.each([
    ["no data", {}],
    ["data not a map", { data: [1] }],
    ["layer without features", { data: { "1": { type: "x" } } }],
    ["features not a list", { data: { "1": { features: {} } } }],
    ["properties not a map", { data: { "1": { features: [{ properties: "x" }] } } }],
    ["not an object", "text"],
  ])("throws on %s", (_name, input) => {
    expect(() => extractMergedProperties(input)).toThrow();
  });

  it.each([
    [undefined, ""],
    [null, ""],
    ["text", "text"],
    [12.5, "12.5"],
    [true, "true"],
  ])("propertyText(%j) is %j", (value, want) => {
    expect(propertyText(value)).toBe(want);
  });

  // These values must go through decodeJson: as plain JavaScript numbers, 25.0 would print as "25"
  // and 1e400 would become Infinity.
  it.each([
    ['{"v":123456789012345678901234567890}', "123456789012345678901234567890"],
    ['{"v":25.0}', "25.0"],
    ['{"v":1e400}', "1e400"],
    ['{"v":{"a":[1.50,99999999999999999999]}}', '{"a":[1.50,99999999999999999999]}'],
  ])("an answer's number is shown as it was written: %s", (text, want) => {
    expect(propertyText((decodeJson(text) as { v: unknown }).v)).toBe(want);
  });
});

describe("LandCodeConverter", () => {
  // Letter case is ignored but spaces are not: "aa" is found and " AA" is unknown. The two kinds
  // have separate codes, so "AA" is unknown as a use. "constructor" guards against a lookup that
  // finds names every object inherits.
  it.each([
    ["zone", "aa", "特定農業區"],
    ["zone", "AU", "暫未編定"],
    ["zone", " AA", "未知代碼"],
    ["zone", "AA ", "未知代碼"],
    ["zone", "AI", "未知代碼"],
    ["zone", "AM", "未知代碼"],
    ["zone", "EA", "未知代碼"],
    // Urban zones arrive written out: the words are shown, not "未知代碼".
    ["zone", "住宅區", "住宅區"],
    ["zone", "第三種商業區", "第三種商業區"],
    ["use", "第三種商業區", "第三種商業區"],
    ["zone", "", ""],
    ["zone", "constructor", "未知代碼"],
    ["use", "Ez", "暫未編定"],
    ["use", "ee", "農牧用地"],
    ["use", "EI", "未知代碼"],
    ["use", "AA", "未知代碼"],
    ["use", "", ""],
  ])("%s code %j is %j", (kind, code, want) => {
    const got =
      kind === "zone"
        ? LandCodeConverter.getZoneDescription(code)
        : LandCodeConverter.getLandUseDescription(code);
    expect(got).toBe(want);
  });
});

describe("withUnit", () => {
  // A unit needs both an area key and a numeric text: 不詳 under 面積 and "123" under 地號 come back
  // unchanged.
  it.each([
    ["登記面積", "123.45", "123.45 m²"],
    ["面積", "88", "88 m²"],
    ["面積", "", ""],
    ["面積", "不詳", "不詳"],
    ["地號", "123", "123"],
  ])("%s %j reads %j", (key, text, want) => {
    expect(withUnit(key, text)).toBe(want);
  });
});
