/*
 * Pins down how numbers survive JSON text in both directions. Doubles must be written so that they
 * still look like doubles, decoded numbers must go out in the form they came in, and the member
 * readers must accept or refuse by type. The cases share no state, so they can run in any order.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, test } from "vitest";
import {
  decodeJson,
  encodeJson,
  finiteNumber,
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
    // toBe compares with Object.is, so the -0 row fails if the sign is lost anywhere: String(-0)
    // is "0", which would read back as plain 0.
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
  test("keeps integers beyond the double range exact and every number in the form it came in", () => {
    const text = '{"id":12345678901234567890,"lat":25.0,"x":121.5,"n":7,"e":1E3,"big":1e400,"s":"臺北"}';
    const decoded = decodeJson(text) as Record<string, unknown>;
    // The number forms take different branches of the decoder: the long id exceeds the safe range
    // and becomes a bigint, 121.5 and 7 print back unchanged and stay plain numbers, while 25.0,
    // 1E3 and 1e400 would print differently and are held as written. Those three are left out here
    // and covered by the re-encoding.
    expect(decoded).toMatchObject({ id: 12345678901234567890n, x: 121.5, n: 7, s: "臺北" });
    expect(encodeJson(decoded)).toBe(text);
    // Plain stringify and arithmetic see doubles, and never throw.
    expect(JSON.stringify(decoded.lat)).toBe("25");
    // Its double value is Infinity, which toJSON turns into null, although encodeJson has just
    // written 1e400 intact.
    expect(JSON.stringify(decoded.big)).toBe("null");
    expect(Number(decoded.lat) + 1).toBe(26);
  });

  test.each([
    ["25.0", 25],
    ["121.5", 121.5],
    ["12345678901234567890", 12345678901234567000],
    ["1e400", null],
    ["-1e400", null],
    ['"25"', null],
    ["null", null],
    ["[1]", null],
  ])("finiteNumber(%s) → %s", (text, expected) => {
    // The long integer is a bigint by now and is rounded to its nearest double; 1e400 overflows to
    // Infinity and is refused instead.
    expect(finiteNumber(decodeJson(text))).toBe(expected);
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
    // 2n ** 60n is a whole number but lies beyond Number.MAX_SAFE_INTEGER, so it must fail rather
    // than come back rounded.
    if (expected === "fail") expect(() => readInteger(json, "x")).toThrow(TypeError);
    else expect(readInteger(json, "x")).toBe(expected);
  });

  test("text default empty: absent and null read as empty, other types fail", () => {
    expect(readTextOrEmpty({}, "k")).toBe("");
    expect(readTextOrEmpty({ k: null }, "k")).toBe("");
    expect(() => readTextOrEmpty({ k: 5 }, "k")).toThrow(/"k" must be a string, found number/);
  });
});
