/*
 * Checks the range rules of latLng and the way openInsets shares out a map's box, each as a table
 * of inputs and exact results.
 */
import { describe, expect, it } from "vitest";
import { latLng, openInsets } from "./map_types";

describe("latLng", () => {
  // 190 wraps as (190 + 180) % 360 - 180 = -170.
  it.each([
    [25.5, 121.5, 25.5, 121.5],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.999, 0, 179.999],
    [25.0915, 121.7132, 25.0915, 121.7132],
  ])("(%d, %d) becomes (%d, %d)", (lat, lng, wantLat, wantLng) => {
    const p = latLng(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
    // A longitude already in range must come back exactly, not merely close.
    if (wantLng === lng) expect(p.longitude).toBe(lng);
  });
});

describe("insets that leave part of the map open", () => {
  const size = { width: 400, height: 700 };
  // Insets read top, right, bottom, left. A fifth of each side stays open, 140 of 700 and 80 of
  // 400, so a bottom of 600 under a top of 100 shrinks to 700 - 140 - 100 = 460.
  it.each([
    { name: "room to spare", insets: [100, 20, 300, 20], want: [100, 20, 300, 20] },
    { name: "a sheet over most of the map gives way", insets: [100, 20, 600, 20], want: [100, 20, 460, 20] },
    { name: "a top over everything", insets: [900, 0, 100, 0], want: [560, 0, 0, 0] },
    { name: "sides wider than the map", insets: [0, 300, 0, 300], want: [0, 20, 0, 300] },
    {
      name: "nonsense reads as nothing",
      insets: [Number.NaN, -5, Number.POSITIVE_INFINITY, 10],
      want: [0, 0, 0, 10],
    },
  ])("$name", ({ insets: [top, right, bottom, left], want }) => {
    const open = openInsets(size, { top, right, bottom, left });
    expect([open.top, open.right, open.bottom, open.left]).toEqual(want);
  });
});
