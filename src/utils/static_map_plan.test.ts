/*
 * Pins the map geometry with worked numbers, starting from the projection, because the scale bar,
 * the zoom fit and the image plan are all computed from it. The plan cases then check those pieces
 * together: zoom choice, centring, tile coverage and wrapping at the edges of the world. Tile
 * addresses come last and depend on plain text substitution alone. The functions under test are
 * pure, so the cases share constants and helpers but no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  fitZoom,
  imagePixel,
  metresPerPixel,
  planStaticMap,
  scaleBar,
  TILE_SIZE,
  tileAddress,
  unionBox,
  worldPixel,
} from "./static_map_plan";

const QIDU = { latitude: 25.094391, longitude: 121.713022 };
/**
 * With fill 0.5 a 960 × 640 image leaves the box 480 × 320 px, so for a square box the height is
 * the limit that decides.
 */
const FIT = { fill: 0.5, minZoom: 14, maxZoom: 19 };

/** A box of about `metres` on each side around a point (a degree of latitude is ~111.2 km). */
function boxAround(p: { latitude: number; longitude: number }, metres: number) {
  // This degree length is slightly shorter than the one implied by the projection's larger sphere
  // (about 111,319 m), so boxes come out about 0.1 % bigger on the map; the expected zooms leave
  // room for that.
  const dLat = metres / 2 / 111_195;
  // A degree of longitude shrinks with the cosine of the latitude; dividing by it keeps the box
  // square on the ground.
  const dLng = dLat / Math.cos((p.latitude * Math.PI) / 180);
  return {
    south: p.latitude - dLat,
    north: p.latitude + dLat,
    west: p.longitude - dLng,
    east: p.longitude + dLng,
  };
}

describe("the web map's projection", () => {
  // The world is 256 px wide at zoom 0 and 512 px at zoom 1, so the equator at Greenwich falls on
  // 128, 128. Latitude 89.9 is clamped to the Mercator limit and lands on row 0 instead of a
  // negative row.
  it.each([
    [{ latitude: 0, longitude: 0 }, 0, { x: 128, y: 128 }],
    [{ latitude: 0, longitude: -180 }, 0, { x: 0, y: 128 }],
    [{ latitude: 85.0511287798, longitude: 180 }, 1, { x: 512, y: 0 }],
    [{ latitude: 89.9, longitude: 0 }, 0, { x: 128, y: 0 }],
  ])("%j at zoom %d is the world pixel %j", (point, zoom, pixel) => {
    const p = worldPixel(point, zoom);
    expect(p.x).toBeCloseTo(pixel.x, 6);
    expect(p.y).toBeCloseTo(pixel.y, 6);
  });

  // The equator's 156,543.034 m per pixel at zoom 0 is halved by one zoom step and halved again by
  // cos 60°, giving 39,135.758. The cosine ignores the sign, so 25 and -25 agree.
  it.each([
    [0, 0, 156_543.034],
    [0, 18, 0.597_164],
    [60, 1, 39_135.758],
    [25, 18, 0.541_216],
    [-25, 18, 0.541_216],
  ])("at latitude %d and zoom %d a pixel spans %d m", (latitude, zoom, metres) => {
    expect(metresPerPixel(latitude, zoom)).toBeCloseTo(metres, 3);
  });
});

describe("the scale bar", () => {
  // At 25° and zoom 18, 240 px span about 129.9 m: the power is 100, 500 and 200 do not fit, so
  // the bar is 100 m. With 120 px the room is 64.9 m and 5 × 10 fits.
  it.each([
    // latitude, zoom, room in pixels → length, label
    [25, 18, 240, 100, "100 公尺"],
    [25, 18, 120, 50, "50 公尺"],
    [25, 19, 120, 20, "20 公尺"],
    [25, 10, 200, 20_000, "20 公里"],
    [0, 0, 100, 10_000_000, "10000 公里"],
    [25, 22, 20, 0.5, "0.5 公尺"],
    [25, 22, 10, 0.2, "0.2 公尺"],
    [60, 18, 200, 50, "50 公尺"],
  ])("at %d° and zoom %d in %d px: %d m, %j", (latitude, zoom, room, metres, label) => {
    const bar = scaleBar(latitude, zoom, room);
    expect(bar).toMatchObject({ metres, label });
    // The bar is as long on the image as its length on the ground.
    expect(bar!.pixels * metresPerPixel(latitude, zoom)).toBeCloseTo(metres, 6);
    expect(bar!.pixels).toBeLessThanOrEqual(room);
    // Stepping through 1, 2 and 5 uses at least 40 % of the room (just under 5 falls back to 2),
    // so a fifth is a loose lower bound.
    expect(bar!.pixels).toBeGreaterThan(room / 5);
  });

  // These inputs must be turned away before the logarithm, which would otherwise yield NaN or an
  // infinite power.
  it.each([
    [Number.NaN, 18, 100],
    [25, Number.POSITIVE_INFINITY, 100],
    [25, 18, 0],
    [25, 18, -40],
  ])("at %d° zoom %d in %d px there is none", (latitude, zoom, room) => {
    expect(scaleBar(latitude, zoom, room)).toBeNull();
  });
});

