import { describe, expect, it } from "vitest";
import { latLng } from "./map_types";

describe("latLng", () => {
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
    if (wantLng === lng) expect(p.longitude).toBe(lng);
  });
});
