// Plain base-map tiles: sea, the coast of Taiwan, a grid, and the fixture parcels
// at closer zooms, with each fixture section's outline and name so that a newcomer
// finds them. Readable offline; no real map data. The aerial kind ("satellite") is
// dark and mottled like a photograph, so that the two base maps are told apart at a glance.
import { PARCELS } from "../fixtures/parcels.ts";
import { type Box, boxesIntersect, mercatorPixel, type Ring, tileBox } from "../geo/geo.ts";
import { Raster, type Rgba, rgba } from "../geo/raster.ts";
import { TAIWAN_COAST } from "./coast.ts";
import { drawText, GLYPH_SIZE, textWidth } from "./glyphs.ts";
import { SECTION_MARKS } from "./section_marks.ts";

export type TileKind = "normal" | "satellite";

interface Palette {
  sea: Rgba;
  land: Rgba;
  grid: Rgba;
  parcel: Rgba;
  parcelLine: Rgba;
  section: Rgba;
  label: Rgba;
  halo: Rgba;
  /** Per-pixel grain, in colour steps. */
  texture: number;
  /** Fields and woods: patches of land a little greener or browner, in colour steps. */
  patches: number;
}

const PALETTES: Record<TileKind, Palette> = {
  normal: {
    sea: rgba(170, 211, 223),
    land: rgba(242, 239, 233),
    grid: rgba(120, 110, 90, 40),
    parcel: rgba(232, 221, 196),
    parcelLine: rgba(168, 150, 112),
    section: rgba(200, 60, 40, 200),
    label: rgba(120, 30, 20),
    halo: rgba(255, 255, 255, 230),
    texture: 0,
    patches: 0,
  },
  satellite: {
    sea: rgba(16, 42, 70),
    land: rgba(52, 82, 50),
    grid: rgba(255, 255, 255, 28),
    parcel: rgba(112, 104, 70),
    parcelLine: rgba(214, 200, 150),
    section: rgba(255, 210, 80, 220),
    label: rgba(255, 240, 200),
    halo: rgba(0, 0, 0, 200),
    texture: 14,
    patches: 26,
  },
};

const TILE = 256;
const cache = new Map<string, Buffer>();
const MAX_CACHED = 1000;

function project(ring: Ring, z: number, x: number, y: number): [number, number][] {
  return ring.map((point) => {
    const [px, py] = mercatorPixel(point, z);
    return [px - x * TILE, py - y * TILE];
  });
}

// Cheap deterministic grain, so the satellite look is not a flat colour.
function grain(raster: Raster, amount: number, z: number, x: number, y: number): void {
  for (let row = 0; row < TILE; row++) {
    for (let col = 0; col < TILE; col++) {
      const i = (row * TILE + col) * 4;
      let h = Math.imul((x * TILE + col) ^ (z << 24), 0x27d4eb2d) ^ Math.imul(y * TILE + row, 0x165667b1);
      h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
      const delta = ((h >>> 24) / 255 - 0.5) * 2 * amount;
      for (let c = 0; c < 3; c++) raster.data[i + c] = Math.max(0, Math.min(255, raster.data[i + c] + delta));
    }
  }
}

/** A patch's shade in -1…1, fixed by its place on the world's pixel grid at this zoom. */
function patchShade(z: number, column: number, row: number): number {
  let h = Math.imul(column ^ (z << 20), 0x2c1b3c6d) ^ Math.imul(row, 0x297a2d39);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return ((h >>> 24) / 255) * 2 - 1;
}

const PATCH = 24;

// Land in patches of PATCH pixels, lined up across tiles: greener one way, browner the other.
function mottle(raster: Raster, palette: Palette, z: number, x: number, y: number): void {
  const { land } = palette;
  for (let row = 0; row < TILE; row++) {
    const patchRow = Math.floor((y * TILE + row) / PATCH);
    for (let col = 0; col < TILE; col++) {
      const i = (row * TILE + col) * 4;
      const d = raster.data;
      if (d[i] !== land.r || d[i + 1] !== land.g || d[i + 2] !== land.b) continue;
      const shade = patchShade(z, Math.floor((x * TILE + col) / PATCH), patchRow) * palette.patches;
      d[i] = Math.max(0, Math.min(255, land.r + shade));
      d[i + 1] = Math.max(0, Math.min(255, land.g + shade * 0.6));
      d[i + 2] = Math.max(0, Math.min(255, land.b - shade * 0.3));
    }
  }
}

function render(kind: TileKind, z: number, x: number, y: number): Buffer {
  const palette = PALETTES[kind];
  const raster = new Raster(TILE, TILE, palette.sea);
  raster.fillRings([project(TAIWAN_COAST, z, x, y)], palette.land);
  if (palette.patches) mottle(raster, palette, z, x, y);
  if (palette.texture) grain(raster, palette.texture, z, x, y);

  // A grid of quarter tiles, and the tile's own edge a little stronger.
  for (let step = 0; step < TILE; step += TILE / 4) {
    raster.line(step, 0, step, TILE, palette.grid, step === 0 ? 1.5 : 0.75);
    raster.line(0, step, TILE, step, palette.grid, step === 0 ? 1.5 : 0.75);
  }

  if (z >= 12) {
    const box: Box = tileBox(z, x, y);
    for (const parcel of PARCELS) {
      if (!boxesIntersect(parcel.box, box)) continue;
      const rings = parcel.rings.map((ring) => project(ring, z, x, y));
      raster.fillRings(rings, palette.parcel);
      if (z >= 16) for (const ring of rings) raster.outline(ring, palette.parcelLine, 1);
    }
  }
  if (z >= SECTION_ZOOM) drawSections(raster, palette, z, x, y);
  return raster.toPng();
}

/** From this zoom on, sections are outlined; their names from LABEL_ZOOM on. */
export const SECTION_ZOOM = 13;
export const LABEL_ZOOM = 15;

function drawSections(raster: Raster, palette: Palette, z: number, x: number, y: number): void {
  const scale = z >= 18 ? 2 : 1;
  for (const mark of SECTION_MARKS) {
    raster.outline(project(mark.hull, z, x, y), palette.section, z >= 16 ? 2 : 1.5);
    if (z < LABEL_ZOOM) continue;
    const [[cx, cy]] = project([mark.labelAt], z, x, y);
    const width = textWidth(mark.section.name, scale);
    const height = GLYPH_SIZE * scale;
    const left = cx - width / 2;
    const top = cy - height - 4;
    // Labels cross tile edges: every tile draws the part that falls on it.
    if (left > TILE || left + width < 0 || top > TILE || top + height < 0) continue;
    drawText(raster, mark.section.name, left, top, palette.label, palette.halo, scale);
  }
}

export function baseTile(kind: TileKind, z: number, x: number, y: number): Buffer {
  const key = `${kind}/${z}/${x}/${y}`;
  let tile = cache.get(key);
  if (!tile) {
    tile = render(kind, z, x, y);
    if (cache.size >= MAX_CACHED) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(key, tile);
  }
  return tile;
}
