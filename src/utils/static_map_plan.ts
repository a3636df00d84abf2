// The geometry of a still map image: web-map tiles (spherical Mercator, 256-pixel
// tiles, row 0 at the north edge) laid out on a canvas around a place, and the scale
// bar that fits it.

export const TILE_SIZE = 256;
/** The sphere of the web map's projection (WGS84's semi-major axis). */
const EARTH_RADIUS_M = 6_378_137;
/** The Mercator limit: the square world of the tiles ends here. */
const MAX_LATITUDE = 85.0511287798;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface PixelPoint {
  x: number;
  y: number;
}

const clampLatitude = (latitude: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));

/** The point's pixel in the whole world's image at `zoom` (0, 0 at the north-west corner). */
export function worldPixel(point: GeoPoint, zoom: number): PixelPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const phi = (clampLatitude(point.latitude) * Math.PI) / 180;
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** Ground metres that one pixel spans at this latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  const phi = (clampLatitude(latitude) * Math.PI) / 180;
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos(phi)) / (TILE_SIZE * 2 ** zoom);
}

export interface ScaleBar {
  metres: number;
  pixels: number;
  /** "50 公尺", "2 公里". */
  label: string;
}

/**
 * The longest round length (1, 2 or 5 times a power of ten metres) that fits in
 * `maxPixels` at this latitude and zoom; none when nothing sensible fits.
 */
export function scaleBar(latitude: number, zoom: number, maxPixels: number): ScaleBar | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(zoom) || !(maxPixels > 0)) return null;
  const perPixel = metresPerPixel(latitude, zoom);
  const room = perPixel * maxPixels;
  if (!(room > 0) || !Number.isFinite(room)) return null;
  const power = 10 ** Math.floor(Math.log10(room));
  const step = [5, 2, 1].find((f) => f * power <= room) ?? 1;
  // toPrecision drops the float noise of small powers (0.1 × 5).
  const metres = Number((step * power).toPrecision(1));
  const label = metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 公尺`;
  return { metres, pixels: metres / perPixel, label };
}

export interface FitOptions {
  /** The share of the image's width and height the box may take. */
  fill: number;
  minZoom: number;
  maxZoom: number;
}

/** The highest whole zoom at which the box takes at most `fill` of the image. */
export function fitZoom(box: GeoBox, width: number, height: number, options: FitOptions): number {
  for (let zoom = options.maxZoom; zoom > options.minZoom; zoom--) {
    const a = worldPixel({ latitude: box.north, longitude: box.west }, zoom);
    const b = worldPixel({ latitude: box.south, longitude: box.east }, zoom);
    if (Math.abs(b.x - a.x) <= width * options.fill && Math.abs(b.y - a.y) <= height * options.fill)
      return zoom;
  }
  return options.minZoom;
}

/** A tile to draw: its column (wrapped round the world) and row, and where it goes. */
export interface TileSlot {
  x: number;
  y: number;
  left: number;
  top: number;
}

export interface StaticMapPlan {
  zoom: number;
  width: number;
  height: number;
  centre: GeoPoint;
  tiles: TileSlot[];
  scale: ScaleBar | null;
}

export interface PlanRequest {
  /** The place's point: the centre when there is no box. */
  point: GeoPoint;
  /** What must be in view (the parcel's boundary); none centres the point at `pointZoom`. */
  box: GeoBox | null;
  width: number;
  height: number;
  pointZoom: number;
  fit: FitOptions;
}

/** The box that holds every box, or none for an empty list. */
export function unionBox(boxes: readonly GeoBox[]): GeoBox | null {
  if (boxes.length === 0) return null;
  return boxes.reduce((a, b) => ({
    south: Math.min(a.south, b.south),
    west: Math.min(a.west, b.west),
    north: Math.max(a.north, b.north),
    east: Math.max(a.east, b.east),
  }));
}

const finiteBox = (box: GeoBox) => [box.south, box.west, box.north, box.east].every(Number.isFinite);

/** The zoom, the centre and the tiles of an image of `width` × `height` pixels. */
export function planStaticMap(request: PlanRequest): StaticMapPlan {
  const { width, height } = request;
  const box = request.box && finiteBox(request.box) ? request.box : null;
  const zoom = box ? fitZoom(box, width, height, request.fit) : request.pointZoom;
  const centre = box
    ? { latitude: (box.south + box.north) / 2, longitude: (box.west + box.east) / 2 }
    : request.point;
  const middle = worldPixel(centre, zoom);
  const left = middle.x - width / 2;
  const top = middle.y - height / 2;
  const count = 2 ** zoom;
  const tiles: TileSlot[] = [];
  for (let row = Math.floor(top / TILE_SIZE); row * TILE_SIZE < top + height; row++) {
    if (row < 0 || row >= count) continue;
    for (let col = Math.floor(left / TILE_SIZE); col * TILE_SIZE < left + width; col++) {
      tiles.push({
        x: ((col % count) + count) % count,
        y: row,
        left: Math.round(col * TILE_SIZE - left),
        top: Math.round(row * TILE_SIZE - top),
      });
    }
  }
  return { zoom, width, height, centre, tiles, scale: scaleBar(centre.latitude, zoom, width / 4) };
}

/** Where a point falls on the plan's image, in pixels from its top-left corner. */
export function imagePixel(plan: StaticMapPlan, point: GeoPoint): PixelPoint {
  const middle = worldPixel(plan.centre, plan.zoom);
  const p = worldPixel(point, plan.zoom);
  return { x: p.x - middle.x + plan.width / 2, y: p.y - middle.y + plan.height / 2 };
}

/** A tile's address from a template with {z}, {x}, {y} (and {r}, the density suffix, left out). */
export function tileAddress(template: string, x: number, y: number, zoom: number): string {
  return template
    .replaceAll("{z}", String(zoom))
    .replaceAll("{x}", String(x))
    .replaceAll("{y}", String(y))
    .replaceAll("{r}", "");
}
