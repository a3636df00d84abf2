/*
 * Starts the GIS server on a free loopback port and checks it through real HTTP requests: WMS
 * access and parameters, base tiles, caching and injected faults. Pictures are decoded and judged
 * by pixel counts, colours and brightness, with thresholds that follow from the palettes, instead
 * of being compared with stored images. The tests share one server and its fault table, so every
 * fault is set for a single use and must be spent before the next test asks for a tile or map.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parcelByNumber } from "../fixtures/parcels.ts";
import { mercatorPixel, tileBox } from "../geo/geo.ts";
import { decodePng } from "../geo/raster.ts";
import { call } from "../test/harness.ts";
import { createGisServer, WMS_PATH } from "./app.ts";
import { LABEL_ZOOM, SECTION_ZOOM } from "./base_tiles.ts";
import { SECTION_MARKS } from "./section_marks.ts";

const account = { user: "tester", password: "wms-secret" };
const { app } = createGisServer({ wms: account });
/**
 * Known only once the server listens. The test.each tables are built before beforeAll runs, so
 * they hold paths or queries, and the address is joined inside the tests.
 */
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const RIGHT = basic(account.user, account.password);

/** The app's tile request for a web-map tile, as the tile provider builds it. */
function tileQuery(z: number, x: number, y: number, unit = "CD", sec = "0028"): string {
  const box = tileBox(z, x, y);
  // The order is the one parseBox reads: west, south, east, north.
  const bbox = [box.west, box.south, box.east, box.north].join(",");
  return (
    `?service=WMS&version=1.1.1&request=GetMap&layers=${unit}${sec}&bbox=${bbox}&width=256&height=256` +
    `&format=image/png&srs=EPSG:4326&UNIT=${unit}&SEC=${sec}&TRANSPARENT=true`
  );
}

/**
 * Whole tiles of 256 world pixels: pixel 300 lies in tile 1. The result is [x, y], while tile
 * addresses put y first.
 */
function tileOf(point: readonly [number, number], z: number): [number, number] {
  const [px, py] = mercatorPixel(point, z);
  return [Math.floor(px / 256), Math.floor(py / 256)];
}

/**
 * Sends a POST; the fault tests further down reach the same path with GET, so both WMS routes are
 * used.
 */
