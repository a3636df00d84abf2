import { LosslessNumber } from "lossless-json";
import { describe, expect, test } from "vitest";
import {
  decodeJson,
  encodeJson,
  formatDouble,
  jsonDouble,
  readDouble,
  readInteger,
  readTextOrEmpty,
} from "./json";

describe("doubles on the wire", () => {
  test.each([
    [121, "121.0"],
    [25, "25.0"],
    [121.5, "121.5"],
    [-121, "-121.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [121.51234567, "121.51234567"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [1e20, "100000000000000000000.0"],
  ])("%s is written %s and reads back", (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Number(text)).toBe(value);
    expect(encodeJson({ x: jsonDouble(value) })).toBe(`{"x":${text}}`);
  });

  test("a marked double never turns into an object, even under JSON.stringify", () => {
    expect(JSON.stringify({ x: jsonDouble(121.5) })).toBe('{"x":121.5}');
  });

  test("values without a JSON form are written as null", () => {
    expect(encodeJson([jsonDouble(Number.NaN), jsonDouble(Number.POSITIVE_INFINITY)])).toBe("[null,null]");
  });
});

describe("decodeJson", () => {
  test("keeps integers beyond the double range exact and the rest as plain numbers", () => {
    const decoded = decodeJson('{"id":12345678901234567890,"lat":25.0,"n":7,"s":"臺北"}') as Record<
      string,
      unknown
    >;
    expect(decoded).toEqual({ id: 12345678901234567890n, lat: 25, n: 7, s: "臺北" });
    expect(encodeJson(decoded)).toBe('{"id":12345678901234567890,"lat":25,"n":7,"s":"臺北"}');
  });

  test("a repeated key keeps its last value; broken text throws", () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });
});

describe("member readers", () => {
  test("a double may arrive in any number form, from any JSON decoder", () => {
    for (const value of [121, 121.0, 121n, new LosslessNumber("121"), new LosslessNumber("1.21e2")]) {
      expect(readDouble({ x: value }, "x")).toBe(121);
    }
  });

  test.each([
    ["absent", {}],
    ["null", { x: null }],
    ["text", { x: "121.0" }],
    ["boolean", { x: true }],
  ])("a double that is %s fails", (_, json) => {
    expect(() => readDouble(json, "x")).toThrow(TypeError);
  });

  test.each([
    [{ x: 3 }, 3],
    [{ x: 3.5 }, "fail"],
    [{ x: "3" }, "fail"],
    [{ x: 2n ** 60n }, "fail"],
    [{}, "fail"],
  ])("readInteger(%o) → %s", (json, expected) => {
    if (expected === "fail") expect(() => readInteger(json, "x")).toThrow(TypeError);
    else expect(readInteger(json, "x")).toBe(expected);
  });

  test("text default empty: absent and null read as empty, other types fail", () => {
    expect(readTextOrEmpty({}, "k")).toBe("");
    expect(readTextOrEmpty({ k: null }, "k")).toBe("");
    expect(() => readTextOrEmpty({ k: 5 }, "k")).toThrow(/"k" must be a string, found number/);
  });
});
