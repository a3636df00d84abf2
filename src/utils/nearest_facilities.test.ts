/*
 * Checks that every category of the table gets one row, in table order, holding its closest
 * facility with a usable distance or null. `analysis` turns plain lists into the model,
 * `nearestByCategory` reads it, and `nearestOf` flattens the rows to strings such as "小學 300" for
 * the table of cases to compare.
 */
import { describe, expect, it } from "vitest";
import { AnalysisCategory, AreaAnalysis, POI } from "../models/area_analysis";
import { FACILITY_CATEGORIES } from "../models/facility_categories";
import { nearestByCategory } from "./nearest_facilities";

/**
 * Distances go in as kilometres and come out as metres, so 0.3 is expected as 300. The lookup
 * reads only the name and the distance; the other fields are filler.
 */
const poi = (name: string, km: number) =>
  new POI({
    id: name,
    name,
    category: "小學",
    latitude: 25,
    longitude: 121,
    address: "",
    distance: km,
    description: "",
    features: [],
  });

/**
 * The key of each entry becomes the category's name, which is what the lookup matches on.
 */
const analysis = (categories: Record<string, POI[]>) =>
  new AreaAnalysis({
    address: "",
    categories: Object.entries(categories).map(
      ([name, pois]) => new AnalysisCategory({ id: name, name, icon: "", description: "", pois }),
    ),
  });

/** The nearest of each category as "name meters", or null. */
const nearestOf = (a: AreaAnalysis) =>
  Object.fromEntries(
    nearestByCategory(a).map(({ category, nearest }) => [
      category.name,
      nearest && `${nearest.name} ${Math.round(nearest.meters)}`,
    ]),
  );

describe("nearest facility of each category", () => {
  it("lists the five categories in display order, whatever the analysis holds", () => {
    const names = nearestByCategory(analysis({ 休閒娛樂: [poi("公園", 0.2)] })).map(
      (row) => row.category.name,
    );
    // Only one category is given, so the order and the remaining rows can come only from the
    // table.
    expect(names).toEqual(FACILITY_CATEGORIES.map((c) => c.name));
  });

  it.each<{ name: string; input: Record<string, POI[]>; expected: Record<string, string | null> }>([
    {
      name: "the closest, not the first listed",
      input: { 教育學習: [poi("中學", 0.8), poi("小學", 0.3), poi("幼兒園", 0.5)] },
      expected: { 教育學習: "小學 300" },
    },
    {
      name: "a category left out of the analysis has none",
      input: { 交通運輸: [poi("車站", 1.2)] },
      expected: { 教育學習: null, 交通運輸: "車站 1200" },
    },
    {
      name: "distances that are no distance are passed over",
      input: {
        醫療保健: [
          poi("無限", Number.POSITIVE_INFINITY),
          poi("負", -1),
          poi("非數", Number.NaN),
          poi("衛生所", 0.95),
        ],
      },
      expected: { 醫療保健: "衛生所 950" },
    },
    {
      name: "a category with only unusable distances has none",
      input: { 購物消費: [poi("非數", Number.NaN)] },
      expected: { 購物消費: null },
    },
    {
      name: "of equal distances the first listed",
      input: { 休閒娛樂: [poi("公園", 0.4), poi("體育館", 0.4)] },
      expected: { 休閒娛樂: "公園 400" },
    },
    {
      name: "a facility at the place itself",
      input: { 休閒娛樂: [poi("活動中心", 0)] },
      expected: { 休閒娛樂: "活動中心 0" },
    },
    {
      name: "a category the table does not know is ignored",
      input: { 其他: [poi("某處", 0.1)] },
      expected: { 教育學習: null, 休閒娛樂: null },
    },
  ])("$name", ({ input, expected }) => {
    // A partial match: a case lists just the categories it is about, and the other rows go
    // unchecked. The facility at 0 metres still prints, because `nearestOf` tests the object for
    // null and not the number.
    expect(nearestOf(analysis(input))).toMatchObject(expected);
  });
});
