// Where the fixture sections lie, for the base tiles: each section's outline (the
// convex hull of its parcels, a little outside them) and its name above it.
import { PARCELS } from "../fixtures/parcels.ts";
import type { Section } from "../fixtures/sections.ts";
import type { LngLat } from "../geo/geo.ts";

export interface SectionMark {
  section: Section;
  /** Closed hull around the section's parcels, counter-clockwise. */
  hull: LngLat[];
  /** Middle of the hull's north edge, where the name sits. */
  labelAt: LngLat;
}

function cross(o: LngLat, a: LngLat, b: LngLat): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** Convex hull (monotone chain). */
export function convexHull(points: readonly LngLat[]): LngLat[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const half = (list: LngLat[]) => {
    const chain: LngLat[] = [];
    for (const point of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2], chain[chain.length - 1], point) <= 0)
        chain.pop();
      chain.push(point);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

function grow(hull: LngLat[], by: number): LngLat[] {
  const cx = hull.reduce((sum, p) => sum + p[0], 0) / hull.length;
  const cy = hull.reduce((sum, p) => sum + p[1], 0) / hull.length;
  return hull.map(([x, y]) => {
    const dx = x - cx;
    const dy = y - cy;
    const length = Math.hypot(dx, dy) || 1;
    return [x + (dx / length) * by, y + (dy / length) * by] as const;
  });
}

function buildMarks(): SectionMark[] {
  const bySection = new Map<string, { section: Section; points: LngLat[] }>();
  for (const parcel of PARCELS) {
    const entry = bySection.get(parcel.section.code) ?? { section: parcel.section, points: [] };
    for (const ring of parcel.rings) entry.points.push(...ring);
    bySection.set(parcel.section.code, entry);
  }
  return [...bySection.values()].map(({ section, points }) => {
    const hull = grow(convexHull(points), 0.00015);
    const north = Math.max(...hull.map((p) => p[1]));
    const west = Math.min(...hull.map((p) => p[0]));
    const east = Math.max(...hull.map((p) => p[0]));
    return { section, hull, labelAt: [(west + east) / 2, north] as const };
  });
}

export const SECTION_MARKS: readonly SectionMark[] = buildMarks();
