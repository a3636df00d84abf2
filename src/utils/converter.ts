import { encodeJson, isJsonNumber, numberText } from "../models/json";

/** The merged land-information properties of a place, in first-seen key order. */
export type PropertyMap = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function withLineBreaks(text: string): string {
  return text.replaceAll("<br/>", "\n").replaceAll("<br />", "\n").replaceAll("<br>", "\n");
}

/**
 * Flattens the layers under "data" into one map: later layers overwrite earlier
 * values but keep their place; text breaks become line feeds; "OBJECTID" is dropped.
 * Throws when the input does not have that shape.
 */
export function extractMergedProperties(map: unknown): PropertyMap {
  if (!isMap(map) || !isMap(map.data)) throw new Error("extractMergedProperties: data is not a map");
  // A Map keeps insertion order for every key, including integer-like ones.
  const merged = new Map<string, unknown>();
  for (const [layerName, layer] of Object.entries(map.data)) {
    if (!isMap(layer) || !Array.isArray(layer.features)) {
      throw new Error(`extractMergedProperties: layer ${layerName} has no features list`);
    }
    for (const feature of layer.features) {
      const properties = isMap(feature) ? feature.properties : undefined;
      if (properties === undefined || properties === null) continue;
      if (!isMap(properties)) throw new Error("extractMergedProperties: properties is not a map");
      for (const [key, value] of Object.entries(properties)) {
        merged.set(key, typeof value === "string" ? withLineBreaks(value) : value);
      }
    }
  }
  merged.delete("OBJECTID");
  return Object.fromEntries(merged);
}

/**
 * The text form of a property value: empty for none, a number as it was written (a big
 * integer as its digits), JSON for structures.
 */
export function propertyText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  if (isJsonNumber(value)) return numberText(value);
  try {
    return encodeJson(value);
  } catch {
    return String(value);
  }
}

/** The land-information keys whose values are areas in square metres. */
export const AREA_KEYS: ReadonlySet<string> = new Set(["登記面積", "面積"]);

/** A row's text with its unit: areas read "123.45 m²"; other values, and non-numbers, as they are. */
export function withUnit(key: string, text: string): string {
  if (!AREA_KEYS.has(key) || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return text;
  return `${text.trim()} m²`;
}
