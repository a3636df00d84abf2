/*
 * Checks the conversion to 坪 within a small rounding tolerance, and the text form, which keeps the
 * number as written.
 */
import { describe, expect, it } from "vitest";
import { areaWithPing, pingOf, SQUARE_METRES_PER_PING } from "./area_units";

describe("坪", () => {
  it.each([
    [0, 0],
    [SQUARE_METRES_PER_PING, 1],
    [400, 121],
    [3.305785, 1],
    [1000, 302.5],
  ])("%d m² is %d 坪", (squareMetres, ping) => {
    expect(pingOf(squareMetres)).toBeCloseTo(ping, 5);
  });

  // "1e999" has the form of a number but overflows to Infinity, so it gives null like the
  // malformed texts.
  it.each([
    ["120.5", "120.5 m²（36.45 坪）"],
    [" 661.16 ", "661.16 m²（200.00 坪）"],
    ["0", "0 m²（0.00 坪）"],
    ["1e3", "1e3 m²（302.50 坪）"],
    ["3.305785", "3.305785 m²（1.00 坪）"],
    ["", null],
    ["abc", null],
    ["-5", null],
    ["12 m²", null],
    ["1e999", null],
    ["NaN", null],
  ])("the area text %j reads %j", (text, shown) => {
    expect(areaWithPing(text)).toBe(shown);
  });
});
