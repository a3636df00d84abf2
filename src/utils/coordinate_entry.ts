import { COORDINATE_MESSAGES } from "../models/messages";
import { type GeoPoint, type GridSystem, gridToWgs84, inTaiwan } from "./coordinates";

// Reads a typed coordinate: decimal degrees, degrees-minutes-seconds, or TM2 E/N in
// metres on TWD97 or TWD67. Every refusal carries the message the entry shows
// (`COORDINATE_MESSAGES`).

export type CoordinateSystem = "wgs84" | GridSystem;

export type CoordinateEntry =
  | {
      ok: true;
      point: GeoPoint;
      system: CoordinateSystem;
      /** The two numbers were a longitude and a latitude, in that order. */
      swapped: boolean;
    }
  | { ok: false; message: string };

const refuse = (message: string): CoordinateEntry => ({ ok: false, message });

/** Longer than any coordinate anyone types; a pasted page is refused before it is read. */
const MAX_LENGTH = 80;

/** Metres, not degrees: both numbers of a TWD97 entry are at least this large. */
const METRES_FLOOR = 1000;

/** The system an entry names before its numbers ("TWD67 321090, 2776628"), if any. */
type Prefix = CoordinateSystem | null;

const PREFIX = /^\s*(TWD\s*97|TWD\s*67|WGS\s*84)\s*[:：]?/;

function prefixOf(text: string): Prefix {
  const name = PREFIX.exec(text)?.[1].replace(/\s/g, "");
  return name === "TWD97" ? "twd97" : name === "TWD67" ? "twd67" : name === "WGS84" ? "wgs84" : null;
}

/** `text` is already in NFKC and upper case. */
function normalise(text: string): string {
  return text
    .replace(PREFIX, "")
    .replace(/[度]/g, "°")
    .replace(/[′‘’´分]/g, "'")
    .replace(/[″“”秒]/g, '"')
    .replace(/''/g, '"')
    .replace(/[北]/g, "N")
    .replace(/[南]/g, "S")
    .replace(/[東]/g, "E")
    .replace(/[西]/g, "W")
    .replace(/(緯度|經度|緯|經)/g, "")
    .trim();
}