async function getMap(query: string, authorization?: string) {
  const response = await fetch(base + WMS_PATH + query, {
    method: "POST",
    headers: authorization ? { authorization } : {},
  });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Counts pixels whose alpha, the fourth byte of each, is above zero. The section map is
 * transparent where nothing is drawn, so this measures the outlines.
 */
const opaquePixels = (png: Buffer) => {
  const { data } = decodePng(png);
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
  return count;
};

describe("WMS", () => {
  // The zoom-18 tile that holds a known parcel's label point. It is worked out while the tests are
  // collected, which needs no running server.
  const [qx, qy] = tileOf(parcelByNumber("CD0028", "11-2")!.label, 18);

  test.each([
    ["no account", undefined],
    ["a wrong password", basic(account.user, "guess")],
    ["a wrong user", basic("demo", account.password)],
    ["a header that is not Basic", "Bearer abc"],
    ["a password without user separator", `Basic ${Buffer.from("testerwms-secret").toString("base64")}`],
  ])("refuses %s with 401", async (_case, authorization) => {
    const answer = await getMap(tileQuery(18, qx, qy), authorization);
    expect(answer.status).toBe(401);
  });

  test("draws the section's parcels inside the box and nothing elsewhere", async () => {
    const inside = await getMap(tileQuery(18, qx, qy), RIGHT);
    expect(inside.status).toBe(200);
    expect(inside.type).toBe("image/png");
    expect(decodePng(inside.bytes)).toMatchObject({ width: 256, height: 256 });
    // A status and type alone would also fit an empty picture, so the outlines must leave a fair
    // number of pixels.
    expect(opaquePixels(inside.bytes)).toBeGreaterThan(100);

    // A place away from the section's parcels still yields a PNG that can be decoded, with every
    // pixel fully transparent.
    const [fx, fy] = tileOf([121.0, 23.5], 18);
    expect(opaquePixels((await getMap(tileQuery(18, fx, fy), RIGHT)).bytes)).toBe(0);
    // Another section at the same place has no parcels there.
    expect(opaquePixels((await getMap(tileQuery(18, qx, qy, "CD", "0048"), RIGHT)).bytes)).toBe(0);
  });

  // Each query breaks just one rule; width, height, format and srs may be left out because the
  // server fills them in. The right account is sent, so a 401 cannot hide the 400 looked for.
  test.each([
    ["another request", "?request=GetCapabilities&bbox=0,0,1,1&UNIT=CD&SEC=0028"],
    ["a box with three numbers", "?request=GetMap&bbox=0,0,1&UNIT=CD&SEC=0028"],
    ["a box west of east", "?request=GetMap&bbox=1,0,0,1&UNIT=CD&SEC=0028"],
    ["a huge width", "?request=GetMap&bbox=0,0,1,1&width=99999&UNIT=CD&SEC=0028"],
    ["no section", "?request=GetMap&bbox=0,0,1,1"],
    ["a section that is not a code", "?request=GetMap&bbox=0,0,1,1&UNIT=C'&SEC=0028"],
    ["another projection", "?request=GetMap&bbox=0,0,1,1&srs=EPSG:3826&UNIT=CD&SEC=0028"],
  ])("refuses %s with 400", async (_case, query) => {
    const answer = await getMap(query, RIGHT);
    expect(answer.status).toBe(400);
  });
});

describe("base tiles", () => {
  // Four bytes a pixel, row by row: pixel (100, 100) starts at byte (100 × 256 + 100) × 4 =
  // 102800.
  const pixel = (png: Buffer, x: number, y: number) => [
    ...decodePng(png).data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 4),
  ];

  test.each(["normal", "satellite"])(
    "%s tiles are opaque 256 × 256 PNGs, land and sea told apart",
    async (kind) => {
      const [lx, ly] = tileOf([121.0, 23.8], 10); // central Taiwan
      const [sx, sy] = tileOf([123.5, 23.8], 10); // open sea
      const land = await fetch(`${base}/tiles/${kind}/10/${ly}/${lx}.png`);
      const sea = await fetch(`${base}/tiles/${kind}/10/${sy}/${sx}.png`);
      expect(land.status).toBe(200);
      expect(land.headers.get("content-type")).toBe("image/png");
      const landPng = Buffer.from(await land.arrayBuffer());
      const seaPng = Buffer.from(await sea.arrayBuffer());
      expect(decodePng(landPng)).toMatchObject({ width: 256, height: 256 });
      expect(pixel(landPng, 100, 100)[3]).toBe(255);
      const [a, b] = [pixel(landPng, 100, 100), pixel(seaPng, 100, 100)];
      // Adds up the differences in red, green and blue. The plain palette colours are 110 apart on
      // the normal map and 96 on the aerial one, so 40 leaves room for patches and grain.
      expect(Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])).toBeGreaterThan(40);
    },
  );

  /** Mean brightness of each 24-pixel block of the world grid, the aerial patches' size. */
  const blockMeans = (png: Buffer, x: number) => {
    const { data } = decodePng(png);
    // First tile column that starts a patch of the world grid. For tile x 856, the world column
    // 219136 leaves 16 after division by 24, so blocks start at column 8; the outer remainder
    // turns 24 into 0 when the tile is already aligned.
    const first = (24 - ((x * 256) % 24)) % 24;
    const means: number[] = [];
    for (let top = 0; top + 24 <= 256; top += 24) {
      // Blocks that would run past the tile's edge are left out, so each mean covers a full 24 ×
      // 24 pixels.
      for (let left = first; left + 24 <= 256; left += 24) {
        let sum = 0;
        for (let row = top; row < top + 24; row++)
          for (let col = left; col < left + 24; col++) {
            const i = (row * 256 + col) * 4;
            sum += data[i] + data[i + 1] + data[i + 2];
          }
        means.push(sum / (24 * 24 * 3));
      }
    }
    return means;
  };
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  // Standard deviation of the block means: near zero for an even map, larger where patches differ
  // in shade.
  const spread = (values: number[]) => Math.sqrt(mean(values.map((v) => (v - mean(values)) ** 2)));

  // Inland at every zoom a person pans at, so that each tile is land only.
  test.each([10, 14, 17])(
    "at zoom %i aerial tiles are dark and mottled in fields; the general map is light and even",
    async (z) => {
      const [x, y] = tileOf([121.0, 23.8], z);
      const tile = async (kind: string) =>
        Buffer.from(await (await fetch(`${base}/tiles/${kind}/${z}/${y}/${x}.png`)).arrayBuffer());
      const normal = blockMeans(await tile("normal"), x);
      const aerial = blockMeans(await tile("satellite"), x);
      // Plain land averages 238 on the normal map and about 61 on the aerial one, a gap near 177,
      // so 120 allows for grid lines, patches and grain.
      expect(mean(normal) - mean(aerial)).toBeGreaterThan(120);
      // Averaging over a block evens out most of the single-pixel grain, so what remains is mainly
      // the difference between patches. The normal palette has neither, and only its faint grid
      // lines vary the means.
      expect(spread(aerial)).toBeGreaterThan(3);
      expect(spread(normal)).toBeLessThan(1);
    },
  );

  // An unknown kind or a tile outside the zoom's range is 404, and a malformed address 400. Row 8
  // is the first one too many at zoom 3, and zoom 23 is just past the limit of 22.
  test.each([
    ["/tiles/terrain/1/0/0.png", 404],
    ["/tiles/none/1/0/0.png", 404],
    ["/tiles/normal/3/8/0.png", 404],
    ["/tiles/normal/23/0/0.png", 404],
    ["/tiles/normal/a/0/0.png", 400],
    ["/tiles/normal/1/0/0.jpg", 400],
  ])("%s is refused with %i", async (path, status) => {
    expect((await fetch(base + path)).status).toBe(status);
  });

  const tileAt = (point: readonly [number, number], z: number) => {
    const [x, y] = tileOf(point, z);
    return fetch(`${base}/tiles/normal/${z}/${y}/${x}.png`).then(async (r) =>
      Buffer.from(await r.arrayBuffer()),
    );
  };
  const reddish = (png: Buffer) => {
    const { data } = decodePng(png);
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > data[i + 1] + 60 && data[i] > data[i + 2] + 60) count++;
    return count;
  };
  /** Pixels of the name's dark ink: well below the palette's lightest fills. */
  const ink = (png: Buffer) => {
    const { data } = decodePng(png);
    let count = 0;
    // The label colour adds up to 120 + 30 + 20 = 170. The section outline adds up to exactly 300
    // before blending, so it is not counted as ink.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) count++;
    return count;
  };

  // A name may cross tile edges: count the ink of the tiles around the point.
  const inkAround = async (point: readonly [number, number], z: number) => {
    const [x, y] = tileOf(point, z);
    let total = 0;
    for (const dy of [-1, 0, 1]) {
      for (const dx of [-1, 0, 1]) {
        const response = await fetch(`${base}/tiles/normal/${z}/${y + dy}/${x + dx}.png`);
        total += ink(Buffer.from(await response.arrayBuffer()));
      }
    }
    return total;
  };

  test.each(SECTION_MARKS.map((mark) => [mark.section.name, mark] as const))(
    "%s is outlined from zoom 13 and named from zoom 15, where its parcels are",
    async (_name, mark) => {
      // The southernmost corner lies on the outline itself, so the tile holding it must show some
      // of the line.
      const south = mark.hull.reduce((low, p) => (p[1] < low[1] ? p : low));
      expect(reddish(await tileAt(south, SECTION_ZOOM))).toBeGreaterThan(0);
      // One zoom lower, nothing may be reddish, which pins the threshold from both sides.
      expect(reddish(await tileAt(south, SECTION_ZOOM - 1))).toBe(0);
      // The name is drawn 4 pixels above labelAt. At zoom 17 this shift north is also about 4
      // pixels, so the tiles are picked around the text and not around the hull's edge.
      const above: [number, number] = [mark.labelAt[0], mark.labelAt[1] + 0.00004];
      expect(await inkAround(above, LABEL_ZOOM + 2)).toBeGreaterThan(40);
      expect(await inkAround(above, LABEL_ZOOM - 1)).toBe(0);
    },
  );

  test("tiles carry a day's caching with a validator, and answer 304 to a current copy", async () => {
    const first = await call(base, "GET", "/tiles/normal/10/440/857.png");
    expect(first.headers.get("cache-control")).toBe("public, max-age=86400");
    const etag = first.headers.get("etag") as string;
    // Accepts only a strong validator; a weak one would begin with W/ before the quote.
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get("last-modified")).toBeTruthy();
    const again = await call(base, "GET", "/tiles/normal/10/440/857.png", {
      headers: { "if-none-match": etag },
    });
    expect(again.status).toBe(304);
  });
});

