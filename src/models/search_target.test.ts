/*
 * Checks how a located place and its small records move to and from JSON. Targets are built by
 * constructor or `fromJson`, given data through their fields, then turned into text with `toJson`
 * followed by `encodeJson`; reading runs the other way through `decodeJson`. Much of the checking
 * is on exact text, because member order and the decimal point in a number would be lost in an
 * object comparison. The second suite covers which missing members take a default and which fail.
 */
import { describe, expect, test } from "vitest";
import { AnalysisCategory, AreaAnalysis, POI } from "./area_analysis";
import { decodeJson, encodeJson } from "./json";
import { LandPriceData } from "./landprice";
import { LandUse } from "./landuse";
import { Address, Cadastre, SearchTarget } from "./search_target";

/**
 * Shared by both suites, so a test must not change it. It mixes null and text among the
 * text-or-none members: LMONTH and Lname_C2 are null, LYEAR and Lcode_C3 are text.
 */
const landUse = new LandUse({
  year: "2020",
  lyear: "109",
  lmonth: null,
  lcodeC1: "01",
  lnameC1: "農業使用土地",
  lcodeC2: "0101",
  lnameC2: null,
  lcodeC3: "010101",
  lcode: "010101",
  name: "稻作",
});

describe("SearchTarget", () => {
  test("id joins the coordinates in decimal form", () => {
    expect(new SearchTarget(121, 25.5).id).toBe("121.0_25.5");
    expect(new SearchTarget(121.5123, 25.0478).id).toBe("121.5123_25.0478");
  });

  test("the named address argument is spelled addresss", () => {
    const addresss = new Address("臺北市", "中正區", "重慶南路一段122號");
    const cadastre = new Cadastre("臺北市", "中正區", "南海段", "0001");
    const target = new SearchTarget(121.5, 25.0, { addresss, cadastre });
    // `toBe` compares identity: the constructor keeps the given instance, and the option with
    // three s's ends up in the `address` field.
    expect(target.address).toBe(addresss);
    expect(target.cadastre).toBe(cadastre);
    expect([target.info, target.landuse, target.landPrice, target.areaAnalysis]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test("a fresh target writes every member in order, with nulls and coordinates as doubles", () => {
    // The target holds plain 121 and 25; the ".0" comes from the `jsonDouble` markers that
    // `encodeJson` writes out. `transcript` has no field behind it and is a constant null.
    expect(encodeJson(new SearchTarget(121, 25).toJson())).toBe(
      '{"id":"121.0_25.0","xcenter":121.0,"ycenter":25.0,"address":null,"cadastre":null,' +
        '"info":null,"landuse":null,"landPrice":null,"areaAnalysis":null,"transcript":null}',
    );
  });

  test("everything attached to the place travels in its JSON form", () => {
    const target = new SearchTarget(121.5, 25, {
      addresss: new Address("臺北市", "中正區", "路1號"),
      cadastre: new Cadastre("臺北市", "中正區", "南海段", "1"),
    });
    target.info = { AREA: 12.5, Lcode_C1: "A" };
    target.landuse = [landUse];
    target.landPrice = [new LandPriceData("112", "1000", "2000")];
    target.areaAnalysis = new AreaAnalysis({
      address: "路1號",
      categories: [
        new AnalysisCategory({
          id: "教育學習",
          name: "教育學習",
          icon: "🏫",
          description: "學校、幼兒園等教育設施",
          pois: [
            new POI({
              id: "7",
              name: "國小",
              category: "小學",
              latitude: 25,
              longitude: 121.5,
              address: "路2號",
              distance: 1,
              description: "教育 | 路2號 | 距離: 1.0 公里",
              features: [],
            }),
          ],
        }),
      ],
    });
    // Defaults show up here too: the analysis was given no summary and the POI no rating, yet they
    // are written as "" and null. Latitude 25 and distance 1 come out as 25.0 and 1.0.
    expect(encodeJson(target.toJson())).toBe(
      '{"id":"121.5_25.0","xcenter":121.5,"ycenter":25.0,' +
        '"address":{"city":"臺北市","area":"中正區","route":"路1號"},' +
        '"cadastre":{"city":"臺北市","area":"中正區","section":"南海段","number":"1"},' +
        '"info":{"AREA":12.5,"Lcode_C1":"A"},' +
        '"landuse":[{"YEAR":"2020","LYEAR":"109","LMONTH":null,"Lcode_C1":"01","Lname_C1":"農業使用土地",' +
        '"Lcode_C2":"0101","Lname_C2":null,"Lcode_C3":"010101","LCODE":"010101","NAME":"稻作"}],' +
        '"landPrice":[{"YEAR":"112","LandPrice":"1000","CurrentValue":"2000"}],' +
        '"areaAnalysis":{"address":"路1號","summary":"","categories":[{"id":"教育學習","name":"教育學習",' +
        '"icon":"🏫","description":"學校、幼兒園等教育設施","pois":[{"id":"7","name":"國小","category":"小學",' +
        '"latitude":25.0,"longitude":121.5,"address":"路2號","distance":1.0,"rating":null,' +
        '"description":"教育 | 路2號 | 距離: 1.0 公里","features":[]}]}]},' +
        '"transcript":null}',
    );
  });

  test("reading a favourite: coordinates in any number form, id recomputed, attachments not read", () => {
    const target = SearchTarget.fromJson(
      decodeJson(
        '{"id":"stale","xcenter":121,"ycenter":25.5,"address":null,' +
          '"cadastre":{"city":"臺北市","area":"中正區","number":"1"},"info":{"a":1},"landuse":[]}',
      ),
    );
    expect(target.id).toBe("121.0_25.5");
    expect(target.address).toBeNull();
    expect(target.cadastre?.toJson()).toEqual({ city: "臺北市", area: "中正區", section: "", number: "1" });
    // The input did hold `info` and an empty `landuse` list; null shows that they were ignored,
    // not read as empty.
    expect(target.info).toBeNull();
    expect(target.landuse).toBeNull();
  });

  test("land information goes back out with every number in the form it arrived in", () => {
    const target = new SearchTarget(121.7, 25.1);
    // Through `JSON.parse`, 25.0 would come back as 25, 0.50 as 0.5, the 30-digit value rounded
    // and 1e400 as Infinity, so comparing the text shows that the original forms were kept.
    const answer = '{"面積":25.0,"地號":123456789012345678901234567890,"x":1e400,"y":0.50,"z":7}';
    target.info = decodeJson(answer) as Record<string, unknown>;
    expect(encodeJson(target.toJson())).toContain(`"info":${answer}`);
  });

  test("what toJson writes reads back as the same place", () => {
    const original = new SearchTarget(121.123456789, 25, { addresss: new Address("a", "b", "c") });
    const read = SearchTarget.fromJson(decodeJson(encodeJson(original.toJson())));
    expect(read.id).toBe(original.id);
    expect(read.address?.toJson()).toEqual(original.address?.toJson());
  });

  test.each([
    ["a note", '"note":" 近路口 "', "近路口"],
    ["no note member (an older record)", "", null],
    ["a null note", '"note":null', null],
    ["a note that is a number", '"note":5', null],
    ["a note that is an object", '"note":{"text":"x"}', null],
    ["a blank note", '"note":"  "', null],
  ])("a favourite with %s reads, its note as text or none", (_, member, note) => {
    // An empty `member` must add no comma either, or the text would not be valid JSON.
    const json = `{"xcenter":121.5,"ycenter":25.0${member ? `,${member}` : ""}}`;
    expect(SearchTarget.fromJson(decodeJson(json)).note).toBe(note);
  });

  test("a note is written last, and only when there is one", () => {
    const target = new SearchTarget(121, 25);
    expect(Object.keys(target.toJson())).not.toContain("note");
    target.note = '有"圍牆", 近路口\n第二行';
    const json = encodeJson(target.toJson());
    // In the encoded text a quote is `\"` and a line break `\n`, so each backslash is doubled in
    // this literal.
    expect(json.endsWith(',"transcript":null,"note":"有\\"圍牆\\", 近路口\\n第二行"}')).toBe(true);
    expect(SearchTarget.fromJson(decodeJson(json)).note).toBe(target.note);
  });

  test.each([
    ["no xcenter", { ycenter: 25.0 }],
    ["xcenter as text", { xcenter: "121.0", ycenter: 25.0 }],
    ["null ycenter", { xcenter: 121.0, ycenter: null }],
    ["address not an object", { xcenter: 121.0, ycenter: 25.0, address: "路1號" }],
    ["cadastre member of the wrong type", { xcenter: 121.0, ycenter: 25.0, cadastre: { number: 12 } }],
    ["not an object", [121.0, 25.0]],
  ])("a favourite with %s cannot be read", (_, json) => {
    // Null is accepted for the address and cadastre but not for a coordinate, and any other
    // non-object there fails. The call is wrapped in a function so that `toThrow` can catch the
    // error.
    expect(() => SearchTarget.fromJson(json)).toThrow(TypeError);
  });
});

describe("name and history records", () => {
  test("Address and Cadastre read missing or null members as empty and write them in order", () => {
    // `Object.entries` makes the order count, which `toEqual` on two objects would ignore. `city`
    // is null and `area` absent; both read as "".
    expect(Object.entries(Cadastre.fromJson({ number: "5", city: null }).toJson())).toEqual([
      ["city", ""],
      ["area", ""],
      ["section", ""],
      ["number", "5"],
    ]);
    expect(Object.keys(Address.fromJson({}).toJson())).toEqual(["city", "area", "route"]);
    expect(() => Address.fromJson({ route: 1 })).toThrow(TypeError);
  });

  test("LandPriceData needs YEAR as text; the values default to empty", () => {
    expect(LandPriceData.fromJson({ YEAR: "112" }).toJson()).toEqual({
      YEAR: "112",
      LandPrice: "",
      CurrentValue: "",
    });
    // `YEAR` is the one member without a default, so a price alone is refused; 112 as a number is
    // refused too.
    expect(() => LandPriceData.fromJson({ LandPrice: "1" })).toThrow(TypeError);
    expect(() => LandPriceData.fromJson({ YEAR: 112 })).toThrow(TypeError);
  });

  test("LandUse keeps text-or-none members as null and writes them as null, in order", () => {
    // Seven of the ten members are missing and fall into two groups: LYEAR, LMONTH, Lname_C2 and
    // Lcode_C3 read as null, while Lname_C1, Lcode_C2 and LCODE read as "".
    const read = LandUse.fromJson({ YEAR: "2020", Lcode_C1: "01", NAME: "稻作" });
    expect(read.lyear).toBeNull();
    expect(encodeJson(read.toJson())).toBe(
      '{"YEAR":"2020","LYEAR":null,"LMONTH":null,"Lcode_C1":"01","Lname_C1":"","Lcode_C2":"",' +
        '"Lname_C2":null,"Lcode_C3":null,"LCODE":"","NAME":"稻作"}',
    );
    // A full round trip: null members must come back as null, not as "", for this to hold.
    expect(LandUse.fromJson(landUse.toJson())).toEqual(landUse);
    expect(() => LandUse.fromJson({ LYEAR: 109 })).toThrow(TypeError);
  });
});