describe("fitting a box", () => {
  // At this latitude a pixel spans about 4.33 m at zoom 15, so 1000 m take about 231 px of the 320
  // allowed; at zoom 16 they would take twice that.
  it.each([
    // side of the box in metres → zoom at which it takes at most half of 960 × 640
    [30, 19],
    [300, 17],
    [1000, 15],
    [2000, 14],
    // Too large for the closest view: the widest zoom allowed.
    [50_000, 14],
  ])("a parcel %d m across is drawn at zoom %d", (metres, zoom) => {
    expect(fitZoom(boxAround(QIDU, metres), 960, 640, FIT)).toBe(zoom);
  });

  it("takes the highest zoom that still fits", () => {
    const box = boxAround(QIDU, 300);
    const zoom = fitZoom(box, 960, 640, FIT);
    // Pixel rows grow southwards, so south minus north is positive.
    const span = (z: number) =>
      worldPixel({ latitude: box.south, longitude: box.west }, z).y -
      worldPixel({ latitude: box.north, longitude: box.east }, z).y;
    expect(span(zoom)).toBeLessThanOrEqual(320);
    // The next zoom is sure to overflow only because the answer, 17, lies below the maximum of 19.
    expect(span(zoom + 1)).toBeGreaterThan(320);
  });

  it("joins boxes into the one that holds them all", () => {
    expect(
      unionBox([
        { south: 1, west: 2, north: 3, east: 4 },
        { south: 0, west: 3, north: 2, east: 5 },
      ]),
    ).toEqual({ south: 0, west: 2, north: 3, east: 5 });
    // An empty list needs its own answer, since reduce without a starting value throws on an empty
    // array.
    expect(unionBox([])).toBeNull();
  });
});

describe("the plan of the image", () => {
  // The ranges are half-open, like the pixels themselves: a tile at left 0 covers 0 to 255, and
  // the last column of the image is width - 1.
  const covers = (plan: ReturnType<typeof planStaticMap>) => {
    // Every corner and the middle of the image lies on some tile.
    const probes = [
      [0, 0],
      [plan.width - 1, 0],
      [0, plan.height - 1],
      [plan.width - 1, plan.height - 1],
      [plan.width / 2, plan.height / 2],
    ];
    return probes.every(([px, py]) =>
      plan.tiles.some(
        (t) => px >= t.left && px < t.left + TILE_SIZE && py >= t.top && py < t.top + TILE_SIZE,
      ),
    );
  };

  it("centres the boundary and covers the whole image with tiles once each", () => {
    const box = boxAround(QIDU, 40);
    const plan = planStaticMap({ point: QIDU, box, width: 960, height: 640, pointZoom: 18, fit: FIT });
    expect(plan.zoom).toBe(19);
    expect(covers(plan)).toBe(true);
    const keys = plan.tiles.map((t) => `${t.x}/${t.y}`);
    // Column and row identify a tile here because zoom 19 has far more columns than the image
    // shows; at a very low zoom a wrapped column could rightly appear twice.
    expect(new Set(keys).size).toBe(keys.length);
    // 960 px span at most 5 columns, 640 px at most 4 rows.
    expect(plan.tiles.length).toBeLessThanOrEqual(20);
    const middle = imagePixel(plan, {
      latitude: (box.south + box.north) / 2,
      longitude: (box.west + box.east) / 2,
    });
    expect(middle.x).toBeCloseTo(480, 6);
    expect(middle.y).toBeCloseTo(320, 6);
    // North is up and east is right.
    const ne = imagePixel(plan, { latitude: box.north, longitude: box.east });
    const sw = imagePixel(plan, { latitude: box.south, longitude: box.west });
    expect(ne.x).toBeGreaterThan(sw.x);
    expect(ne.y).toBeLessThan(sw.y);
    // The plan gives the scale bar a quarter of the width, 960 / 4 = 240 px. A null scale also
    // fails here, as undefined is not a number.
    expect(plan.scale?.pixels).toBeLessThanOrEqual(240);
  });

  it("without a boundary centres the point at the point's zoom", () => {
    const plan = planStaticMap({ point: QIDU, box: null, width: 600, height: 400, pointZoom: 18, fit: FIT });
    expect(plan.zoom).toBe(18);
    expect(plan.centre).toEqual(QIDU);
    expect(covers(plan)).toBe(true);
  });

  it("a boundary that is not finite counts as none", () => {
    // One NaN edge discards the whole box; otherwise the NaN would spread into the centre and the
    // tile loop would produce nothing.
    const box = { south: Number.NaN, west: 121, north: 25, east: 122 };
    const plan = planStaticMap({ point: QIDU, box, width: 600, height: 400, pointZoom: 18, fit: FIT });
    expect(plan.centre).toEqual(QIDU);
  });

  it("wraps columns round the antimeridian and leaves out rows beyond the poles", () => {
    // At zoom 3 the world is 2048 px wide. The image runs from about x 1748 to 2348, touching
    // columns 6 to 9, of which 8 and 9 wrap to 0 and 1. Its top lies about 197 px above the world,
    // so row -1 is skipped.
    const plan = planStaticMap({
      point: { latitude: 85, longitude: 179.9999 },
      box: null,
      width: 600,
      height: 400,
      pointZoom: 3,
      fit: FIT,
    });
    const count = 2 ** 3;
    expect(plan.tiles.every((t) => t.x >= 0 && t.x < count && t.y >= 0 && t.y < count)).toBe(true);
    expect(plan.tiles.some((t) => t.x === 0)).toBe(true);
    expect(plan.tiles.some((t) => t.x === count - 1)).toBe(true);
    expect(plan.tiles.every((t) => t.top >= -TILE_SIZE)).toBe(true);
  });
});

describe("tile addresses", () => {
  // The numbers follow the placeholder's name, not its position, and a repeated {z} is filled in
  // both places.
  it.each([
    ["http://t/{z}/{y}/{x}.png", "http://t/18/112/223.png"],
    ["https://t/{z}/{x}/{y}{r}.png", "https://t/18/223/112.png"],
    ["https://t/tile?l={z}&c={x}&r={y}&again={z}", "https://t/tile?l=18&c=223&r=112&again=18"],
  ])("%s names the tile as %s", (template, address) => {
    expect(tileAddress(template, 223, 112, 18)).toBe(address);
  });
});
