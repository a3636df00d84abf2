/*
 * Checks that a place stored on the device comes back whole or not at all, and what the sheet says
 * about such a copy. A fully populated place is written to text and read back; the same text,
 * damaged in one spot at a time, must then be refused. The remaining cases cover the boundary
 * images by themselves, the local date in the offline line, and how a missing part is told from
 * one that was fetched but is empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnalysisCategory, AreaAnalysis, POI } from "./area_analysis";
import { readBoundaryImage } from "./boundary_image";
import { encodeJson } from "./json";
import { keptPlaceJson, notKeptOffline, offlineCopyLine, readKeptPlace } from "./kept_place";
import { LandPriceData } from "./landprice";
import { LandUse } from "./landuse";
import { Address, Cadastre, SearchTarget } from "./search_target";

/**
 * Fills each kind of record and mixes in awkward values: null members, an empty price, a number
 * among the texts and a line break. A reader that turned null into "" or dropped a member would
 * change the round trip.
 */
function fullPlace(): SearchTarget {
  const target = new SearchTarget(121.7, 25.1, {
    cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
    addresss: new Address("基隆市", "七堵區", "明德一路1號"),
  });
  target.info = { 縣市: "基隆市", 面積: "123.45", 公告地價: 6000, 備註: "臨接\n明德一路" };
  target.landuse = [
    new LandUse({
      year: "2020",
      lyear: "109",
      lmonth: null,
      lcodeC1: "01",
      lnameC1: "農業使用土地",
      lcodeC2: "0101",
      lnameC2: null,
      lcodeC3: null,
      lcode: "010101",
      name: "稻作",
    }),
  ];
  target.landPrice = [new LandPriceData("110", "5000", "21000"), new LandPriceData("111", "", "22000")];
  target.areaAnalysis = new AreaAnalysis({
    address: "11-2",
    categories: [
      new AnalysisCategory({
        id: "教育學習",
        name: "教育學習",
        icon: "🏫",
        description: "學校、幼兒園等教育設施",
        pois: [
          new POI({
            id: "7",
            name: "七堵國小",
            category: "小學",
            latitude: 25.1,
            longitude: 121.7,
            address: "明德一路",
            distance: 0.3,
            description: "教育 | 明德一路 | 距離: 300 公尺",
            features: ["02-1234"],
          }),
        ],
      }),
    ],
  });
  return target;
}

const BOUNDARY = [{ image: "iVBORw0KGgo=", lx: 121.69, ly: 25.09, rx: 121.71, ry: 25.11 }];

describe("a kept place", () => {
  it("reads back as it was written: the place, every record fetched for it, and its boundary", () => {
    const target = fullPlace();
    const kept = readKeptPlace(keptPlaceJson(target, BOUNDARY));
    // Compared as text, so the order of members and the spelling of numbers must match too;
    // toEqual on the objects would overlook the order.
    expect(encodeJson(kept.target.toJson())).toBe(encodeJson(target.toJson()));
    expect(kept.target.id).toBe("121.7_25.1");
    // Equal text does not by itself show that the records were rebuilt as class instances, so one
    // price and one nested facility are checked for their class.
    expect(kept.target.landPrice?.[1]).toBeInstanceOf(LandPriceData);
    expect(kept.target.areaAnalysis?.categories[0].pois[0]).toBeInstanceOf(POI);
    expect(kept.boundary).toEqual(BOUNDARY);
    // Read back as fetched, not as shown from the device: that is the reader's to say.
    expect(kept.target.offlineFetchedAt).toBeNull();
  });

  it("with nothing fetched yet, reads back with nothing attached", () => {
    const kept = readKeptPlace(keptPlaceJson(new SearchTarget(121.5, 25.0), []));
    // Parts never fetched must stay null, not become empty lists, because notKeptOffline takes
    // null to mean missing. The boundary has no such state and falls back to an empty list.
    const { info, landuse, landPrice, areaAnalysis } = kept.target;
    expect([info, landuse, landPrice, areaAnalysis]).toEqual([null, null, null, null]);
    expect(kept.boundary).toEqual([]);
  });

  const good = JSON.parse(keptPlaceJson(fullPlace(), BOUNDARY));
  // Works on a deep copy, so that a member deleted for one row is still there for the next. The
  // rows call this while the table is being built, before any test runs.
  const spoilt = (change: (json: typeof good) => void) => {
    const json = structuredClone(good);
    change(json);
    return JSON.stringify(json);
  };
  it.each([
    ["text that is not JSON", '{"place":'],
    ["no place", JSON.stringify({ boundary: [] })],
    ["a place without coordinates", spoilt((j) => delete j.place.xcenter)],
    ["information that is not an object", spoilt((j) => (j.place.info = "x"))],
    ["a land-use history that is not a list", spoilt((j) => (j.place.landuse = {}))],
    ["a price year that is not text", spoilt((j) => (j.place.landPrice[0].YEAR = 110))],
    ["an analysis without categories", spoilt((j) => delete j.place.areaAnalysis.categories)],
    [
      "a facility without coordinates",
      spoilt((j) => delete j.place.areaAnalysis.categories[0].pois[0].latitude),
    ],
    ["a boundary corner that is not a number", spoilt((j) => (j.boundary[0].lx = "121"))],
  ])("does not read with %s", (_name, text) => {
    // No error type is named because the rows differ: broken text gives a SyntaxError from the
    // decoder, while a price year of 110 gives a TypeError from readRequiredText.
    expect(() => readKeptPlace(text)).toThrow();
  });
});

