import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/**
 * A double in its wire form: the shortest decimal text that reads back as the same
 * value, with ".0" added when it would otherwise look like an integer (121 → "121.0").
 * Exponent forms ("1e-7", "1e+21") already read as doubles and stay as they are.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * A number held in its wire form; plain JSON.stringify still writes it as a number
 * (null when it has no finite value), and arithmetic sees its double value (never throws).
 */
class JsonDouble extends LosslessNumber {
  toJSON(): number | null {
    const value = Number(this.value);
    return Number.isFinite(value) ? value : null;
  }

  override valueOf(): number {
    return Number(this.value);
  }
}

/**
 * A double that `encodeJson` writes in `formatDouble` form ("xcenter":121.0); plain
 * numbers would come out as 121. NaN and infinities have no JSON form and become null.
 */
export function jsonDouble(value: number): LosslessNumber | null {
  return Number.isFinite(value) ? new JsonDouble(formatDouble(value)) : null;
}

/** Compact JSON text; `jsonDouble` markers and big integers keep their exact form. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? "null";
}

/**
 * Numbers come back as plain numbers when that loses nothing of how they were written;
 * integers beyond the safe range come back as bigint so that ids and counts are not
 * rounded on the way through; any other form ("25.0", "1e400", "0.50") is kept as
 * written, so that it goes out again as it came in.
 */
function parseNumber(text: string): number | bigint | LosslessNumber {
  const value = Number(text);
  if (isInteger(text) && !Number.isSafeInteger(value)) return BigInt(text);
  if (String(value) === text) return value;
  return new JsonDouble(text);
}

/**
 * A JSON number (any form) as a finite double, or null for anything else: non-numbers,
 * and numbers a double cannot hold (1e400, or integers whose digits would be rounded
 * off are still returned as their nearest double).
 */
export function finiteNumber(value: unknown): number | null {
  if (!isJsonNumber(value)) return null;
  const number = toDouble(value);
  return Number.isFinite(number) ? number : null;
}

/** The text of a JSON number exactly as it was written (big integers as all their digits). */
export function numberText(value: number | bigint | LosslessNumber): string {
  return typeof value === "number" ? String(value) : value.toString();
}

/** Parses JSON text (throws SyntaxError); duplicate keys keep the last value, as JSON.parse does. */
export function decodeJson(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: (info) => info.newValue });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is number | bigint | LosslessNumber {
  return typeof value === "number" || typeof value === "bigint" || isLosslessNumber(value);
}

/** Throws unless the value is a JSON object; `what` names it in the message. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  const found = value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
  return new TypeError(`"${key}" must be ${expected}, found ${found}`);
}

/** Text that reads as "" when absent or null; any other non-string fails. */
export function readTextOrEmpty(json: JsonObject, key: string): string {
  return readTextOrNull(json, key) ?? "";
}

/** Text, or null when absent or null; any other non-string fails. */
export function readTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw typeError(key, "a string", value);
  return value;
}

/** Text that must be present as a string. */
export function readRequiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw typeError(key, "a string", value);
  return value;
}

function toDouble(value: number | bigint | LosslessNumber): number {
  return typeof value === "number" ? value : Number(value.toString());
}

/** Any JSON number (121 as well as 121.0) as a double; absent, null or non-numbers fail. */
export function readDouble(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isJsonNumber(value)) throw typeError(key, "a number", value);
  return toDouble(value);
}

/** A JSON number as a double, or null when absent or null. */
export function readDoubleOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonNumber(value)) throw typeError(key, "a number", value);
  return toDouble(value);
}

/** A JSON integer as a bigint (any size), or null when absent or null; fractions fail. */
export function readBigIntOrNull(json: JsonObject, key: string): bigint | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
  if (isLosslessNumber(value) && isInteger(value.value)) return BigInt(value.value);
  throw typeError(key, "an integer", value);
}

/** A JSON integer that must be present and fit a double exactly. */
export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  const whole = value === undefined || value === null ? null : readBigIntOrNull(json, key);
  if (whole === null || whole > BigInt(Number.MAX_SAFE_INTEGER) || whole < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw typeError(key, "an integer", value);
  }
  return Number(whole);
}
