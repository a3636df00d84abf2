/*
 * Checks how the backend's list of facilities is read from JSON and then grouped. Inputs are plain
 * objects, or JSON text through `decodeJson` where a number would not survive as a JavaScript
 * value. The cases separate three outcomes: a value kept, a missing or null member replaced by its
 * default, and a wrong type that fails the whole answer.
 */
import { describe, expect, test } from "vitest";
import { decodeJson } from "./json";
import { SurroundingAnalysis, SurroundingData, SurroundingItem } from "./surrounding_analysis";

const item = (data: Record<string, unknown>) => ({ title: "t", content: null, data });

describe("SurroundingAnalysis", () => {
  test("reads facilities with integer or real numbers as doubles and keeps 64-bit ids exact", () => {
    // The id is spliced in as text, because 9223372036854775807 written as a number literal would
    // round to 9223372036854775808 before `JSON.stringify` saw it. `replace` changes the first
    // `"type"`, which is the key inside `data`.
    const analysis = SurroundingAnalysis.fromJson(
      decodeJson(
        JSON.stringify({
          SurroundingRetriever: [
            item({
              type: "poi",
              code: 3,
              category: "教育",
              subcategory: "小學",
              name: "國小",
              address: "路1號",
              phone: "02-1234",
              twd97_x: 300000,
              twd97_y: 2770000.5,
              longitude: 121,
              latitude: 25.04,
              distance_meters: 300,
            }),
          ],
        }).replace('"type"', '"id":9223372036854775807,"type"'),
      ),
    );
    const data = analysis.surroundingRetriever[0].data;
    // `type`, `code` and the two twd97 members were given too, but have no place in the result.
    expect(data).toEqual(
      new SurroundingData(9223372036854775807n, "教育", "小學", "國小", "路1號", "02-1234", 121, 25.04, 300),
    );
  });

  test("missing members, a null data and a missing list take the defaults", () => {
    expect(SurroundingItem.fromJson({}).data).toEqual(new SurroundingData(0n, "", "", "", "", "", 0, 0, 0));
    expect(SurroundingItem.fromJson({ data: null }).data.distanceMeters).toBe(0);
    expect(SurroundingAnalysis.fromJson({}).surroundingRetriever).toEqual([]);
    expect(SurroundingAnalysis.fromJson({ SurroundingRetriever: null }).surroundingRetriever).toEqual([]);
  });

  test.each([
    ["a text id", { SurroundingRetriever: [item({ id: "5" })] }],
    ["a fractional id", { SurroundingRetriever: [item({ id: 5.5 })] }],
    ["a numeric name", { SurroundingRetriever: [item({ name: 5 })] }],
    ["a text latitude", { SurroundingRetriever: [item({ latitude: "25.0" })] }],
    ["a text code, checked though not kept", { SurroundingRetriever: [item({ code: "A" })] }],
    ["a numeric title", { SurroundingRetriever: [{ title: 1 }] }],
    ["a data that is a list", { SurroundingRetriever: [{ data: [] }] }],
    ["an element that is not a map", { SurroundingRetriever: ["x"] }],
    ["a list that is a map", { SurroundingRetriever: {} }],
  ])("an answer with %s fails", (_, json) => {
    expect(() => SurroundingAnalysis.fromJson(json)).toThrow(TypeError);
  });

  test.each(["latitude", "longitude", "distance_meters"])("a %s too large for a double fails", (key) => {
    // Text is needed here: `JSON.stringify` writes Infinity as null, which would read as the
    // default 0 and not fail.
    const text = `{"SurroundingRetriever":[{"data":{"${key}":1e999}}]}`;
    expect(() => SurroundingAnalysis.fromJson(decodeJson(text))).toThrow(TypeError);
  });

  test("groups by subcategory in order of first appearance, keeping response order", () => {
    const analysis = SurroundingAnalysis.fromJson({
      SurroundingRetriever: [
        item({ id: 1, subcategory: "中學" }),
        item({ id: 2, subcategory: "小學" }),
        item({ id: 3, subcategory: "中學" }),
      ],
    });
    const groups = analysis.groupedBySubcategory;
    expect([...groups.keys()]).toEqual(["中學", "小學"]);
    // Ids 1 and 3 share a group although 2 lies between them; they are read as bigints, hence `1n`
    // and `3n`.
    expect(groups.get("中學")?.map((entry) => entry.data.id)).toEqual([1n, 3n]);
  });
});
