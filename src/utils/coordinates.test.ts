import proj4 from "proj4";
import { describe, expect, it } from "vitest";
import {
  formatTwd97,
  formatWgs84,
  gridToWgs84,
  twd97ToWgs84,
  wgs84ToGrid,
  wgs84ToTwd97,
} from "./coordinates";

const CM = 0.01;
/** Metres of one degree of latitude, and of longitude at a latitude, near enough for centimetres. */
const metresPerDegree = 111_320;
function groundGap(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const north = Math.abs(a.latitude - b.latitude) * metresPerDegree;
  // At the pole every longitude is the same point.
  const east = Math.abs(a.longitude - b.longitude) * metresPerDegree * Math.cos((a.latitude * Math.PI) / 180);
  return { north, east };
}

describe("TWD97 TM2 121 reference points", () => {
  // Each point with its published source; both directions must agree to the centimetre.
  const REFERENCE = [
    {
      // The projection's natural origin: 0°N 121°E is false easting 250 000 m, false
      // northing 0 m (EPSG dataset, EPSG:3826 and its conversion EPSG:3820).
      name: "natural origin",
      wgs84: { latitude: 0, longitude: 121 },
      twd97: { e: 250_000, n: 0 },
    },
    {
      // The north pole on the central meridian: k0 × the GRS80 meridian quadrant
      // Q = 10 001 965.7293 m (H. Moritz, "Geodetic Reference System 1980",
      // Bulletin Géodésique 54 (1980); derived constants).
      name: "north pole",
      wgs84: { latitude: 90, longitude: 121 },
      twd97: { e: 250_000, n: 0.9999 * 10_001_965.7293 },
    },
    {
      // On the central meridian at 45°N: k0 × the GRS80 meridian arc from the equator to
      // 45°, 4 984 944.3779 m (the integral of the meridian radius of curvature for the
      // GRS80 constants a = 6 378 137 m, 1/f = 298.257222101 of Moritz, ibid., evaluated
      // to 30 digits apart from any projection code).
      name: "central meridian 45°N",
      wgs84: { latitude: 45, longitude: 121 },
      twd97: { e: 250_000, n: 0.9999 * 4_984_944.3779 },
    },
  ];

  it.each(REFERENCE)("$name: WGS84 → TWD97", ({ wgs84, twd97 }) => {
    const got = wgs84ToTwd97(wgs84);
    expect(Math.abs(got.e - twd97.e)).toBeLessThan(CM);
    expect(Math.abs(got.n - twd97.n)).toBeLessThan(CM);
  });

  it.each(REFERENCE)("$name: TWD97 → WGS84", ({ wgs84, twd97 }) => {
    const gap = groundGap(twd97ToWgs84(twd97), wgs84);
    expect(gap.north).toBeLessThan(CM);
    if (Math.abs(wgs84.latitude) < 90) expect(gap.east).toBeLessThan(CM);
  });

  it("the projection method matches the IOGP worked example both ways (GN 7-2, Transverse Mercator)", () => {
    // IOGP Publication 373-7-2, Transverse Mercator example (OSGB 1936 / British
    // National Grid): 50°30'N 0°30'E ↔ E 577 274.99 m, N 69 740.50 m. The same method
    // with Taiwan's parameters is the conversion above.
    const grid =
      "+proj=tmerc +lat_0=49 +lon_0=-2 +k=0.9996012717 +x_0=400000 +y_0=-100000 +ellps=airy +units=m +no_defs";
    const geographic = "+proj=longlat +ellps=airy +no_defs";
    const [e, n] = proj4(geographic, grid, [0.5, 50.5]);
    expect(Math.abs(e - 577_274.99)).toBeLessThan(CM);
    expect(Math.abs(n - 69_740.5)).toBeLessThan(CM);
    const [longitude, latitude] = proj4(grid, geographic, [577_274.99, 69_740.5]);
    const gap = groundGap({ latitude, longitude }, { latitude: 50.5, longitude: 0.5 });
    expect(gap.north).toBeLessThan(CM);
    expect(gap.east).toBeLessThan(CM);
  });

  it.each([
    // The twd97 converter's documented examples, published to 1e-6 degree (about 0.1 m).
    { twd97: { e: 302_745.088, n: 2_771_185.18 }, wgs84: { latitude: 25.047902, longitude: 121.522737 } },
    { twd97: { e: 304_225.666, n: 2_769_534.8 }, wgs84: { latitude: 25.03295, longitude: 121.537345 } },
  ])("Taipei points agree at their published precision: $twd97.e", ({ twd97, wgs84 }) => {
    const got = twd97ToWgs84(twd97);
    expect(got.latitude).toBeCloseTo(wgs84.latitude, 6);
    expect(got.longitude).toBeCloseTo(wgs84.longitude, 6);
  });

  it("round trips across Taiwan to the millimetre", () => {
    for (let latitude = 21.9; latitude <= 25.3; latitude += 0.7)
      for (let longitude = 119.5; longitude <= 122; longitude += 0.5) {
        const back = twd97ToWgs84(wgs84ToTwd97({ latitude, longitude }));
        const gap = groundGap(back, { latitude, longitude });
        expect(gap.north + gap.east).toBeLessThan(0.001);
      }
  });
});

