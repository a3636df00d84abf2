import proj4 from "proj4";

// WGS84 latitude/longitude ↔ TWD97 TM2 zone 121 (EPSG:3826) easting/northing.
// TWD97 sits on GRS80 with no shift from WGS84 (towgs84 0), so this is the projection alone.

export const TWD97_TM2_121 =
  "+proj=tmerc +lat_0=0 +lon_0=121 +k=0.9999 +x_0=250000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs";

const projection = proj4("EPSG:4326", TWD97_TM2_121);

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Twd97Point {
  /** Easting in metres. */
  readonly e: number;
  /** Northing in metres. */
  readonly n: number;
}

export function wgs84ToTwd97(point: GeoPoint): Twd97Point {
  const [e, n] = projection.forward([point.longitude, point.latitude]);
  return { e, n };
}

export function twd97ToWgs84(point: Twd97Point): GeoPoint {
  const [longitude, latitude] = projection.inverse([point.e, point.n]);
  return { latitude, longitude };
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
export function formatTwd97(point: Twd97Point): string {
  return `${point.e.toFixed(2)}, ${point.n.toFixed(2)}`;
}
