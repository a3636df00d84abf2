/** A point as [longitude, latitude] in degrees. */
export type LngLat = readonly [number, number];
/** A closed ring of points (the last point is not repeated). */
export type Ring = readonly LngLat[];

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const dLat = toRad(b[1] - a[1]);
  const dLng = toRad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a[1])) * Math.cos(toRad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres away from `origin` (local flat approximation). */
export function offsetMeters(origin: LngLat, east: number, north: number): LngLat {
  const lat = origin[1] + (north / EARTH_RADIUS_M) * (180 / Math.PI);
  const lng = origin[0] + (east / (EARTH_RADIUS_M * Math.cos(toRad(origin[1])))) * (180 / Math.PI);
  return [lng, lat];
}

/** Even-odd point-in-polygon test. */
export function ringContains(ring: Ring, point: LngLat): boolean {
  const [x, y] = point;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function boxOf(rings: readonly Ring[]): Box {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const ring of rings) {
    for (const [lng, lat] of ring) {
      box.west = Math.min(box.west, lng);
      box.east = Math.max(box.east, lng);
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
    }
  }
  return box;
}

export function boxContains(box: Box, point: LngLat): boolean {
  return point[0] >= box.west && point[0] <= box.east && point[1] >= box.south && point[1] <= box.north;
}

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

/** Area-weighted centroid of a simple ring (inside it for convex rings). */
export function ringCentroid(ring: Ring): LngLat {
  let area = 0;
  let cx = 0;
  let cy = 0;
  const [ox, oy] = ring[0];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = ring[i][0] - ox;
    const yi = ring[i][1] - oy;
    const xj = ring[j][0] - ox;
    const yj = ring[j][1] - oy;
    const cross = xj * yi - xi * yj;
    area += cross;
    cx += (xj + xi) * cross;
    cy += (yj + yi) * cross;
  }
  return [ox + cx / (3 * area), oy + cy / (3 * area)];
}

/** Area of a ring in square metres (flat approximation, fine for a parcel). */
export function ringAreaSquareMeters(ring: Ring): number {
  const origin = ring[0];
  const scaleX = EARTH_RADIUS_M * Math.cos(toRad(origin[1])) * (Math.PI / 180);
  const scaleY = EARTH_RADIUS_M * (Math.PI / 180);
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = (ring[i][0] - origin[0]) * scaleX;
    const yi = (ring[i][1] - origin[1]) * scaleY;
    const xj = (ring[j][0] - origin[0]) * scaleX;
    const yj = (ring[j][1] - origin[1]) * scaleY;
    sum += xj * yi - xi * yj;
  }
  return Math.abs(sum) / 2;
}

/** Width and height of a box in metres. */
export function boxSizeMeters(box: Box): { width: number; height: number } {
  const mid = (box.south + box.north) / 2;
  return {
    width: distanceMeters([box.west, mid], [box.east, mid]),
    height: distanceMeters([box.west, box.south], [box.west, box.north]),
  };
}

/** Rounds to a number of decimals (for stable fixture coordinates). */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

// TWD97 / TM2 zone 121 (EPSG:3826), the grid the land administration uses.
const GRS80_A = 6_378_137;
const GRS80_F = 1 / 298.257222101;
const TM2_K0 = 0.9999;
const TM2_LNG0 = 121;
const TM2_FALSE_EASTING = 250_000;

/** TWD97 TM2 easting and northing in metres of a WGS84/TWD97 point. */
export function toTwd97(point: LngLat): { x: number; y: number } {
  const e2 = GRS80_F * (2 - GRS80_F);
  const ep2 = e2 / (1 - e2);
  const phi = toRad(point[1]);
  const dl = toRad(point[0] - TM2_LNG0);
  const sin = Math.sin(phi);
  const cos = Math.cos(phi);
  const tan = Math.tan(phi);
  const n = GRS80_A / Math.sqrt(1 - e2 * sin * sin);
  const t = tan * tan;
  const c = ep2 * cos * cos;
  const a = dl * cos;
  const e4 = e2 * e2;
  const e6 = e4 * e2;
  const m =
    GRS80_A *
    ((1 - e2 / 4 - (3 * e4) / 64 - (5 * e6) / 256) * phi -
      ((3 * e2) / 8 + (3 * e4) / 32 + (45 * e6) / 1024) * Math.sin(2 * phi) +
      ((15 * e4) / 256 + (45 * e6) / 1024) * Math.sin(4 * phi) -
      ((35 * e6) / 3072) * Math.sin(6 * phi));
  const x =
    TM2_FALSE_EASTING +
    TM2_K0 * n * (a + ((1 - t + c) * a ** 3) / 6 + ((5 - 18 * t + t * t + 72 * c - 58 * ep2) * a ** 5) / 120);
  const y =
    TM2_K0 *
    (m +
      n *
        tan *
        ((a * a) / 2 +
          ((5 - t + 9 * c + 4 * c * c) * a ** 4) / 24 +
          ((61 - 58 * t + t * t + 600 * c - 330 * ep2) * a ** 6) / 720));
  return { x, y };
}

// Web Mercator tiling (row 0 at the north edge).
export function tileBox(z: number, x: number, y: number): Box {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: lat(y), south: lat(y + 1) };
}

/** World pixel coordinates of a point at zoom `z` with 256-pixel tiles. */
export function mercatorPixel(point: LngLat, z: number): [number, number] {
  const size = 256 * 2 ** z;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, point[1]));
  const sin = Math.sin(toRad(lat));
  const x = ((point[0] + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}
