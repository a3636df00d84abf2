/*
 * Tests numeralValue on single numeral runs, then compareCounted through sorting whole lists and
 * through the algebra a comparator must obey.
 */
import { describe, expect, it } from "vitest";
import { compareCounted, numeralValue } from "./counted_order";

describe("numeral values", () => {
  // "二一" is read digit by digit as 2 × 10 + 1. The NaN rows have two tens, two digits before the
  // ten, or a zero before it; toBe matches NaN with NaN.
  it.each([
    ["一", 1],
    ["六", 6],
    ["十", 10],
    ["十一", 11],
    ["二十", 20],
    ["二十一", 21],
    ["二一", 21],
    ["九二", 92],
    ["十十", Number.NaN],
    ["一二十", Number.NaN],
    ["〇十", Number.NaN],
  ])("%s is %s", (run, value) => expect(numeralValue(run)).toBe(value));
});

describe("names in counted order", () => {
  // Sorts a copy, because sort works in place and the given list is used twice.
  const sorted = (names: string[]) => [...names].sort(compareCounted);

  it.each([
    {
      name: "sub-sections one to six",
      given: ["仁愛段一小段", "仁愛段三小段", "仁愛段二小段", "仁愛段五小段", "仁愛段六小段", "仁愛段四小段"],
      want: ["仁愛段一小段", "仁愛段二小段", "仁愛段三小段", "仁愛段四小段", "仁愛段五小段", "仁愛段六小段"],
    },
    {
      name: "past ten, written both ways",
      given: [
        "新林段二一小段",
        "新林段二十小段",
        "新林段十一小段",
        "新林段十三小段",
        "新林段十二小段",
        "新林段二小段",
      ],
      want: [
        "新林段二小段",
        "新林段十一小段",
        "新林段十二小段",
        "新林段十三小段",
        "新林段二十小段",
        "新林段二一小段",
      ],
    },
    {
      name: "numerals of place names stay text",
      given: ["七堵段連柑宅小段", "六堵段", "七堵段七堵小段", "三民段", "北五堵段"],
      want: ["七堵段七堵小段", "七堵段連柑宅小段", "三民段", "六堵段", "北五堵段"],
    },
    {
      name: "named and numbered sub-sections of one section",
      given: ["磚子磘段二小段", "磚子磘段一小段", "磚子磘段"],
      want: ["磚子磘段", "磚子磘段一小段", "磚子磘段二小段"],
    },
    {
      name: "districts without numbered parts keep code-point order",
      given: ["萬華區", "中山區", "大安區", "中正區"],
      want: ["中山區", "中正區", "大安區", "萬華區"],
    },
  ])("$name", ({ given, want }) => {
    expect(sorted(given)).toEqual(want);
    // Array sort is stable, so distinct names that compared as equal would keep their input order
    // and come out differently from the reversed list.
    expect(sorted([...given].reverse())).toEqual(want);
  });

  it("is a total order: consistent on every pair of a mixed list", () => {
    const names = [
      "仁愛段一小段",
      "仁愛段小段",
      "仁愛段甲小段",
      "仁愛段十小段",
      "七堵段",
      "十三段",
      "大潭段",
      "𠀋段",
    ];
    // Pairs include a name with itself, which must compare as 0; the inner loop checks
    // transitivity.
    for (const a of names)
      for (const b of names) {
        expect(Math.sign(compareCounted(a, b)) + Math.sign(compareCounted(b, a))).toBe(0);
        for (const c of names)
          if (compareCounted(a, b) < 0 && compareCounted(b, c) < 0)
            expect(compareCounted(a, c)).toBeLessThan(0);
      }
  });
});
