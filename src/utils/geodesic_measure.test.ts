import { describe, expect, it } from "vitest";
import { twd97ToWgs84, wgs84ToTwd97 } from "./coordinates";
import { pathLength, polygonFigures, SQUARE_METRES_PER_PING, squareMetresToPing } from "./geodesic_measure";

describe("geodesic figures", () => {
  it("an octant of the ellipsoid is an eighth of the WGS84 surface", () => {
    // Surface of the WGS84 ellipsoid: 510 065 621.724 km² (NIMA TR8350.2, table 3.5).
    const octant = [
      { latitude: 90, longitude: 0 },
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
    ];
    expect(polygonFigures(octant).area / (510_065_621.724e6 / 8)).toBeCloseTo(1, 9);
    // Two quarter meridians and a quarter of the equator: 2 × 10 001 965.729 m + 10 018 754.171 m
    // (ibid.: meridian quadrant; a = 6 378 137 m).
    expect(polygonFigures(octant).perimeter).toBeCloseTo(2 * 10_001_965.729 + (Math.PI / 2) * 6_378_137, 0);
  });

  it("a 100 m square in Keelung measures 10 000 m² and 400 m around, as the TWD97 grid says", () => {
    // Corners found on the TWD97 grid, so the flat figures are known; the grid's scale
    // there differs from 1 by under 2e-4.
    const south = 25.0941;
    const west = 121.7124;
    const origin = wgs84ToTwd97({ latitude: south, longitude: west });
    const corners = [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ].map(([de, dn]) => ({ e: origin.e + de, n: origin.n + dn }));
    const scale = 1 / (0.9999 * (1 + ((origin.e - 250_000) / 6_378_137) ** 2 / 2));
    const points = corners.map(twd97ToWgs84);
    const { area, perimeter } = polygonFigures(points);
    expect(area / (10_000 * scale ** 2)).toBeCloseTo(1, 4);
    expect(perimeter / (400 * scale)).toBeCloseTo(1, 4);
    expect(pathLength(points) / (300 * scale)).toBeCloseTo(1, 4);
  });

  it.each([
    [[], 0],
    [[{ latitude: 25, longitude: 121 }], 0],
  ])("a path of %# points has no length", (points, length) => {
    expect(pathLength(points)).toBe(length);
    expect(polygonFigures(points).area).toBe(0);
  });

  it("坪 are 400/121 square metres", () => {
    expect(SQUARE_METRES_PER_PING).toBeCloseTo(3.305785, 6);
    expect(squareMetresToPing(400)).toBeCloseTo(121, 9);
  });
});
