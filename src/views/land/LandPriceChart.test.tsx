// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LandPriceData } from "../../models/landprice";
import { alignedTicks, niceStep, valueLabel, visibleLabels, yearLabel } from "./chart_labels";
import { LandPriceChart } from "./LandPriceChart";
import {
  getLandPriceSpots,
  getLandValueSpots,
  hasHistory,
  loneYearLines,
  type Picked,
  sortPicked,
  tooltipBody,
  tooltipHeading,
} from "./price_points";

/**
 * Takes plain text because LandPriceData holds its numbers as strings; the tests can so pass
 * empty, padded or non-numeric fields.
 */
const record = (year: string, landPrice: string, currentValue: string) =>
  new LandPriceData(year, landPrice, currentValue);

// Unmounts what a test rendered. Two view tests in a row show 查無資料, and getByText throws when it
// finds more than one match, so leftovers of the first would break the second.
afterEach(cleanup);

describe("chart points", () => {
  // Each series judges its own text: "5123.5" costs the record its land point while 22000 from the
  // same record stays. A missing year drops the record from both series. Zero gives no land point,
  // yet a signed number is kept, so "-5" becomes -5.
  it.each([
    { name: "both values", rec: record("110", "5000", "21000"), land: [[110, 5000]], value: [[110, 21000]] },
    { name: "empty land value", rec: record("111", "", "21500"), land: [], value: [[111, 21500]] },
    { name: "zero land value", rec: record("111", "0", "21500"), land: [], value: [[111, 21500]] },
    { name: "a decimal point", rec: record("112", "5123.5", "22000"), land: [], value: [[112, 22000]] },
    { name: "no year", rec: record("", "5000", "21000"), land: [], value: [] },
    { name: "null text", rec: record("115", "null", "null"), land: [], value: [] },
    { name: "signed and padded", rec: record(" 113 ", "+700", "-5"), land: [[113, 700]], value: [[113, -5]] },
  ])("$name", ({ rec, land, value }) => {
    const spots = (pairs: number[][]) => pairs.map(([x, y]) => ({ x, y }));
    expect(getLandPriceSpots([rec])).toEqual(spots(land));
    expect(getLandValueSpots([rec])).toEqual(spots(value));
  });

  // Years 114, 110, 115, 115 come out as 110, 114, 115, 115. The two points of 115 keep their
  // listed order, 6 before 7, so the sort must be stable.
  it("orders the points by year, also for a history listed newest first or with a year twice", () => {
    const list = [
      record("114", "9", "19"),
      record("110", "5", "15"),
      record("115", "6", "16"),
      record("115", "7", "17"),
    ];
    // Called through the component, which also checks that the two functions stay attached to it.
    expect(LandPriceChart.getLandPriceSpots(list).map((s) => [s.x, s.y])).toEqual([
      [110, 5],
      [114, 9],
      [115, 6],
      [115, 7],
    ]);
    expect(LandPriceChart.getLandValueSpots(list).map((s) => s.x)).toEqual([110, 114, 115, 115]);
  });

  // A line needs two different years within one series. The years 115 and 115 make two points but
  // no history, so counting points would not be enough.
  it.each([
    { name: "ten years", years: [[110, 111], []], history: true },
    { name: "one series with two years", years: [[115], [110, 115]], history: true },
    { name: "this year alone", years: [[115], [115]], history: false },
    { name: "this year twice", years: [[115, 115], []], history: false },
    { name: "nothing", years: [[], []], history: false },
  ])("$name: a history to draw is $history", ({ years, history }) => {
    const [land, value] = years.map((xs) => xs.map((x) => ({ x, y: 1 })));
    expect(hasHistory(land, value)).toBe(history);
  });

  it("a broken record is skipped with a console line", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The getter throws as soon as the year is read. The cast lets this plain object pass as a
    // LandPriceData.
    const broken = {
      get year(): string {
        throw new Error("unreadable");
      },
      landPrice: "1",
      currentValue: "1",
    } as unknown as LandPriceData;
    // The good record after the broken one still gives its point, so the error has to be caught
    // per record and not around the whole loop.
    expect(getLandPriceSpots([broken, record("110", "1", "1")])).toEqual([{ x: 110, y: 1 }]);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^getLandPriceSpots error: /);
    log.mockRestore();
  });
});

describe("axis labels", () => {
  // A tick may exist without text: 115 and 110.5 give an empty string, which keeps the tick but
  // draws no label.
  it.each([
    [110, "110年"],
    [120, "120年"],
    [115, ""],
    [110.5, ""],
  ])("year %s → %j", (x, label) => expect(yearLabel(x)).toBe(label));

  // The flag is passed in and not worked out per value, so one axis keeps one unit. With it set,
  // 242800 / 10000 gives 24.28萬, and 250000 gives 25萬 without trailing decimals.
  it.each([
    [21000, false, "21000"],
    [200, false, "200"],
    [21500, false, ""],
    [0, false, "0"],
    [1100000, true, "110萬"],
    [242800, true, "24.28萬"],
    [250000, true, "25萬"],
    [1150100, true, ""],
  ])("value %s (in 萬: %s) → %j", (y, tenThousands, label) =>
    expect(valueLabel(y, tenThousands)).toBe(label),
  );
});

