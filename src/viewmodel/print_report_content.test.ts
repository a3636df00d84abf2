/*
 * Builds located places with known contents and checks the printed report gathered from them. A
 * fully filled parcel fixes the complete result, and most other cases take one part away or
 * replace it to see how that part changes. Parts that may be absent hold either rows or a missing
 * message, and the message separates data not fetched yet from data fetched and found empty.
 * Places known only by an address or by coordinates cover the title, file name and disclaimer
 * type.
 */
import { describe, expect, it } from "vitest";
import { AnalysisCategory, AreaAnalysis, POI } from "../models/area_analysis";
import { LandPriceData } from "../models/landprice";
import { LandUse } from "../models/landuse";
import { Address, Cadastre, SearchTarget } from "../models/search_target";
import { keepReport } from "./land/place_records";
import { gatherPrintReport, NO_DATA, NOT_FETCHED, type PrintReportContent } from "./print_report_content";

/**
 * These lists choose which fields of the land information go into the identity and zoning parts,
 * and in which order. A listed key that the place lacks, such as 計畫案名稱 in the full parcel, gives
 * no row.
 */
const KEYS = {
  cadastreKeys: ["縣市", "鄉鎮市區", "段小段", "段小段代碼", "地號", "登記面積", "面積", "土地權利人類別"],
  zoningKeys: ["計畫案名稱", "使用分區", "使用地類別", "備註"],
};

/**
 * Takes metres for readability but stores kilometres, as the model has it: 420 becomes 0.42.
 */
const poi = (name: string, category: string, metres: number) =>
  new POI({
    id: name,
    name,
    category,
    latitude: 25.1,
    longitude: 121.7,
    address: "",
    distance: metres / 1000,
    description: "",
    features: [],
  });

/**
 * The defaults have no second-level name and no survey date, so a bare record shows how those gaps
 * are printed; extra is spread last and therefore wins.
 */
const landUse = (year: string, extra: Partial<ConstructorParameters<typeof LandUse>[0]> = {}) =>
  new LandUse({
    year,
    lyear: null,
    lmonth: null,
    lcodeC1: "05",
    lnameC1: "建築利用土地",
    lcodeC2: "0502",
    lnameC2: null,
    lcodeC3: null,
    lcode: "050201",
    name: "純住宅",
    ...extra,
  });

/** The 七堵 parcel with every part fetched. */
function fullPlace(): SearchTarget {
  // The constructor takes longitude first, while the WGS84 row prints latitude first.
  const place = new SearchTarget(121.713022, 25.094391, {
    cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
  });
  // The values mix the awkward forms: a numeric area, an area that is no number, a lower-case zone
  // code and a remark with a line break that must survive.
  place.info = {
    縣市: "基隆市",
    鄉鎮市區: "七堵區",
    段小段: "七堵段七堵小段",
    段小段代碼: "CD0028",
    地號: "11-2",
    登記面積: 661.16,
    面積: "abc",
    土地權利人類別: "私有",
    使用分區: "ac",
    使用地類別: "EB",
    備註: "本筆土地位於山坡地範圍外\n臨接七堵區明德一路",
    公告地價: 7800,
    公告現值: 32000,
  };
  // Deliberately out of order, and 114 has an empty land price: the report must sort by year and
  // show that value as null, not as zero.
  place.landPrice = [
    new LandPriceData("114", "", "31220"),
    new LandPriceData("105", "6000", "25000"),
    new LandPriceData("113", "7600", "30460"),
  ];
  // Newest first, and the report keeps this order, unlike the prices, which it sorts.
  place.landuse = [landUse("110", { lnameC2: "住宅", lyear: "110", lmonth: "5" }), landUse("105")];
  // Only two of the five printed categories are present. In the first, the nearer place comes
  // second, 180 m after 420 m, so taking the first entry instead of the nearest would be noticed.
  place.areaAnalysis = new AreaAnalysis({
    address: "11-2",
    categories: [
      new AnalysisCategory({
        id: "教育學習",
        name: "教育學習",
        icon: "",
        description: "",
        pois: [poi("七堵國小", "小學", 420), poi("明德國中", "中學", 180)],
      }),
      new AnalysisCategory({
        id: "交通運輸",
        name: "交通運輸",
        icon: "",
        description: "",
        pois: [poi("七堵車站", "臺鐵車站", 1250)],
      }),
    ],
  });
  return place;
}

/**
 * Unwraps a part to its rows, or to its message when it has none, so a failed comparison shows the
 * reason the part is missing.
 */
