/*
 * Draws lines and polygons into an in-memory RGBA buffer and converts between such pixels and PNG
 * bytes. Lines and ring fills both end in `blend`, which clips to the canvas and mixes with what
 * is already there, so the order of drawing calls matters. Pixel (x, y) has its centre at (x +
 * 0.5, y + 0.5), and the shape methods measure against that point.
 */
import { PNG } from "pngjs";

/**
 * Channels run 0 to 255, and colour is not premultiplied by alpha.
 */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const rgba = (r: number, g: number, b: number, a = 255): Rgba => ({ r, g, b, a });

/** A small RGBA canvas with anti-aliased lines and even-odd polygon fill. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Rgba,
  ) {
    // The zeroed buffer makes a canvas without a background fully transparent.
    this.data = Buffer.alloc(width * height * 4);
    if (background) this.fill(background);
  }

  /**
   * Overwrites all four channels, alpha included, instead of blending.
   */
  fill(color: Rgba): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = color.r;
      this.data[i + 1] = color.g;
      this.data[i + 2] = color.b;
      this.data[i + 3] = color.a;
    }
  }

  /** Blends `color` at (x, y) with extra coverage 0..1 ("source over"). */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // x and y must be whole numbers, since they go straight into the byte offset.
    const i = (y * this.width + x) * 4;
    const sa = (color.a / 255) * coverage;
    if (sa <= 0) return;
    const da = this.data[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    // Dividing by the resulting alpha keeps the stored colour unpremultiplied. Opaque black at
    // coverage 0.5 over opaque white gives sa 0.5, oa 1 and 127.5, stored as 128.
    const mix = (s: number, d: number) => (oa === 0 ? 0 : (s * sa + d * da * (1 - sa)) / oa);
    this.data[i] = Math.round(mix(color.r, this.data[i]));
    this.data[i + 1] = Math.round(mix(color.g, this.data[i + 1]));
    this.data[i + 2] = Math.round(mix(color.b, this.data[i + 2]));
    this.data[i + 3] = Math.round(oa * 255);
  }

  /** An anti-aliased segment of the given width in pixels. */
  line(x0: number, y0: number, x1: number, y1: number, color: Rgba, width = 1): void {
    const half = width / 2;
    // The box leaves room for half the width plus the soft edge, and is clamped so that off-canvas
    // parts cost no iterations.
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - half - 1));
    const maxX = Math.min(this.width - 1, Math.ceil(Math.max(x0, x1) + half + 1));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - half - 1));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(y0, y1) + half + 1));
    if (minX > maxX || minY > maxY) return;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const lengthSq = dx * dx + dy * dy;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // t is the nearest position along the segment, held to 0..1 so the ends are round; a
        // zero-length segment becomes a dot.
        const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / lengthSq));
        const distance = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        // Coverage falls from 1 to 0 across one pixel at the edge: with width 1, a distance of 0
        // gives 1, 0.5 gives 0.5 and 1 gives 0.
        const coverage = Math.max(0, Math.min(1, half + 0.5 - distance));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }

  /** The outline of a closed ring given in pixel coordinates. */
  outline(points: readonly (readonly [number, number])[], color: Rgba, width = 1): void {
    for (let i = 0; i < points.length; i++) {
      const [x0, y0] = points[i];
      // The modulo joins the last point back to the first, so callers need not repeat it.
      const [x1, y1] = points[(i + 1) % points.length];
      this.line(x0, y0, x1, y1, color, width);
    }
  }

  /** Fills closed rings (pixel coordinates) with the even-odd rule, sampling pixel centres. */
  fillRings(rings: readonly (readonly (readonly [number, number])[])[], color: Rgba): void {
    // Without any points these stay infinite and the row loop never runs.
    let minY = Infinity;
    let maxY = -Infinity;
    for (const ring of rings) {
      for (const [, y] of ring) {
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
    const fromRow = Math.max(0, Math.floor(minY));
    const toRow = Math.min(this.height - 1, Math.ceil(maxY));
    const crossings: number[] = [];
    for (let row = fromRow; row <= toRow; row++) {
      const sy = row + 0.5;
      crossings.length = 0;
      // Crossings of all rings go into one list, so a ring inside another cuts a hole.
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i];
          const [xj, yj] = ring[j];
          // The half-open comparison counts a vertex shared by two edges consistently and skips
          // horizontal edges, which also avoids dividing by zero.
          if (yi > sy !== yj > sy) crossings.push(xi + ((sy - yi) * (xj - xi)) / (yj - yi));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Crossings at 2.2 and 5.7 fill pixels 2 to 5, whose centres 2.5 to 5.5 lie between them.
        const start = Math.max(0, Math.ceil(crossings[k] - 0.5));
        const end = Math.min(this.width - 1, Math.floor(crossings[k + 1] - 0.5));
        for (let x = start; x <= end; x++) this.blend(x, row, color);
      }
    }
  }

  /** True when every pixel is fully transparent. */
  isTransparent(): boolean {
    for (let i = 3; i < this.data.length; i += 4) if (this.data[i] !== 0) return false;
    return true;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}

/** Decodes a PNG into its size and RGBA bytes. */
export function decodePng(bytes: Buffer): { width: number; height: number; data: Buffer } {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}