describe("boundary images", () => {
  it.each([
    [{ image: "AA==", lx: 1, ly: 2, rx: 3, ry: 4 }, true],
    [{ image: 1, lx: 1, ly: 2, rx: 3, ry: 4 }, false],
    [{ image: "AA==", lx: 1, ly: 2, rx: 3 }, false],
    [{ image: "AA==", lx: 1, ly: 2, rx: 3, ry: "4" }, false],
    [["AA=="], false],
  ])("%j reads: %s", (value, reads) => {
    if (reads) expect(readBoundaryImage(value)).toEqual(value);
    else expect(() => readBoundaryImage(value)).toThrow(TypeError);
  });
});

describe("what the sheet says of a kept copy", () => {
  // In Taiwan's zone, where the early morning is still the day before in UTC.
  const zone = process.env.TZ;
  // Set before the dates are built inside the tests, since local time is worked out from the zone
  // in force.
  beforeAll(() => {
    process.env.TZ = "Asia/Taipei";
  });
  afterAll(() => {
    // Assigning undefined to a member of process.env would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months count from 0, so the first row is 5 January at 03:00. In UTC that is 19:00 on 4
  // January, and a line formatted in UTC would show 2024-01-04.
  it.each([
    [[2024, 0, 5, 3, 0], "離線資料（2024-01-05 取得）"],
    [[2025, 11, 31, 23, 59], "離線資料（2025-12-31 取得）"],
  ] as const)("fetched at local %j: %s", ([y, m, d, h, min], line) => {
    const local = new Date(y, m, d, h, min);
    // The offset is in minutes and negative east of UTC: -480 is eight hours ahead. It proves that
    // the zone change took effect; otherwise the dates below could match by luck.
    expect(local.getTimezoneOffset()).toBe(-480);
    expect(offlineCopyLine(local.getTime())).toBe(line);
  });

  it("names what a kept copy lacks, and never a place fresh from the backends", () => {
    const kept = new SearchTarget(121.7, 25.1);
    kept.offlineFetchedAt = 1;
    // An empty object still counts as fetched; only null means that the part is lacking.
    kept.info = {};
    const fresh = new SearchTarget(121.7, 25.1);
    expect(notKeptOffline(kept, "info")).toBe(false);
    expect(notKeptOffline(kept, "landPrice")).toBe(true);
    // landPrice was not set here either, but without an offline time a missing part is not
    // reported as lacking.
    expect(notKeptOffline(fresh, "landPrice")).toBe(false);
    expect(notKeptOffline(null, "info")).toBe(false);
  });
});