const rowsOf = <T>(part: { rows: T[] } | { missing: string }) => ("rows" in part ? part.rows : part.missing);

describe("gathering a place's printed report", () => {
  it("lists every part of a fully fetched parcel as its sheet shows it", () => {
    const place = fullPlace();
    // The report text is kept separately from the target's own fields, so it must be stored for
    // this very place before gathering.
    keepReport(place, "# 摘要");
    const report = gatherPrintReport(place, KEYS);
    expect(report.title).toBe("基隆市七堵區七堵段七堵小段11-2地號");
    expect(report.fileName).toBe("土地報告_基隆市七堵區七堵段七堵小段11-2");
    // The area in ping is 661.16 × 121 / 400 = 200.0009, printed as 200.00. The TWD97 row is
    // checked only for its form, two numbers with two decimals.
    expect(report.identity).toEqual([
      { label: "縣市", value: "基隆市" },
      { label: "鄉鎮市區", value: "七堵區" },
      { label: "段小段", value: "七堵段七堵小段" },
      { label: "段小段代碼", value: "CD0028" },
      { label: "地號", value: "11-2" },
      { label: "登記面積", value: "661.16 m²（200.00 坪）" },
      // An area that is no number is shown as it came.
      { label: "面積", value: "abc" },
      { label: "土地權利人類別", value: "私有" },
      { label: "WGS84（緯度, 經度）", value: "25.094391, 121.713022" },
      { label: "TWD97（E, N 公尺）", value: expect.stringMatching(/^\d+\.\d{2}, \d+\.\d{2}$/) },
    ]);
    // Codes with their names; a missing key leaves no empty row.
    expect(rowsOf(report.zoning)).toEqual([
      { label: "使用分區", value: "鄉村區（AC）" },
      { label: "使用地類別", value: "乙種建築用地（EB）" },
      { label: "備註", value: "本筆土地位於山坡地範圍外\n臨接七堵區明德一路" },
    ]);
    // By year, this year's values from the land information last; an empty value is none.
    expect(rowsOf(report.prices)).toEqual([
      { year: "105", landPrice: 6000, currentValue: 25000 },
      { year: "113", landPrice: 7600, currentValue: 30460 },
      { year: "114", landPrice: null, currentValue: 31220 },
      { year: "115", landPrice: 7800, currentValue: 32000 },
    ]);
    // No note, because the history was fetched; the note appears only when it is still null.
    expect(report.priceHistoryNote).toBeNull();
    // In the order received, as the sheet lists them.
    expect(rowsOf(report.landUse)).toEqual([
      {
        year: "110",
        use: "建築利用土地",
        subUse: "住宅",
        code: "050201",
        name: "純住宅",
        surveyed: "110 年 5 月",
      },
      { year: "105", use: "建築利用土地", subUse: "", code: "050201", name: "純住宅", surveyed: "" },
    ]);
    // Each of the five categories gets one row, with a null name where nothing was found.
    // Distances under a kilometre stay in metres, while 1250 m is rounded to 1.3 公里.
    expect(rowsOf(report.nearest)).toEqual([
      { category: "教育學習", name: "明德國中", kind: "中學", distance: "180 公尺" },
      { category: "交通運輸", name: "七堵車站", kind: "臺鐵車站", distance: "1.3 公里" },
      { category: "購物消費", name: null, kind: "", distance: "周邊查無此類設施" },
      { category: "醫療保健", name: null, kind: "", distance: "周邊查無此類設施" },
      { category: "休閒娛樂", name: null, kind: "", distance: "周邊查無此類設施" },
    ]);
    expect(report.report).toBe("# 摘要");
    expect(report.disclaimerType).toBe("cadastre");
  });

  // A label, a change made to the full parcel, and only those parts of the report that the change
  // should affect.
  type Case = [string, (place: SearchTarget) => void, Partial<Record<keyof PrintReportContent, unknown>>];
  it.each<Case>([
    [
      "no land information yet",
      (p) => {
        // Zoning comes wholly from the land information and goes missing with it; the prices lose
        // only their 115 row.
        p.info = null;
      },
      {
        zoning: { missing: NOT_FETCHED },
        // The history without this year's values.
        prices: {
          rows: [
            { year: "105", landPrice: 6000, currentValue: 25000 },
            { year: "113", landPrice: 7600, currentValue: 30460 },
            { year: "114", landPrice: null, currentValue: 31220 },
          ],
        },
      },
    ],
    [
      "no price history yet",
      (p) => {
        // Null means not fetched. The 115 row can still be printed from the land information, so
        // the gap in earlier years is told in the note and not as a missing part.
        p.landPrice = null;
      },
      {
        prices: { rows: [{ year: "115", landPrice: 7800, currentValue: 32000 }] },
        priceHistoryNote: `歷年資料：${NOT_FETCHED}`,
      },
    ],
    [
      "an empty price history and no values of this year",
      (p) => {
        // An empty list means fetched with nothing in it, so the part says there is no data and no
        // note is added.
        p.landPrice = [];
        p.info = { 縣市: "基隆市" };
      },
      { prices: { missing: NO_DATA }, priceHistoryNote: null, zoning: { missing: NO_DATA } },
    ],
    [
      "a history whose values are all unreadable",
      (p) => {
        // Text with a stray letter, an empty string, "0" and "null" all count as no value. A
        // record with neither value readable gives no row, and with no rows left the part is
        // missing.
        p.landPrice = [new LandPriceData("x", "5123.5x", ""), new LandPriceData("110", "0", "null")];
        p.info = {};
      },
      { prices: { missing: NO_DATA } },
    ],
    ["no land use yet", (p) => (p.landuse = null), { landUse: { missing: NOT_FETCHED } }],
    ["an empty land use", (p) => (p.landuse = []), { landUse: { missing: NO_DATA } }],
    ["no surroundings yet", (p) => (p.areaAnalysis = null), { nearest: { missing: NOT_FETCHED } }],
    ["no report asked for", () => {}, { report: null }],
  ])("%s says so in its part", (_, strip, expected) => {
    // Each case gets its own place because strip changes it in place. A new place also has no kept
    // report, so the last case expects null even though the first test kept one for the same
    // parcel number.
    const place = fullPlace();
    strip(place);
    // Compares only the parts named in the case; the others may hold anything.
    expect(gatherPrintReport(place, KEYS)).toMatchObject(expected);
  });

  it("a place found by address names itself by the address without land information", () => {
    const place = new SearchTarget(121.7, 25.1, { addresss: new Address("基隆市", "七堵區", "明德一路8號") });
    const report = gatherPrintReport(place, KEYS);
    expect(report.title).toBe("基隆市七堵區明德一路8號");
    // The first three identity rows come from the address when there is neither a cadastre nor
    // land information to fill them.
    expect(report.identity.slice(0, 3).map((r) => r.value)).toEqual(["基隆市", "七堵區", "明德一路8號"]);
    expect(report.disclaimerType).toBe("address");
    expect(report.fetchedOn).toBeNull();
  });

  it("a point with no parcel still has its coordinates and a plain file name", () => {
    // With neither cadastre nor address there is nothing to name the place by, so the title is
    // generic, the file name has no suffix and the disclaimer is the map one.
    const report = gatherPrintReport(new SearchTarget(121.5, 25.03), KEYS);
    expect(report.title).toBe("查詢位置");
    expect(report.fileName).toBe("土地報告");
    expect(report.identity.map((r) => r.label)).toEqual(["WGS84（緯度, 經度）", "TWD97（E, N 公尺）"]);
    expect(report.disclaimerType).toBe("map");
  });

  it("a history record of this year gives way to the land information's values", () => {
    const place = fullPlace();
    // Without this rule 115 would appear twice, once with 1 and 2 from the history and once with
    // 7800 and 32000.
    place.landPrice = [new LandPriceData("115", "1", "2")];
    expect(rowsOf(gatherPrintReport(place, KEYS).prices)).toEqual([
      { year: "115", landPrice: 7800, currentValue: 32000 },
    ]);
  });

  it("a zone written out in words stays as it is, an unknown code is named so", () => {
    const place = fullPlace();
    // The first value is already a name and passes through unchanged. The second has the form of a
    // code but no known name, so it is labelled as unknown with the code kept in brackets.
    place.info = { 使用分區: "第三種住宅區", 使用地類別: "ZZ" };
    expect(rowsOf(gatherPrintReport(place, KEYS).zoning)).toEqual([
      { label: "使用分區", value: "第三種住宅區" },
      { label: "使用地類別", value: "未知代碼（ZZ）" },
    ]);
  });

  it("keeps characters that file systems refuse out of the file name", () => {
    const place = new SearchTarget(121.7, 25.1, {
      addresss: new Address("臺北市", "大安區", 'a/b\\c:d*e?"f" <g>|h'),
    });
    // A run of refused characters and spaces becomes a single underscore: the quote, space and
    // angle bracket between f and g give f_g.
    expect(gatherPrintReport(place, KEYS).fileName).toBe("土地報告_臺北市大安區a_b_c_d_e_f_g_h");
  });
});