describe("fault mode of the GIS server", () => {
  test.each([
    ["a status on the WMS", { path: WMS_PATH, status: 500 }, 500],
    ["an HTML page on the tiles", { path: "/tiles/*", status: 503, body: "html" }, 503],
  ])("answers %s, loopback admin only", async (_case, spec, status) => {
    expect((await call(base, "POST", "/__admin/faults", { body: { ...spec, times: 1 } })).status).toBe(200);
    // The fault is set on the bare path, while the request also carries a query. Tile 1/1 at zoom
    // 18 is far from the parcels, which is still a valid map request.
    const path = spec.path === WMS_PATH ? WMS_PATH + tileQuery(18, 1, 1) : "/tiles/normal/1/0/0.png";
    const answer = await fetch(base + path, { headers: { authorization: RIGHT } });
    expect(answer.status).toBe(status);
    // An injected failure must not be cached, or it would outlive the fault in a client.
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // With times set to 1 the first request used the fault up, so the same request now succeeds.
    expect((await fetch(base + path, { headers: { authorization: RIGHT } })).status).toBe(200);
  });

  test("drop closes the tile connection", async () => {
    await call(base, "POST", "/__admin/faults", { body: { path: "/tiles/*", drop: true, times: 1 } });
    // A dropped connection brings no HTTP answer at all, so fetch rejects instead of resolving
    // with a status.
    await expect(fetch(`${base}/tiles/normal/1/0/0.png`)).rejects.toThrow();
  });
});
