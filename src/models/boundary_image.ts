import { finiteNumber, isJsonObject } from "./json";

/** One georeferenced boundary image, as "/boundary" sends it: a PNG in base64 and its corners in degrees. */
export interface BoundaryImage {
  readonly image: string;
  /** West, south, east and north edges. */
  readonly lx: number;
  readonly ly: number;
  readonly rx: number;
  readonly ry: number;
}

/** Reads one image of a boundary answer (or of a kept place); a wrong type throws. */
export function readBoundaryImage(value: unknown): BoundaryImage {
  if (!isJsonObject(value) || typeof value.image !== "string")
    throw new TypeError("boundary image is not text");
  const [lx, ly, rx, ry] = [value.lx, value.ly, value.rx, value.ry].map(finiteNumber);
  if (lx === null || ly === null || rx === null || ry === null)
    throw new TypeError("boundary bounds are not finite numbers");
  return { image: value.image, lx, ly, rx, ry };
}
