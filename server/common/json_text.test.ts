/*
 * Checks the JSON writer, the nesting counter and the loopback tests through tables of inputs and
 * expected results. Each row runs as a test of its own, titled by the row's first value or values,
 * and calls one pure function, so rows share no state and may run in any order.
 */
import { describe, expect, test } from "vitest";
import { jsonDepth, toJsonText } from "./json_text.ts";
import { isLoopbackAddress, isLoopbackOrigin } from "./loopback.ts";

describe("toJsonText", () => {
  // The key decides the format, not the value: 0 under `lat` becomes 0.0, while 0 under `age`
  // stays 0.
  test.each([
    ["whole coordinates get a decimal point", { lat: 25, lng: -121 }, '{"lat":25.0,"lng":-121.0}'],
    ["fractions stay as they are", { lat: 25.0478, lng: 121.5123 }, '{"lat":25.0478,"lng":121.5123}'],
    ["other numbers are plain", { age: 0, id: 7, lat: 0 }, '{"age":0,"id":7,"lat":0.0}'],
    [
      "nested and in lists",
      { data: { images: [{ lx: 121, ly: 25.5 }] } },
      '{"data":{"images":[{"lx":121.0,"ly":25.5}]}}',
    ],
    ["non-finite numbers and undefined members", { lat: Number.NaN, x: undefined }, '{"lat":null}'],
    ["texts are escaped", { name: 'a"b\n' }, '{"name":"a\\"b\\n"}'],
  ])("%s", (_case, value, text) => {
    expect(toJsonText(value)).toBe(text);
  });
});

describe("jsonDepth", () => {
  // In the third row the list is level 1, its objects level 2 and the inner {} level 3.
  test.each([
    ["a bare value", "12", 0],
    ["an empty object", "{}", 1],
    ["objects in a list", '[{"a":{}},{"b":1}]', 3],
    ["brackets inside texts do not count", '{"a":"[[{{","b":"\\"[{"}', 1],
    ["an escaped quote does not end a text", '["\\"]]]"]', 1],
    ["a hundred thousand levels", `${"[".repeat(100_000)}${"]".repeat(100_000)}`, 100_000],
  ])("%s", (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});

describe("loopback", () => {
  test.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:192.168.1.2", false],
    ["128.0.0.1", false],
    [undefined, false],
  ])("address %s → %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  test.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:4173", true],
    ["https://[::1]:8443", true],
    ["http://127.0.0.1.evil.example", false],
    ["http://localhost.evil.example", false],
    ["file://localhost", false],
    ["null", false],
  ])("origin %s → %s", (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});
