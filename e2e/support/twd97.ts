// The journeys' own TM2 oracle: proj4 with EPSG:3826 (TWD97) and EPSG:3828 (TWD67) as
// the registry defines them, written here apart from the app's conversion, so that a
// wrong grid in the app shows.
import proj4 from "proj4";

const EPSG_3826 =
  "+proj=tmerc +lat_0=0 +lon_0=121 +k=0.9999 +x_0=250000 +y_0=0 +ellps=GRS80 +units=m +no_defs";
const EPSG_3828 =
  "+proj=tmerc +lat_0=0 +lon_0=121 +k=0.9999 +x_0=250000 +y_0=0 +ellps=aust_SA +towgs84=-752,-358,-179,-0.0000011698,0.0000018398,0.0000009822,0.00002329 +units=m +no_defs";
const grid = proj4("WGS84", EPSG_3826);
const oldGrid = proj4("WGS84", EPSG_3828);

/** Easting and northing in metres of a latitude and longitude. */
export function wgs84ToTwd97(point: { latitude: number; longitude: number }): { e: number; n: number } {
  const [e, n] = grid.forward([point.longitude, point.latitude]);
  return { e, n };
}

export function twd97ToWgs84(point: { e: number; n: number }): { latitude: number; longitude: number } {
  const [longitude, latitude] = grid.inverse([point.e, point.n]);
  return { latitude, longitude };
}

/** The same on the TWD67 grid of older cadastral documents. */
export function wgs84ToTwd67(point: { latitude: number; longitude: number }): { e: number; n: number } {
  const [e, n] = oldGrid.forward([point.longitude, point.latitude]);
  return { e, n };
}

export function twd67ToWgs84(point: { e: number; n: number }): { latitude: number; longitude: number } {
  const [longitude, latitude] = oldGrid.inverse([point.e, point.n]);
  return { latitude, longitude };
}

/** What a person types: "302745.07, 2771185.16", easting first. */
export function formatTwd97(point: { e: number; n: number }): string {
  return `${point.e.toFixed(2)}, ${point.n.toFixed(2)}`;
}
