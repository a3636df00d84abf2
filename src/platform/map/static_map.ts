/*
 * Paints a planned still map on a canvas that is never put on the page and returns it as a PNG
 * data address. Tiles and boundary images are first loaded and decoded side by side, with null
 * standing for one that could not be used. Painting then runs without a pause from the bottom up:
 * background, base tiles, section tiles, boundary, pin and marks. Results keep the order of their
 * inputs, so a bitmap finds its tile slot or its bounds again by index.
 */
import { imagePixel, type StaticMapPlan, type TileSlot, tileAddress } from "../../utils/static_map_plan";
import { HttpClient } from "../http";
import type { GroundOverlaySpec, LatLng, TileProvider } from "./map_types";

/** What a still map image is drawn from. */
export interface StaticMapLayers {
  /** The base map's tile template ({z}, {x}, {y}); empty for no base map. */
  baseTemplate: string;
  /** The cadastral section layer's tiles, when the place has one. */
  sectionTiles: TileProvider | null;
  /** The parcel's boundary images. */
  overlays: readonly GroundOverlaySpec[];
  /** A pin for a place without a boundary. */
  pin: LatLng | null;
  /**
   * Drawn at the lower right; an empty text draws no backing box either.
   */
  attribution: string;
}

/**
 * Stays visible wherever a base tile is missing.
 */
const BACKGROUND = "#E8E8E8";
const BOUNDARY_FALLBACK = "#D32F2F";
const FONT = 'system-ui, -apple-system, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif';

/**
 * The default for callers that pass no client of their own; a request gets 15 seconds.
 */
const tileClient = new HttpClient({ timeoutMs: 15_000 });

/**
 * Turns missing, empty or unreadable bytes into null instead of throwing, so one bad image can't
 * reject the whole Promise.all. The caller owns the bitmap and has to close it.
 */