interface Part {
  /** Degrees, minutes, seconds (1 to 3 numbers) or one plain number. */
  numbers: number[];
  hemisphere: "N" | "S" | "E" | "W" | null;
  /** Written with °, ' or ": an angle, never metres. */
  marked: boolean;
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function readPart(raw: string): Part | null {
  let text = raw.trim();
  let hemisphere: Part["hemisphere"] = null;
  const lead = /^([NSEW])\s*/.exec(text);
  if (lead) {
    hemisphere = lead[1] as Part["hemisphere"];
    text = text.slice(lead[0].length);
  }
  const trail = /\s*([NSEW])$/.exec(text);
  if (trail) {
    if (hemisphere) return null;
    hemisphere = trail[1] as Part["hemisphere"];
    text = text.slice(0, text.length - trail[0].length);
  }
  const marked = /[°'"]/.test(text);
  // Each number may be followed by its unit mark, in the order °, ', ".
  const tokens = text.split(/\s+|(?<=[°'"])/).filter((t) => t !== "");
  const numbers: number[] = [];
  const units = ["°", "'", '"'];
  let next = 0;
  for (const token of tokens) {
    const m = /^([^°'"]+)([°'"])?$/.exec(token);
    if (!m || !NUMBER.test(m[1])) return null;
    if (m[2]) {
      const at = units.indexOf(m[2]);
      if (at < next) return null;
      // A mark names the place of its number: 25°30' is degrees and minutes.
      while (numbers.length < at) numbers.push(0);
      next = at + 1;
    } else next = numbers.length + 1;
    numbers.push(Number(m[1]));
  }
  if (numbers.length === 0 || numbers.length > 3 || !numbers.every(Number.isFinite)) return null;
  return { numbers, hemisphere, marked };
}

/** Splits the entry in its two halves: at a comma, after a hemisphere letter, or by count. */
function splitParts(text: string): string[] | null {
  const byComma = text.split(/[,;、]/);
  if (byComma.length === 2) return byComma;
  if (byComma.length > 2) return null;
  // "25°05'39.8"N 121°42'46.9"E" or "N25.1 E121.7".
  const letters = [...text.matchAll(/[NSEW]/g)];
  if (letters.length === 2) {
    const [first, second] = letters;
    const firstIndex = first.index ?? 0;
    const secondIndex = second.index ?? 0;
    const cut = firstIndex === 0 ? secondIndex : firstIndex + 1;
    return [text.slice(0, cut), text.slice(cut)];
  }
  if (letters.length !== 0) return null;
  const tokens = text.split(/\s+/);
  if (tokens.length % 2 !== 0 || tokens.length > 6) return null;
  const half = tokens.length / 2;
  return [tokens.slice(0, half).join(" "), tokens.slice(half).join(" ")];
}

function angleOf(part: Part): number | "minutesSeconds" | null {
  const [degrees, minutes = 0, seconds = 0] = part.numbers;
  if (part.numbers.length > 1) {
    // Minutes and seconds are whole parts of a positive degree count.
    if (minutes < 0 || seconds < 0 || minutes >= 60 || seconds >= 60) return "minutesSeconds";
    if (part.numbers.length === 3 && !Number.isInteger(minutes)) return null;
  }
  const sign = degrees < 0 || Object.is(degrees, -0) ? -1 : 1;
  let value = sign * (Math.abs(degrees) + minutes / 60 + seconds / 3600);
  if (part.hemisphere === "S" || part.hemisphere === "W") {
    if (value < 0) return null;
    value = -value;
  }
  return value;
}

const OUTSIDE: Record<GridSystem, string> = {
  twd97: COORDINATE_MESSAGES.twd97OutsideTaiwan,
  twd67: COORDINATE_MESSAGES.twd67OutsideTaiwan,
};

function readGrid(grid: GridSystem, a: Part, b: Part): CoordinateEntry {
  let [e, n] = [a.numbers[0], b.numbers[0]];
  // Letters name the axes ("N 2771185 E 302745"); without them the larger is the northing.
  if (a.hemisphere === "N" || b.hemisphere === "E" || (!a.hemisphere && !b.hemisphere && e > n))
    [e, n] = [n, e];
  if (e <= 0 || n <= 0) return refuse(OUTSIDE[grid]);
  const point = gridToWgs84(grid, { e, n });
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || !inTaiwan(point))
    return refuse(OUTSIDE[grid]);
  return { ok: true, point, system: grid, swapped: false };
}

function readDegrees(latPart: Part, lngPart: Part): CoordinateEntry {
  const latitude = angleOf(latPart);
  const longitude = angleOf(lngPart);
  if (latitude === "minutesSeconds" || longitude === "minutesSeconds")
    return refuse(COORDINATE_MESSAGES.minutesSeconds);
  if (latitude === null || longitude === null) return refuse(COORDINATE_MESSAGES.malformed);
  if (Math.abs(latitude) > 90) return refuse(COORDINATE_MESSAGES.latitude);
  if (Math.abs(longitude) > 180) return refuse(COORDINATE_MESSAGES.longitude);
  const point = { latitude, longitude };
  if (!inTaiwan(point)) return refuse(COORDINATE_MESSAGES.outsideTaiwan);
  return { ok: true, point, system: "wgs84", swapped: false };
}

/**
 * Reads a coordinate entry. A WGS84 point is latitude first unless letters say
 * otherwise; without letters, a pair that lies in Taiwan only the other way round is
 * read that way. Metres are on `grid` unless the entry names its system.
 */
export function parseCoordinateEntry(input: string, grid: GridSystem = "twd97"): CoordinateEntry {
  if (input.trim() === "") return refuse(COORDINATE_MESSAGES.empty);
  if (input.length > MAX_LENGTH) return refuse(COORDINATE_MESSAGES.malformed);
  const upper = input.normalize("NFKC").toUpperCase();
  const prefix = prefixOf(upper);
  const text = normalise(upper);
  if (!/^[-+0-9.\s,;、°'"NSEW]+$/.test(text)) return refuse(COORDINATE_MESSAGES.malformed);
  const halves = splitParts(text);
  if (!halves) return refuse(COORDINATE_MESSAGES.malformed);
  const parts = halves.map(readPart);
  const [a, b] = parts;
  if (!a || !b) return refuse(COORDINATE_MESSAGES.malformed);

  const metres = (p: Part) => p.numbers.length === 1 && !p.marked && Math.abs(p.numbers[0]) >= METRES_FLOOR;
  if (metres(a) && metres(b)) {
    const axes = [a.hemisphere, b.hemisphere];
    const lettersOk =
      axes.every((h) => h === null || h === "E" || h === "N") &&
      !(a.hemisphere && a.hemisphere === b.hemisphere);
    if (!lettersOk) return refuse(COORDINATE_MESSAGES.malformed);
    return readGrid(prefix === "twd97" || prefix === "twd67" ? prefix : grid, a, b);
  }
  // One number in metres beside one in degrees is neither system.
  if (metres(a) !== metres(b)) return refuse(COORDINATE_MESSAGES.malformed);
  // TWD67 degrees are some 850 m from WGS84's: read as WGS84 they would land elsewhere.
  if (prefix === "twd67") return refuse(COORDINATE_MESSAGES.twd67Degrees);

  const isLatitude = (p: Part) => p.hemisphere === "N" || p.hemisphere === "S";
  const isLongitude = (p: Part) => p.hemisphere === "E" || p.hemisphere === "W";
  const lettered = a.hemisphere !== null || b.hemisphere !== null;
  let [latPart, lngPart] = [a, b];
  if (isLongitude(a) || isLatitude(b)) [latPart, lngPart] = [b, a];
  if (isLatitude(lngPart) || isLongitude(latPart)) return refuse(COORDINATE_MESSAGES.malformed);

  const written = readDegrees(latPart, lngPart);
  // Letters name the axes; without them, Taiwan's latitudes and longitudes never overlap,
  // so a pair in Taiwan only the other way round is a longitude typed first.
  if (written.ok || lettered) return written;
  const turned = readDegrees(b, a);
  return turned.ok ? { ...turned, swapped: true } : written;
}
