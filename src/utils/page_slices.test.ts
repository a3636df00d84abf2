/*
 * Checks where pages 1,000 pixels tall are cut, with the default least fill of 0.3, so a page may
 * end early only if it is at least 300 pixels full. The table compares exact slices; the last test
 * checks rules that hold for any sections.
 */
import { describe, expect, it } from "vitest";
import { pageSlices } from "./page_slices";

const blocks = (...edges: [number, number][]) => edges.map(([top, bottom]) => ({ top, bottom }));

describe("cutting a document into pages", () => {
  it.each([
    ["a short document is one page", blocks([0, 300], [300, 500]), 500, [[0, 500]]],
    [
      "a page ends before the section it would cut",
      blocks([0, 400], [400, 900], [900, 1500]),
      1500,
      [
        [0, 900],
        [900, 1500],
      ],
    ],
    [
      "a section taller than a page is cut where the pages end",
      blocks([0, 2500]),
      2500,
      [
        [0, 1000],
        [1000, 2000],
        [2000, 2500],
      ],
    ],
    [
      "a page is not left nearly empty to keep a long section whole",
      blocks([0, 100], [100, 1600]),
      1600,
      [
        [0, 1000],
        [1000, 1600],
      ],
    ],
    [
      "a page that ends in a gap between sections ends there",
      blocks([0, 700], [1100, 1800]),
      1800,
      [
        [0, 1000],
        [1000, 1800],
      ],
    ],
    ["nothing to cut", blocks(), 0, []],
  ])("%s", (_, list, total, slices) => {
    // With a section from 900 to 1500, the first page would end inside it at 1000; 900 is at least
    // 300, so it ends at 900. A section starting at 100 would leave too little, so it is cut at
    // 1000.
    expect(pageSlices(list, total, 1000)).toEqual(slices);
  });

  it("never loses or repeats a pixel, whatever the sections", () => {
    // The pages end at 350, 1350, 2350, 3350 and 4300: the first stops before the section at 350,
    // and the next three cut through sections that begin too near the page's top or above it.
    const list = blocks([0, 350], [350, 1420], [1420, 1500], [1500, 4100], [4100, 4300]);
    const slices = pageSlices(list, 4300, 1000);
    expect(slices[0][0]).toBe(0);
    expect(slices.at(-1)?.[1]).toBe(4300);
    for (let i = 1; i < slices.length; i++) expect(slices[i][0]).toBe(slices[i - 1][1]);
    for (const [start, end] of slices) {
      expect(end - start).toBeGreaterThan(0);
      expect(end - start).toBeLessThanOrEqual(1000);
    }
  });
});
