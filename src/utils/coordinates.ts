import proj4 from "proj4";

// WGS84 latitude/longitude ↔ the two TM2 zone 121 grids in use: TWD97 (EPSG:3826) and,
// on older cadastral documents, TWD67 (EPSG:3828); easting/northing in metres.

// TWD97 sits on GRS80 with no shift from WGS84 (towgs84 0), so this is the projection alone.
export const TWD97_TM2_121 =
  "+proj=tmerc +lat_0=0 +lon_0=121 +k=0.9999 +x_0=250000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs";

// TWD67 is on GRS67 as Taiwan truncated it (a 6378160 m, 1/f 298.25: proj's aust_SA),
// with the registry's usual shift to WGS84. Proj reads the last four shift values as
// arc-seconds and ppm, so they move a point by well under a millimetre: in effect this
// is the geocentric shift (-752, -358, -179) m, which agrees with the published plane
// formula to a few metres. No single set of parameters follows TWD67's network closer.
export const TWD67_TM2_121 =
  "+proj=tmerc +lat_0=0 +lon_0=121 +k=0.9999 +x_0=250000 +y_0=0 +ellps=aust_SA +towgs84=-752,-358,-179,-0.0000011698,0.0000018398,0.0000009822,0.00002329 +units=m +no_defs";

/** A grid whose metres a person may type. */
export type GridSystem = "twd97" | "twd67";

const GRIDS = {
  twd97: proj4("EPSG:4326", TWD97_TM2_121),
  twd67: proj4("EPSG:4326", TWD67_TM2_121),
} as const satisfies Record<GridSystem, unknown>;

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point on a TM2 grid. */
export interface GridPoint {
  /** Easting in metres. */
  readonly e: number;
  /** Northing in metres. */
  readonly n: number;
}

export type Twd97Point = GridPoint;

export function wgs84ToGrid(system: GridSystem, point: GeoPoint): GridPoint {
  const [e, n] = GRIDS[system].forward([point.longitude, point.latitude]);
  return { e, n };
}

export function gridToWgs84(system: GridSystem, point: GridPoint): GeoPoint {
  const [longitude, latitude] = GRIDS[system].inverse([point.e, point.n]);
  return { latitude, longitude };
}

export function wgs84ToTwd97(point: GeoPoint): Twd97Point {
  return wgs84ToGrid("twd97", point);
}

export function twd97ToWgs84(point: Twd97Point): GeoPoint {
  return gridToWgs84("twd97", point);
}

/**
 * Where a lookup can find land: Taiwan, Penghu, Kinmen, Matsu and the outlying
 * islands, with a margin (degrees).
 */
export const TAIWAN_EXTENT = { south: 21.0, north: 26.8, west: 118.0, east: 122.5 } as const;

export function inTaiwan(point: GeoPoint): boolean {
  return (
    point.latitude >= TAIWAN_EXTENT.south &&
    point.latitude <= TAIWAN_EXTENT.north &&
    point.longitude >= TAIWAN_EXTENT.west &&
    point.longitude <= TAIWAN_EXTENT.east
  );
}

/** "25.094389, 121.712944": six decimals is about 0.1 m. */
export function formatWgs84(point: GeoPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** "302745.07, 2771185.16": easting first, centimetres. */
export function formatTwd97(point: GridPoint): string {
  return `${point.e.toFixed(2)}, ${point.n.toFixed(2)}`;
}
