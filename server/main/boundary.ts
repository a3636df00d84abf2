// Boundary images of a parcel: one georeferenced PNG per polygon part.
import { LAYER_COLORS } from "../../src/models/layer_colors.ts";
import type { Parcel } from "../fixtures/parcels.ts";
import { boxOf, boxSizeMeters, type Ring } from "../geo/geo.ts";
import { Raster, rgba } from "../geo/raster.ts";

/**
 * The corners are in degrees: lx and ly are west and south, rx and ry east and north, margin
 * included. The image is bare base64 without a data prefix.
 */
export interface BoundaryImage {
  image: string;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
}

const PIXELS_PER_METRE = 4;
const MAX_EDGE = 400;
// The colour the app's legend shows for the boundary.
const STROKE = rgba(...LAYER_COLORS.boundary);
const FILL = rgba(...LAYER_COLORS.boundary, 48);

function renderRing(ring: Ring): BoundaryImage {
  const inner = boxOf([ring]);
  // A margin keeps the outline's stroke inside the picture.
  const padLng = (inner.east - inner.west) * 0.06;
  const padLat = (inner.north - inner.south) * 0.06;
  const box = {
    west: inner.west - padLng,
    east: inner.east + padLng,
    south: inner.south - padLat,
    north: inner.north + padLat,
  };
  const size = boxSizeMeters(box);
  // Pixels per metre, lowered when the longer side would pass 400 pixels: 50 by 20 metres gives
  // 200 by 80 pixels at 4, while a side of 200 metres drops the scale to 2.
  const scale = Math.min(PIXELS_PER_METRE, MAX_EDGE / Math.max(size.width, size.height));
  const width = Math.max(16, Math.round(size.width * scale));
  const height = Math.max(16, Math.round(size.height * scale));
  const raster = new Raster(width, height);
  // Rows count down from the north edge, so latitude is flipped.
  const points = ring.map(
    ([lng, lat]) =>
      [
        ((lng - box.west) / (box.east - box.west)) * width,
        ((box.north - lat) / (box.north - box.south)) * height,
      ] as const,
  );
  raster.fillRings([points], FILL);
  raster.outline(points, STROKE, 3);
  return {
    image: raster.toPng().toString("base64"),
    lx: box.west,
    ly: box.south,
    rx: box.east,
    ry: box.north,
  };
}

/**
 * Drawn once per parcel and kept for the life of the process. Callers receive the cached array
 * itself and must not change it.
 */
const cache = new Map<string, BoundaryImage[]>();

export function boundaryImages(parcel: Parcel): BoundaryImage[] {
  let images = cache.get(parcel.key);
  if (!images) {
    images = parcel.rings.map(renderRing);
    cache.set(parcel.key, images);
  }
  return images;
}