describe("candidate label positions", () => {
  // Both ends stay even when they are no multiple of the step; the ticks between them are. From
  // 105 to 115 by 2, the first multiple after 105 is 106 and the last before 115 is 114. Equal
  // ends give a single tick, not two.
  it.each([
    { min: 105, max: 115, spacing: 2, ticks: [105, 106, 108, 110, 112, 114, 115] },
    { min: 110, max: 115, spacing: 1, ticks: [110, 111, 112, 113, 114, 115] },
    { min: 6090, max: 32000, spacing: 5000, ticks: [6090, 10000, 15000, 20000, 25000, 30000, 32000] },
    { min: 50, max: 700, spacing: 200, ticks: [50, 200, 400, 600, 700] },
    { min: 115, max: 115, spacing: 1, ticks: [115] },
  ])("$min..$max every $spacing", ({ min, max, spacing, ticks }) => {
    expect(alignedTicks(min, max, niceStep(spacing))).toEqual(ticks);
  });

  // Rounds up to the next 1, 2, 5 or 10 times a power of ten, so 2.8 becomes 5 and 5182 becomes
  // 10000. A spacing of 0 arises when an axis has equal ends; it gives 1, since a step of 0 would
  // never advance.
  it.each([
    [0.7, 1],
    [1.5, 2],
    [2.8, 5],
    [5182, 10000],
    [0, 1],
  ])("nice step of %s is %s", (rough, step) => expect(niceStep(rough)).toBe(step));
});

describe("labels that would overlap", () => {
  const tick = (pixel: number, label: string, end = false) => ({ pixel, label, end });
  // With a gap of 15, the end at 32 is 8 pixels from the inner label at 40 and gives way to it.
  // Distance counts from the last label shown: b is 10 from a and is dropped, then c is 20 from a
  // and stays.
  it.each([
    {
      name: "an end 8 px from an inner label is left out (32000 over 30000)",
      ticks: [tick(200, "6090", true), tick(170, "10000"), tick(40, "30000"), tick(32, "32000", true)],
      shown: [true, true, true, false],
    },
    {
      name: "ends with room keep their labels",
      ticks: [tick(200, "200", true), tick(150, "400"), tick(100, "600", true)],
      shown: [true, true, true],
    },
    {
      name: "inner labels closer than the gap keep the first",
      ticks: [tick(100, "a"), tick(90, "b"), tick(80, "c")],
      shown: [true, false, true],
    },
    {
      name: "blank labels take no room",
      ticks: [tick(100, ""), tick(95, "a"), tick(92, "", true)],
      shown: [false, true, false],
    },
  ])("$name", ({ ticks, shown }) => {
    expect(visibleLabels(ticks, 15)).toEqual(shown);
  });
});

describe("tooltip texts", () => {
  // Series 0 and 1 follow the order of the chart's datasets, land price first; swapping those
  // would swap the tooltip's names.
  const land = (y: number, x = 110): Picked => ({ series: 0, x, y });
  const current = (y: number, x = 110): Picked => ({ series: 1, x, y });
  // The items come in with the lower amount first, so the expected texts also prove the sorting.
  // The line break appears when the current value leads; with the land price leading, both parts
  // run on in one line.
  it.each([
    {
      name: "current value higher: two lines, current first",
      items: [land(5000), current(21000)],
      body: "公告現值：21000.00 (元/平方公尺)\n公告地價：5000.00 (元/平方公尺)",
    },
    {
      name: "land value higher: one line",
      items: [current(10), land(20)],
      body: "公告地價：20.00 (元/平方公尺)公告現值：10.00 (元/平方公尺)",
    },
    { name: "only the current value", items: [current(21000)], body: "公告現值：21000.00 (元/平方公尺)" },
  ])("$name", ({ items, body }) => {
    const sorted = sortPicked(items);
    expect(tooltipHeading(sorted)).toBe("110年");
    expect(tooltipBody(sorted)).toBe(body);
  });
});

describe("LandPriceChart view", () => {
  it("an empty list shows 查無資料 and no chart", () => {
    render(<LandPriceChart landPrices={[]} />);
    expect(screen.getByText("查無資料")).toBeTruthy();
    expect(screen.queryByTestId("price-chart")).toBeNull();
  });

  it("this year's values alone show 查無資料 and the values as text, no chart", () => {
    const { container } = render(<LandPriceChart landPrices={[record("115", "7800", "32000")]} />);
    expect(screen.getByText("查無資料")).toBeTruthy();
    expect(screen.queryByTestId("price-chart")).toBeNull();
    expect([...container.querySelectorAll(".price-lone-year")].map((p) => p.textContent)).toEqual([
      "115年公告地價：7,800 元/平方公尺",
      "115年公告現值：32,000 元/平方公尺",
    ]);
    // A series without points adds no line of its own.
    expect(loneYearLines([], [{ x: 115, y: 9000 }])).toEqual(["115年公告現值：9,000 元/平方公尺"]);
  });

  it("a history shows the legend and the note, and its years in drawing order", () => {
    // Chart.js reports a canvas without a drawing context through console.error, which would
    // clutter the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <LandPriceChart
        landPrices={[
          record("111", "", "22000"),
          record("110", "5000", "21000"),
          record("115", "6000", "23000"),
        ]}
      />,
    );
    // These attributes are rendered by React from the computed points, so they can be checked
    // without a drawn canvas. The record of 111 has no land price and is therefore missing from
    // the first list.
    expect(screen.getByTestId("price-chart").dataset).toMatchObject({
      landPriceYears: "110,115",
      currentValueYears: "110,111,115",
    });
    expect(screen.getByText("公告地價 (單位：元/平方公尺)")).toBeTruthy();
    expect(screen.getByText("公告現值 (單位：元/平方公尺)")).toBeTruthy();
    expect(screen.getByText("備註：本公告地價與現值資料僅供參考，不具文書證明效力。")).toBeTruthy();
    error.mockRestore();
  });
});
