// Writes JSON where coordinates always carry a decimal point (25.0, not 25):
// the app reads these members as doubles and refuses integer-looking numbers.

export const DOUBLE_KEYS: ReadonlySet<string> = new Set([
  "lat",
  "lng",
  "xcenter",
  "ycenter",
  "lx",
  "ly",
  "rx",
  "ry",
  "latitude",
  "longitude",
  "distance_meters",
  "twd97_x",
  "twd97_y",
]);

function writeNumber(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  if (asDouble && /^-?\d+$/.test(text)) return `${text}.0`;
  return text;
}

function write(value: unknown, asDouble: boolean, doubleKeys: ReadonlySet<string>): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number") return writeNumber(value, asDouble);
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, asDouble, doubleKeys)).join(",")}]`;
  }
  if (typeof value === "object") {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${write(item, doubleKeys.has(key), doubleKeys)}`);
    }
    return `{${parts.join(",")}}`;
  }
  return "null";
}

/** JSON text of `value`; numbers under `doubleKeys` are written with a decimal point. */
export function toJsonText(value: unknown, doubleKeys: ReadonlySet<string> = DOUBLE_KEYS): string {
  return write(value, false, doubleKeys);
}

/**
 * How deeply the arrays and objects of a JSON text nest (0 for a bare value). Counted
 * without parsing, so that a hostile body cannot exhaust a recursive parser first.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash: the character after it is escaped.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}
