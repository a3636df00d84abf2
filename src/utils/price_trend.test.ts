/*
 * Checks the two steps from raw yearly records to a trend: text records are first filtered, merged
 * by year and sorted, then the latest value is compared with the one in force five years before.
 * The second group builds its series directly from number pairs, so it does not depend on the
 * parsing and can pass years out of order.
 */
import { describe, expect, it } from "vitest";
import { announcedSeries, fiveYearTrend, type YearValue } from "./price_trend";

const series = (pairs: [number, number][]): YearValue[] => pairs.map(([year, value]) => ({ year, value }));

describe("announced series", () => {
  it("reads years and amounts, leaves out what is not an announcement, oldest first", () => {
    // `1e3` and `Infinity` are texts that `Number` would accept; the digit pattern turns them
    // away. `0` passes the pattern and is dropped by the test for a positive value, while
    // surrounding spaces are allowed.
    const records = [
      { year: "112", value: "21000" },
      { year: "110", value: "" },
      { year: "111", value: "0" },
      { year: "109", value: "5123.5" },
      { year: "abc", value: "100" },
      { year: "108", value: "1e3" },
      { year: "107", value: "-5" },
      { year: "106", value: "Infinity" },
      { year: " 105 ", value: " 4000 " },
    ];
    expect(announcedSeries(records)).toEqual(
      series([
        [105, 4000],
        [109, 5123.5],
        [112, 21000],
      ]),
    );
  });

  it("the later record of a year stands for an earlier one", () => {
    // Position in the list decides, not size: 6200 replaces 6000 because it comes later.
    const records = [
      { year: "115", value: "6000" },
      { year: "114", value: "5800" },
      { year: "115", value: "6200" },
    ];
    expect(announcedSeries(records)).toEqual(
      series([
        [114, 5800],
        [115, 6200],
      ]),
    );
  });
});

describe("five-year trend", () => {
  // With 115 as the latest year the base year is 110, and records from 108 to 110 may stand for
  // it, the newest winning. So 109 serves in the second case, (4500 - 5000) / 5000 × 100 = -10,
  // while 107 is too old and 112 too new. In the last case the division overflows to Infinity: the
  // change becomes null but the base value is kept.
  it.each([
    {
      name: "a yearly value against its own year five years back",
      input: [
        [110, 20000],
        [111, 21000],
        [115, 25000],
      ],
      expected: { latest: { year: 115, value: 25000 }, baseYear: 110, baseValue: 20000, change: 25 },
    },
    {
      name: "a value announced every second year against the one in force then",
      input: [
        [107, 4000],
        [109, 5000],
        [111, 5500],
        [115, 4500],
      ],
      expected: { latest: { year: 115, value: 4500 }, baseYear: 110, baseValue: 5000, change: -10 },
    },
    {
      name: "the latest by year, whatever the order",
      input: [
        [115, 3000],
        [105, 1000],
        [110, 2000],
      ],
      expected: { latest: { year: 115, value: 3000 }, baseYear: 110, baseValue: 2000, change: 50 },
    },
    {
      name: "records that start after the base year give no change",
      input: [
        [112, 1000],
        [115, 1200],
      ],
      expected: { latest: { year: 115, value: 1200 }, baseYear: 110, baseValue: null, change: null },
    },
    {
      name: "a record too long before the base year no longer stands for it",
      input: [
        [107, 1000],
        [115, 1200],
      ],
      expected: { latest: { year: 115, value: 1200 }, baseYear: 110, baseValue: null, change: null },
    },
    {
      name: "a single value has nothing to compare with",
      input: [[115, 1200]],
      expected: { latest: { year: 115, value: 1200 }, baseYear: 110, baseValue: null, change: null },
    },
    {
      name: "huge amounts whose change is no finite number give no change",
      input: [
        [110, 1e-300],
        [115, 1e300],
      ],
      expected: { latest: { year: 115, value: 1e300 }, baseYear: 110, baseValue: 1e-300, change: null },
    },
  ])("$name", ({ input, expected }) => {
    // The table's pairs are inferred as plain number arrays, hence the cast to tuples.
    expect(fiveYearTrend(series(input as [number, number][]))).toEqual(expected);
  });

  it("no values, no trend", () => {
    expect(fiveYearTrend([])).toBeNull();
  });
});
