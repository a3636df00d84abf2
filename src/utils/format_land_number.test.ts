/*
 * Pins formatLandNumber's padding and its edge inputs: "12345" keeps all five digits, so that
 * result has nine characters instead of eight.
 */
import { describe, expect, it } from "vitest";
import { formatLandNumber } from "./format_land_number";

describe("formatLandNumber", () => {
  it.each([
    ["11", "00110000"],
    ["11-2", "00110002"],
    ["1234-5678", "12345678"],
    ["12345", "123450000"],
    ["11-2-3", "00110002"],
    ["", "00000000"],
    ["7-", "00070000"],
  ])("%j gives %j", (number, backend) => {
    expect(formatLandNumber(number)).toBe(backend);
  });
});
