import { describe, expect, it } from "vitest";
import { COORDINATE_MESSAGES as M, parseCoordinateEntry } from "./coordinate_entry";
import { wgs84ToTwd97 } from "./coordinates";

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
    if (!entry.ok) return;
    expect(entry.point.latitude).toBeCloseTo(latitude, 9);
    expect(entry.point.longitude).toBeCloseTo(longitude, 9);
  });

  const twd = wgs84ToTwd97(QIDU);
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
    ["121.5, 25.0", M.latitude],
    ["250000, 1000", M.twd97OutsideTaiwan],
    ["9000000, 9000000", M.twd97OutsideTaiwan],
    ["-302745, 2771185", M.twd97OutsideTaiwan],
  ])("refuses %j with its message", (text, message) => {
    expect(parseCoordinateEntry(text)).toEqual({ ok: false, message });
  });
});