async function decode(bytes: Uint8Array | null, what: string): Promise<ImageBitmap | null> {
  if (!bytes || bytes.length === 0) return null;
  try {
    // The await matters: without it a failed decode would reject after the try block was left, and
    // the catch would not see it.
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (error) {
    console.log(`Static map image unreadable (${what}): `, error);
    return null;
  }
}

async function baseTile(template: string, slot: TileSlot, zoom: number, http: HttpClient) {
  const url = tileAddress(template, slot.x, slot.y, zoom);
  const response = await http.get(url);
  // A response without a status also ends here, and the log then shows its error instead.
  if (response.status !== 200) {
    console.log(`Static map tile failed: ${url} `, response.status ?? response.error);
    return null;
  }
  return decode(response.bytes, url);
}

/**
 * The provider may reject as well, so the try covers the request and the decoding.
 */
async function sectionTile(tiles: TileProvider, slot: TileSlot, zoom: number) {
  try {
    const tile = await tiles.getTile(slot.x, slot.y, zoom);
    return await decode(tile.data, `section ${zoom}/${slot.x}/${slot.y}`);
  } catch (error) {
    console.log("Static map section tile failed: ", error);
    return null;
  }
}

// The marks are drawn for an image shown about 640 pixels wide and grow with a larger one.

function drawNorthArrow(ctx: CanvasRenderingContext2D, width: number, k: number): void {
  // At k = 1 in a 640 pixel image the arrow's axis is at x = 600, and the disc behind it is
  // centred on y = 46 with radius 24.
  const x = width - 40 * k;
  const y = 24 * k;
  ctx.save();
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  ctx.beginPath();
  ctx.arc(x, y + 22 * k, 24 * k, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#212121";
  ctx.beginPath();
  ctx.moveTo(x, y + 4 * k);
  ctx.lineTo(x + 10 * k, y + 34 * k);
  // The middle of the base lies 7k above its corners, which notches the arrow.
  ctx.lineTo(x, y + 27 * k);
  ctx.lineTo(x - 10 * k, y + 34 * k);
  ctx.closePath();
  ctx.fill();
  ctx.font = `bold ${13 * k}px ${FONT}`;
  ctx.textAlign = "center";
  ctx.fillText("北", x, y + 47 * k);
  ctx.restore();
}

function drawScaleBar(ctx: CanvasRenderingContext2D, plan: StaticMapPlan, k: number): void {
  const bar = plan.scale;
  if (!bar) return;
  const left = 16 * k;
  const bottom = plan.height - 16 * k;
  ctx.save();
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  // The box reaches 8k past the bar on the left, right and bottom. bar.pixels is not multiplied by
  // k: it stands for a ground distance, and stretching it would make the label wrong.
  ctx.fillRect(left - 8 * k, bottom - 34 * k, bar.pixels + 16 * k, 42 * k);
  ctx.strokeStyle = "#212121";
  ctx.lineWidth = 3 * k;
  ctx.beginPath();
  ctx.moveTo(left, bottom - 10 * k);
  ctx.lineTo(left, bottom);
  ctx.lineTo(left + bar.pixels, bottom);
  ctx.lineTo(left + bar.pixels, bottom - 10 * k);
  ctx.stroke();
  ctx.fillStyle = "#212121";
  ctx.font = `bold ${15 * k}px ${FONT}`;
  ctx.textAlign = "left";
  ctx.fillText(bar.label, left, bottom - 14 * k);
  ctx.restore();
}

function drawPin(ctx: CanvasRenderingContext2D, x: number, y: number, k: number): void {
  ctx.save();
  ctx.fillStyle = BOUNDARY_FALLBACK;
  ctx.strokeStyle = "#FFFFFF";
  ctx.lineWidth = 3 * k;
  ctx.beginPath();
  // The dot is centred on the place itself, so there is no tip to offset.
  ctx.arc(x, y, 9 * k, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

function drawAttribution(ctx: CanvasRenderingContext2D, plan: StaticMapPlan, text: string, k: number): void {
  if (text === "") return;
  ctx.save();
  // Set before measuring, since the text's width depends on the font.
  ctx.font = `${12 * k}px ${FONT}`;
  const width = ctx.measureText(text).width;
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  // The text gets 6k on either side and the box ends at the corner: at k = 1, a 100 pixel text in
  // a 640 pixel image gives a box from 528 to 640.
  ctx.fillRect(plan.width - width - 12 * k, plan.height - 20 * k, width + 12 * k, 20 * k);
  ctx.fillStyle = "#424242";
  ctx.textAlign = "right";
  ctx.fillText(text, plan.width - 6 * k, plan.height - 6 * k);
  ctx.restore();
}

/**
 * Draws the plan's map into a PNG data address: the base tiles, the section layer, the
 * boundary, a north arrow, the scale bar and the attribution. A tile or image that
 * fails is left out; only a browser without a canvas makes it fail.
 */
export async function drawStaticMap(
  plan: StaticMapPlan,
  layers: StaticMapLayers,
  http: HttpClient = tileClient,
): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  const { zoom, tiles } = plan;
  const [bases, sections, overlays] = await Promise.all([
    Promise.all(
      tiles.map((t) => (layers.baseTemplate ? baseTile(layers.baseTemplate, t, zoom, http) : null)),
    ),
    Promise.all(tiles.map((t) => (layers.sectionTiles ? sectionTile(layers.sectionTiles, t, zoom) : null))),
    Promise.all(layers.overlays.map((o) => decode(o.image, o.groundOverlayId.slice(0, 40)))),
  ]);
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, plan.width, plan.height);
  // One whole layer after the other, so that no base tile covers a section tile.
  for (const layer of [bases, sections]) {
    layer.forEach((bitmap, i) => {
      if (bitmap) ctx.drawImage(bitmap, tiles[i].left, tiles[i].top);
    });
  }
  overlays.forEach((bitmap, i) => {
    if (!bitmap) return;
    const { southwest, northeast } = layers.overlays[i].bounds;
    const sw = imagePixel(plan, southwest);
    const ne = imagePixel(plan, northeast);
    // Pixel y grows downwards, so the top edge comes from the northeast corner. With sw at (100,
    // 300) and ne at (250, 120), the image is drawn at (100, 120), 150 wide and 180 high.
    ctx.drawImage(bitmap, sw.x, ne.y, ne.x - sw.x, sw.y - ne.y);
  });
  // Marks never shrink: a width of 1280 gives 2, while 640 and 320 both give 1.
  const k = Math.max(1, plan.width / 640);
  // Tests the decoded images, not the specs, so a boundary whose images all failed still gets the
  // pin if there is one.
  if (layers.pin && !overlays.some(Boolean)) {
    const at = imagePixel(plan, layers.pin);
    drawPin(ctx, at.x, at.y, k);
  }
  drawNorthArrow(ctx, plan.width, k);
  drawScaleBar(ctx, plan, k);
  drawAttribution(ctx, plan, layers.attribution, k);
  // Frees the bitmaps' memory; this must follow the drawing, as a closed bitmap can't be drawn.
  for (const bitmap of [...bases, ...sections, ...overlays]) bitmap?.close();
  return canvas.toDataURL("image/png");
}