describe("TWD67 TM2 121", () => {
  // The published plane formula from TWD67 to TWD97 metres (a four-parameter similarity
  // for the main island, about 2 m at worst): an oracle apart from any datum shift.
  const A = 0.00001549;
  const B = 0.000006521;
  const planeTwd97 = ({ e, n }: { e: number; n: number }) => ({
    e: e + 807.8 + A * e + B * n,
    n: n - 248.6 + A * n + B * e,
  });
  const gap = (a: { e: number; n: number }, b: { e: number; n: number }) => Math.hypot(a.e - b.e, a.n - b.n);

  it("lands a published pair of one place within a few metres of each other", () => {
    // One point given in both grids (geotwd's documented example, north Taipei).
    const twd97 = { e: 305_787.783, n: 2_784_799.355 };
    const twd67 = { e: 304_956.927, n: 2_785_003.304 };
    expect(gap(wgs84ToGrid("twd67", twd97ToWgs84(twd97)), twd67)).toBeLessThan(5);
    const a = gridToWgs84("twd67", twd67);
    const b = twd97ToWgs84(twd97);
    const ground = groundGap(a, b);
    expect(Math.hypot(ground.north, ground.east)).toBeLessThan(5);
  });

  it("follows the plane formula across the main island within 6 m, about 830 m east and 205 m south", () => {
    for (let latitude = 22.0; latitude <= 25.2; latitude += 0.4)
      for (let longitude = 120.2; longitude <= 121.8; longitude += 0.4) {
        const point = { latitude, longitude };
        const old = wgs84ToGrid("twd67", point);
        const now = wgs84ToTwd97(point);
        expect(gap(planeTwd97(old), now)).toBeLessThan(6);
        expect(now.e - old.e).toBeGreaterThan(820);
        expect(now.e - old.e).toBeLessThan(840);
        expect(now.n - old.n).toBeGreaterThan(-215);
        expect(now.n - old.n).toBeLessThan(-195);
      }
  });

  it("round trips to the centimetre (the datum shift's own iteration stops at millimetres)", () => {
    const point = { latitude: 25.0943907, longitude: 121.7130225 };
    const back = gridToWgs84("twd67", wgs84ToGrid("twd67", point));
    const ground = groundGap(back, point);
    expect(ground.north + ground.east).toBeLessThan(CM);
  });
});

describe("coordinate texts", () => {
  it("writes degrees to six decimals and metres to centimetres", () => {
    expect(formatWgs84({ latitude: 25.0943891, longitude: 121.7129 })).toBe("25.094389, 121.712900");
    expect(formatTwd97({ e: 302745.0671, n: 2771185.165 })).toBe("302745.07, 2771185.17");
  });
});
