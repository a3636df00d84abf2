/*
 * Checks that links survive a round trip and that malformed ones are refused. The first group
 * builds a link to one place and reads it with `parseParcelLink`; the second does the same for
 * comparisons with `parseLaunchLink`, which also handles single places. Both tell an address that
 * is no link, null, from a broken one, "invalid".
 */
import { describe, expect, it } from "vitest";
import {
  buildCompareLink,
  buildParcelLink,
  type CompareEntry,
  parseLaunchLink,
  parseParcelLink,
} from "./parcel_link";

const ORIGIN = "https://parcely.example/";
const QIDU = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" };
const JINHUA = { city: "臺北市", area: "大安區", section: "金華段二小段", number: "102" };
/**
 * Spelled out instead of joined from `QIDU`, so that a change of the separator or of the order of
 * the names fails a test.
 */
const QIDU_VALUE = "基隆市|七堵區|七堵段七堵小段|11-2";
const JINHUA_VALUE = "臺北市|大安區|金華段二小段|102";
/**
 * Each value is encoded by itself, so its bars, commas and Chinese characters reach the parser as
 * one parameter.
 */
const compare = (...values: string[]) =>
  `?${values.map((v) => `compare=${encodeURIComponent(v)}`).join("&")}`;

describe("parcel links", () => {
  it("a parcel's link reads back as the same parcel and carries nothing else", () => {
    // The coordinates are given too, but a place with a parcel is linked by its names alone, as
    // the list of keys below confirms.
    const link = buildParcelLink(ORIGIN, { cadastre: QIDU, xcenter: 121.7, ycenter: 25.1 });
    const url = new URL(link);
    expect([...url.searchParams.keys()].sort()).toEqual(["area", "city", "number", "section"]);
    expect(parseParcelLink(url.search)).toEqual({ kind: "parcel", parcel: QIDU });
  });

  it("a point's link reads back as the point", () => {
    const link = buildParcelLink(ORIGIN, { cadastre: null, xcenter: 121.5654, ycenter: 25.033 });
    // The link holds "25.0330000" and "121.5654000", seven decimals each; read as numbers, they
    // equal the originals again.
    expect(parseParcelLink(new URL(link).search)).toEqual({ kind: "point", lat: 25.033, lng: 121.5654 });
  });

  it("an address without link keys is no link", () => {
    expect(parseParcelLink("")).toBeNull();
    expect(parseParcelLink("?utm_source=x")).toBeNull();
  });

  // One known key is enough to make the address a link, so these give "invalid" and not null. A
  // single parcel key also decides the branch: `city` beside `lat` and `lng` is read as a parcel
  // with three names missing. The exponent 2.5e1 would be 25, within range, but the pattern for
  // plain decimals refuses it.
  it.each([
    ["a missing number", "?city=基隆市&area=七堵區&section=七堵段七堵小段"],
    ["an empty city", "?city=&area=七堵區&section=七堵段七堵小段&number=11-2"],
    ["a number with letters", "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=11a"],
    ["a number with too many pieces", "?city=基隆市&area=七堵區&section=七堵段七堵小段&number=1-2-3"],
    ["a huge name", `?city=${"市".repeat(500)}&area=七堵區&section=七堵段七堵小段&number=1`],
    ["a parcel mixed with a point", "?city=基隆市&lat=25&lng=121"],
    ["a missing longitude", "?lat=25.1"],
    ["a latitude out of range", "?lat=95&lng=121"],
    ["a longitude out of range", "?lat=25&lng=181"],
    ["an exponent", "?lat=2.5e1&lng=121"],
    ["not a number", "?lat=abc&lng=121"],
    ["Infinity", "?lat=Infinity&lng=121"],
  ])("%s is an invalid link", (_name, search) => {
    expect(parseParcelLink(search)).toEqual({ kind: "invalid" });
  });
});

describe("comparison links", () => {
  it.each<[string, CompareEntry[]]>([
    [
      "two parcels",
      [
        { kind: "parcel", parcel: QIDU },
        { kind: "parcel", parcel: JINHUA },
      ],
    ],
    [
      "three places, one of them a point",
      [
        { kind: "parcel", parcel: JINHUA },
        { kind: "point", lat: 24.7558551, lng: 121.7042363 },
        { kind: "parcel", parcel: QIDU },
      ],
    ],
  ])("%s read back in their order, with nothing else in the link", (_name, entries) => {
    const url = new URL(buildCompareLink(ORIGIN, entries));
    // The key repeats once for each place, so a set is compared.
    expect(new Set(url.searchParams.keys())).toEqual(new Set(["compare"]));
    // Equality holds because the point has no more than seven decimals; further digits would be
    // rounded off when the link is built.
    expect(parseLaunchLink(url.search)).toEqual({ kind: "compare", entries });
  });

  it("a parcel reads as its names joined with bars, a point as latitude and longitude", () => {
    const url = new URL(
      buildCompareLink(ORIGIN, [
        { kind: "parcel", parcel: QIDU },
        { kind: "point", lat: 25.0301, lng: 121.5288 },
      ]),
    );
    expect(url.searchParams.getAll("compare")).toEqual([QIDU_VALUE, "25.0301000,121.5288000"]);
  });

  it("an address with a single place's keys is read as before", () => {
    // Without a `compare` key the query is handed on to `parseParcelLink`.
    expect(parseLaunchLink("?city=基隆市&area=七堵區&section=七堵段七堵小段&number=11-2")).toEqual({
      kind: "parcel",
      parcel: QIDU,
    });
    expect(parseLaunchLink("?utm_source=x")).toBeNull();
  });

  // Four places are valid and distinct but exceed the limit of three. A parcel with three or five
  // parts is not split as a parcel; it is tried as a point and fails for want of exactly one
  // comma. One bad entry spoils the whole comparison, even beside a good one.
  it.each([
    ["a single place", compare(QIDU_VALUE)],
    ["four places", compare(QIDU_VALUE, JINHUA_VALUE, "25.1,121.7", "24.7,121.7")],
    ["the same parcel twice", compare(QIDU_VALUE, QIDU_VALUE)],
    ["a parcel with a part missing", compare(QIDU_VALUE, "臺北市|大安區|102")],
    ["a parcel with an empty part", compare(QIDU_VALUE, "臺北市||金華段二小段|102")],
    ["a parcel with a part too many", compare(QIDU_VALUE, `${JINHUA_VALUE}|1`)],
    ["a malformed number", compare(QIDU_VALUE, "臺北市|大安區|金華段二小段|10x")],
    ["a huge name", compare(QIDU_VALUE, `${"市".repeat(500)}|大安區|金華段二小段|102`)],
    ["a point out of range", compare(QIDU_VALUE, "95,121")],
    ["a point with an exponent", compare(QIDU_VALUE, "2.5e1,121")],
    ["a point with a third part", compare(QIDU_VALUE, "25.1,121.7,3")],
    ["an empty entry", compare(QIDU_VALUE, "")],
    ["a comparison mixed with a parcel", `${compare(QIDU_VALUE, JINHUA_VALUE)}&city=基隆市`],
    ["a comparison mixed with a point", `${compare(QIDU_VALUE, JINHUA_VALUE)}&lat=25&lng=121`],
  ])("%s is an invalid link", (_name, search) => {
    expect(parseLaunchLink(search)).toEqual({ kind: "invalid" });
  });
});
