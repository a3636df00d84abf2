/*
 * Checks parseCoordinateEntry from typed text to either a WGS84 point with its system and swapped
 * flag, or a refusal with its exact message. The grid entries are built from known points with
 * wgs84ToTwd97 and wgs84ToGrid, so a correct reading comes back to the point it started from. The
 * cases move from plain formats through refusals to the two ambiguities: which number comes first,
 * and which grid the metres lie on.
 */
import { describe, expect, it } from "vitest";
import { COORDINATE_MESSAGES as M } from "../models/messages";
import { parseCoordinateEntry } from "./coordinate_entry";
import { wgs84ToGrid, wgs84ToTwd97 } from "./coordinates";

// 25°05'39.8"N 121°42'46.9"E
const QIDU = { latitude: 25 + 5 / 60 + 39.8 / 3600, longitude: 121 + 42 / 60 + 46.9 / 3600 };

describe("parseCoordinateEntry", () => {
  it.each([
    ["decimal degrees", "25.094389, 121.713028", 25.094389, 121.713028],
    ["decimal degrees by a space", "25.094389 121.713028", 25.094389, 121.713028],
    ["degree marks and letters", "25.094389°N, 121.713028°E", 25.094389, 121.713028],
    ["letters first, longitude first", "E121.713028 N25.094389", 25.094389, 121.713028],
    ["DMS with marks", `25°05'39.8"N 121°42'46.9"E`, QIDU.latitude, QIDU.longitude],
    ["DMS with spaces", "25 5 39.8, 121 42 46.9", QIDU.latitude, QIDU.longitude],
    ["DMS by spaces only", "25 5 39.8 121 42 46.9", QIDU.latitude, QIDU.longitude],
    [
      "DMS in full-width and Chinese marks",
      "北緯25度5分39.8秒，東經121度42分46.9秒",
      QIDU.latitude,
      QIDU.longitude,
    ],
    ["typographic primes", "25°05′39.8″N 121°42′46.9″E", QIDU.latitude, QIDU.longitude],
    ["degrees and decimal minutes", "25 5.6633, 121 42.7817", 25 + 5.6633 / 60, 121 + 42.7817 / 60],
  ])("reads %s", (_name, text, latitude, longitude) => {
    const entry = parseCoordinateEntry(text);
    expect(entry).toMatchObject({ ok: true, system: "wgs84" });
    // Only narrows the type; a refusal has already failed the assertion above.
    if (!entry.ok) return;
    expect(entry.point.latitude).toBeCloseTo(latitude, 9);
    expect(entry.point.longitude).toBeCloseTo(longitude, 9);
  });

  const twd = wgs84ToTwd97(QIDU);
  // Unlettered metres are told apart by size: here the easting is roughly 0.32 million and the
  // northing 2.78 million, so the larger is taken as the northing in either order.
  it.each([
    ["E then N", `${twd.e}, ${twd.n}`],
    ["N then E without letters", `${twd.n} ${twd.e}`],
    ["labelled", `E ${twd.e} N ${twd.n}`],
    ["labelled the other way", `N ${twd.n}, E ${twd.e}`],
    ["with a system name", `TWD97: ${twd.e.toFixed(2)}, ${twd.n.toFixed(2)}`],
  ])("reads TWD97 metres, %s", (_name, text) => {
    const entry = parseCoordinateEntry(text);
    expect(entry).toMatchObject({ ok: true, system: "twd97" });
    if (!entry.ok) return;
    expect(entry.point.latitude).toBeCloseTo(QIDU.latitude, 6);
    expect(entry.point.longitude).toBeCloseTo(QIDU.longitude, 6);
  });

  // Several rows depend on the order of the checks. "1e5, 2e6" passes the character test because E
  // is a hemisphere letter, then fails as a number. "-121.7, 25.09" is also tried the other way
  // round, but longitude -121.7 is outside Taiwan, so the message of the order as written stands.
  // "121.7N, 25.09E" gets no second try, since its letters fix the axes.
  it.each([
    ["", M.empty],
    ["   ", M.empty],
    ["hello", M.malformed],
    ["25.1", M.malformed],
    ["25.1, 121.7, 3", M.malformed],
    ["25.1.2, 121.7", M.malformed],
    ["25.1N, 121.7N", M.malformed],
    ["S-25, 121", M.malformed],
    ["302745, 25.1", M.malformed],
    ["1e5, 2e6", M.malformed],
    ["Infinity, 121", M.malformed],
    [`${"1".repeat(400)}, 121`, M.malformed],
    ["95, 121.5", M.latitude],
    ["-90.5, 121.5", M.latitude],
    ["25, 181", M.longitude],
    ["25 61 0, 121 0 0", M.minutesSeconds],
    ["25 5 60, 121 0 0", M.minutesSeconds],
    ["48.8566, 2.3522", M.outsideTaiwan],
    ["-121.7, 25.09", M.latitude],
    ["2.3522, 48.8566", M.outsideTaiwan],
    ["121.7N, 25.09E", M.latitude],
    ["TWD67 25.094389, 121.713028", M.twd67Degrees],
    ["TWD67 9000000, 9000000", M.twd67OutsideTaiwan],
    ["250000, 1000", M.twd97OutsideTaiwan],
    ["9000000, 9000000", M.twd97OutsideTaiwan],
    ["-302745, 2771185", M.twd97OutsideTaiwan],
  ])("refuses %j with its message", (text, message) => {
    expect(parseCoordinateEntry(text)).toEqual({ ok: false, message });
  });

  // The 七堵 parcel's point, as the lookup answers it.
  const LABEL = { latitude: 25.0943907, longitude: 121.7130225 };
  // The flag is true only when the parser itself turned the pair: 121.71 cannot be a latitude, so
  // the reversed reading wins. With letters the axes are already named, and swapped stays false
  // even with longitude first.
  it.each([
    ["longitude first", "121.713022, 25.094391", true],
    ["longitude first by a space", "121.713022 25.094391", true],
    ["longitude first in DMS", "121 42 46.88, 25 5 39.81", true],
    ["latitude first", "25.094391, 121.713022", false],
    ["letters naming the axes, longitude first", "E121.713022 N25.094391", false],
  ])("reads a pair in Taiwan whichever comes first: %s", (_name, text, swapped) => {
    const entry = parseCoordinateEntry(text);
    expect(entry).toMatchObject({ ok: true, system: "wgs84", swapped });
    if (!entry.ok) return;
    // Five decimals, because the DMS row is rounded to 0.01 second, about 0.000003 degree.
    expect(entry.point.latitude).toBeCloseTo(LABEL.latitude, 5);
    expect(entry.point.longitude).toBeCloseTo(LABEL.longitude, 5);
  });

  const twd67 = wgs84ToGrid("twd67", LABEL);
  const twd97 = wgs84ToTwd97(LABEL);
  const metres = (p: { e: number; n: number }) => `${p.e.toFixed(2)}, ${p.n.toFixed(2)}`;
  // A system named in the text beats the chosen grid, and undefined falls back to the parameter's
  // default, TWD97. Reading on the wrong grid would miss by hundreds of metres, far beyond the six
  // decimals checked below.
  it.each([
    ["TWD67 metres with TWD67 chosen", metres(twd67), "twd67", "twd67"],
    ["TWD67 named, whatever is chosen", `TWD67 ${metres(twd67)}`, "twd97", "twd67"],
    ["TWD67 named in lower case with a colon", `twd 67：${metres(twd67)}`, "twd97", "twd67"],
    ["TWD97 named, whatever is chosen", `TWD97 ${metres(twd97)}`, "twd67", "twd97"],
    ["TWD97 metres by default", metres(twd97), undefined, "twd97"],
  ] as const)("reads %s", (_name, text, chosen, system) => {
    const entry = parseCoordinateEntry(text, chosen);
    expect(entry).toMatchObject({ ok: true, system, swapped: false });
    if (!entry.ok) return;
    expect(entry.point.latitude).toBeCloseTo(LABEL.latitude, 6);
    expect(entry.point.longitude).toBeCloseTo(LABEL.longitude, 6);
  });

  it("reads the same metres some 850 m apart on the two grids", () => {
    const a = parseCoordinateEntry(metres(twd97), "twd97");
    const b = parseCoordinateEntry(metres(twd97), "twd67");
    // Throws instead of returning, since no earlier assertion would catch a refusal here.
    if (!a.ok || !b.ok) throw new Error("refused");
    // A degree of longitude shrinks with the cosine of the latitude, to about 100.8 km at 25.09°.
    const east = (a.point.longitude - b.point.longitude) * 111_320 * Math.cos((25.09 * Math.PI) / 180);
    const north = (a.point.latitude - b.point.latitude) * 111_320;
    expect(Math.hypot(east, north)).toBeGreaterThan(800);
    expect(Math.hypot(east, north)).toBeLessThan(900);
  });
});
