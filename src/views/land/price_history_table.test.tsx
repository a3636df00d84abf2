// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LandPriceData } from "../../models/landprice";
import { PriceHistoryTable, priceSummary, priceYears } from "./price_history_table";

afterEach(cleanup);

/**
 * All three arguments are strings, as the model holds them, so the cases can feed in text that
 * does not parse.
 */
const rec = (year: string, land: string, current: string) => new LandPriceData(year, land, current);

describe("the price history as text", () => {
  // In the second case "", "5123.5" and "null" fail the integer pattern and count as 0, which
  // yields no point. Those years survive through their current value, while "x" is no year and
  // loses its whole row. With no land value left, the summary omits 公告地價 altogether.
  it.each([
    {
      name: "years in the order of the list come out by year",
      list: [rec("115", "6000", "23000"), rec("110", "5000", "21000")],
      years: [110, 115],
      summary: "民國 110 至 115 年，公告地價由 5,000 升至 6,000 元/㎡，公告現值由 21,000 升至 23,000 元/㎡。",
    },
    {
      name: "a value the chart cannot read is no value, and the year stays for the other",
      list: [
        rec("105", "", "20000"),
        rec("106", "5123.5", "19000"),
        rec("x", "1", "1"),
        rec("115", "null", "18000"),
      ],
      years: [105, 106, 115],
      summary: "民國 105 至 115 年，公告現值由 20,000 降至 18,000 元/㎡。",
    },
    {
      name: "one year alone",
      list: [rec("115", "6000", "23000")],
      years: [115],
      summary: "民國 115 年，公告地價為 6,000 元/㎡，公告現值為 23,000 元/㎡。",
    },
    {
      name: "a value that did not change",
      list: [rec("112", "6000", "23000"), rec("115", "6000", "24000")],
      years: [112, 115],
      summary: "民國 112 至 115 年，公告地價維持 6,000 元/㎡，公告現值由 23,000 升至 24,000 元/㎡。",
    },
    { name: "no readable record", list: [rec("", "1", "2"), rec("110", "", "")], years: [], summary: "" },
  ])("$name", ({ list, years, summary }) => {
    // The summary takes its span from the first and last rows, so it is given the sorted output of
    // priceYears rather than the raw list.
    const rows = priceYears(list);
    expect(rows.map((r) => r.year)).toEqual(years);
    expect(priceSummary(rows)).toBe(summary);
  });

  it("draws the summary and one row per year, a missing value as 無資料", () => {
    render(<PriceHistoryTable landPrices={[rec("115", "6000", "23000"), rec("110", "", "21000")]} />);
    const table = screen.getByRole("table", { name: "歷年公告地價與公告現值（元/㎡）" });
    // Header and body cells are read alike, so the column titles come out as the first row.
    const rows = within(table)
      .getAllByRole("row")
      .map((row) => [...row.querySelectorAll("th, td")].map((c) => c.textContent));
    expect(
      within(table)
        .getAllByRole("rowheader")
        .map((h) => h.textContent),
    ).toEqual(["110", "115"]);
    // The records went in newest first; 110 ahead of 115 shows the sorting reaches the table.
    expect(rows).toEqual([
      ["年度", "公告地價", "公告現值"],
      ["110", "無資料", "21,000"],
      ["115", "6,000", "23,000"],
    ]);
    expect(screen.getByText(/^民國 110 至 115 年/)).toBeTruthy();
  });

  it("draws nothing without values", () => {
    const { container } = render(<PriceHistoryTable landPrices={[]} />);
    // The component returns null for no rows, so not even an empty wrapper or caption is left.
    expect(container.innerHTML).toBe("");
  });
});
