import { Geodesic } from "geographiclib-geodesic";
import type { GeoPoint } from "./coordinates";

// Lengths and areas on the WGS84 ellipsoid (Karney's geodesics), as a surveyor would
// take them, not on the flat map.

/** 1 坪 is 400/121 square metres (3.3058 m²). */
export const SQUARE_METRES_PER_PING = 400 / 121;

export function squareMetresToPing(squareMetres: number): number {
  return squareMetres / SQUARE_METRES_PER_PING;
}

/** Metres along the geodesics from each point to the next. */
export function pathLength(points: readonly GeoPoint[]): number {
  if (points.length < 2) return 0;
  const line = Geodesic.WGS84.Polygon(true);
  for (const p of points) line.AddPoint(p.latitude, p.longitude);
  return line.Compute(false, true).perimeter;
}

/** Perimeter (metres) and area (square metres, whichever way round) of the closed ring. */
export function polygonFigures(points: readonly GeoPoint[]): { perimeter: number; area: number } {
  if (points.length < 3) return { perimeter: pathLength(points) * (points.length === 2 ? 2 : 0), area: 0 };
  const polygon = Geodesic.WGS84.Polygon(false);
  for (const p of points) polygon.AddPoint(p.latitude, p.longitude);
  const result = polygon.Compute(false, true);
  return { perimeter: result.perimeter, area: Math.abs(result.area ?? 0) };
}
