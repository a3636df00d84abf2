/*
 * Feeds raw backend answers through the model's own JSON parsing and checks the area analysis the
 * converter makes of them. The cases cover the distance text, the grouping and sorting of
 * facilities, the label of the searched place and the exact JSON that results. Going through the
 * parser means its defaults, such as a missing distance read as 0, are part of what is checked.
 */
import { describe, expect, test } from "vitest";
import { encodeJson } from "../models/json";
import { Address, Cadastre, SearchTarget } from "../models/search_target";
import { SurroundingAnalysis } from "../models/surrounding_analysis";
import {
  convertSurroundingToAreaAnalysis,
  distanceText,
  getCategoryDescription,
  getCategoryIcon,
} from "./surrounding_converter";

/**
 * The extra fields are spread last, so a case can add to the defaults or replace them.
 */
const facility = (id: number, subcategory: string, meters?: number, extra: Record<string, unknown> = {}) => ({
  title: null,
  content: null,
  data: {
    id,
    category: "設施",
    subcategory,
    name: `n${id}`,
    address: `a${id}`,
    distance_meters: meters,
    ...extra,
  },
});

const answer = (...items: unknown[]) => SurroundingAnalysis.fromJson({ SurroundingRetriever: items });
const target = new SearchTarget(121.5, 25, { addresss: new Address("基隆市", "七堵區", "明德一路1號") });

describe("convertSurroundingToAreaAnalysis", () => {
  // The unit is chosen before rounding: 999.5 is below 1000, stays in metres and rounds up to
  // "1000 公尺".
  test.each([
    [999.5, "1000 公尺"],
    [1000, "1.0 公里"],
    [1549, "1.5 公里"],
    [0, "0 公尺"],
    [300.4, "300 公尺"],
  ])("%d m reads %s", (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  test("a missing distance reads 0 公尺", () => {
    const poi = convertSurroundingToAreaAnalysis(answer(facility(1, "小學")), target).categories[0].pois[0];
    expect(poi.description).toBe("設施 | a1 | 距離: 0 公尺");
  });

  test("categories follow the table order whatever the answer's order; each lists nearest first", () => {
    const analysis = convertSurroundingToAreaAnalysis(
      answer(
        facility(1, "公園", 50),
        facility(2, "小學", 800),
        facility(3, "不明設施", 10),
        facility(4, "中學", 100),
        facility(5, "小學", 300),
      ),
      target,
    );
    // The park comes first in the answer yet its category comes second. Primary and secondary
    // schools share one category and are sorted together: 100, 300, 800 m.
    expect(analysis.categories.map((c) => c.name)).toEqual(["教育學習", "休閒娛樂"]);
    expect(analysis.categories[0].pois.map((p) => p.id)).toEqual(["4", "5", "2"]);
    expect(analysis.categories.flatMap((c) => c.pois).some((p) => p.category === "不明設施")).toBe(false);
  });

  test("a POI and its category in their JSON forms, key order kept, rating always null", () => {
    const analysis = convertSurroundingToAreaAnalysis(
      answer(facility(9, "連鎖便利商店", 1250, { phone: "02-1", latitude: 25.1, longitude: 121 })),
      target,
    );
    // Comparing the text pins the key order and number format too: a whole longitude is written
    // 121.0. The distance stays exact at 1.25 km while the description rounds it to 1.3.
    expect(encodeJson(analysis.toJson())).toBe(
      '{"address":"明德一路1號","summary":"","categories":[{"id":"購物消費","name":"購物消費",' +
        '"icon":"\u{1F6CD}\u{FE0F}","description":"便利商店、百貨公司、市場等購物設施","pois":[{"id":"9",' +
        '"name":"n9","category":"連鎖便利商店","latitude":25.1,"longitude":121.0,"address":"a9",' +
        '"distance":1.25,"rating":null,"description":"設施 | a9 | 距離: 1.3 公里","features":["02-1"]}]}]}',
    );
    // Spreading counts code points: the emoji and its variation selector make 2, where length
    // would give 3.
    expect([...getCategoryIcon("購物消費")].length).toBe(2);
  });

  // The label depends on which record exists, not on its text, so an address with an empty street
  // gives "" and does not fall through to "目標位置".
  test.each([
    ["an address with an empty street", new SearchTarget(1, 2, { addresss: new Address("a", "b", "") }), ""],
    ["a cadastre only", new SearchTarget(1, 2, { cadastre: new Cadastre("a", "b", "c", "11-2") }), "11-2"],
    ["neither record", new SearchTarget(1, 2), "目標位置"],
    ["no target", null, "目標位置"],
  ])("the label of %s", (_, place, label) => {
    expect(convertSurroundingToAreaAnalysis(answer(), place).address).toBe(label);
  });

  test("an empty answer and a facility without data give no categories", () => {
    expect(convertSurroundingToAreaAnalysis(answer({}), target).categories).toEqual([]);
  });

  test("icons and descriptions of names outside the table", () => {
    expect([getCategoryIcon("其他"), getCategoryDescription("其他")]).toEqual(["📍", "周邊設施"]);
  });
});
