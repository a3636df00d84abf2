/*
 * Checks the tile provider from its arithmetic up to real requests. The box, header and cache
 * helpers are called directly with worked values, then the provider itself runs against a local
 * HTTP server that records what it was asked. Tile caches live at module level and outlast a
 * provider, so the server group empties them after each test, together with the recorded requests.
 * Console output is part of what is checked: the provider logs addresses, statuses and failures
 * there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { captureConsole } from "../../test/console_capture";
import { closedPortUrl, TestHttpServer } from "../../test/http_server";
import {
  basicAuthorization,
  clearTileCachesForTests,
  LruCache,
  NetworkTileProvider,
  tileBox,
  tileBoxText,
} from "./network_tile_provider";

describe("tile box", () => {
  it.each([
    { x: 0, y: 0, zoom: 0, box: [-180, -85.0511, 180, 85.0511] },
    { x: 1, y: 0, zoom: 1, box: [0, 0, 180, 85.0511] },
    { x: 0, y: 1, zoom: 1, box: [-180, -85.0511, 0, 0] },
  ])("tile ($x, $y) at zoom $zoom", ({ x, y, zoom, box }) => {
    // Four digits allow a difference below 0.00005, enough for the rounded 85.0511 against
    // 85.05112878.
    tileBox(x, y, zoom).forEach((v, i) => {
      expect(v).toBeCloseTo(box[i], 4);
    });
  });

  it("writes shortest round-trip numbers with .0 on whole ones", () => {
    // At zoom 1 there are two columns, so column 1 runs from 1/2 * 360 - 180 = 0 to 180; the south
    // edge of row 0 is the equator.
    expect(tileBoxText(1, 0, 1)).toBe("0.0,0.0,180.0,85.05112877980659");
    expect(tileBoxText(0, 0, 0)).toBe("-180.0,-85.05112877980659,180.0,85.05112877980659");
    // The text must lose nothing: parsed back, each number equals the computed one exactly, with
    // no tolerance.
    const [west, south, east, north] = tileBoxText(218937, 112126, 18).split(",").map(Number);
    expect([west, south, east, north]).toEqual(tileBox(218937, 112126, 18));
  });
});

describe("basic authorization", () => {
  // The second row has characters that btoa rejects, so it passes only if the text is turned into
  // UTF-8 bytes first; its password also holds a colon, which stays as it is.
  it.each([
    ["demo", "demo-wms-password", "Basic ZGVtbzpkZW1vLXdtcy1wYXNzd29yZA=="],
    ["地政", "p:w", `Basic ${Buffer.from("地政:p:w").toString("base64")}`],
  ])("%s / %s", (user, password, header) => {
    expect(basicAuthorization(user, password)).toBe(header);
  });
});

describe("LRU cache", () => {
  it("drops the least recently used entry beyond its capacity", () => {
    const cache = new LruCache<string, number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    // Reading "a" moves it behind "b", so the third entry pushes out "b" although "a" was stored
    // earlier.
    cache.get("a");
    cache.set("c", 3);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([1, undefined, 3]);
  });
});

describe("NetworkTileProvider against a WMS server", () => {
  let server: TestHttpServer;
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  let console_: ReturnType<typeof captureConsole>;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  // Restoring is unconditional, so each test in this group has to start its own capture first.
  afterEach(() => {
    console_.restore();
    clearTileCachesForTests();
    server.requests.length = 0;
  });
  // The default address is worked out at each call, as the server has no address until beforeAll
  // has run.
  const provider = (baseUrl = `${server.url}/cp/gis/ScnoWMSshp`) =>
    new NetworkTileProvider({
      baseUrl,
      unitCode: "CD",
      sectionCode: "0028",
      user: "demo",
      password: "secret",
    });

  it("POSTs the GetMap address with Basic authentication and no body, and returns the bytes", async () => {
    console_ = captureConsole();
    server.reply({ status: 200, body: png, contentType: "image/png" });
    const tile = await provider().getTile(1, 0, 1);
    expect(tile).toEqual({ width: 256, height: 256, data: png });
    const request = server.last;
    expect(request?.method).toBe("POST");
    expect(request?.bodyText).toBe("");
    expect(request?.headers.authorization).toBe(basicAuthorization("demo", "secret"));
    expect(request?.url).toBe(
      "/cp/gis/ScnoWMSshp?service=WMS&version=1.1.1&request=GetMap&layers=CD0028" +
        "&bbox=0.0,0.0,180.0,85.05112877980659&width=256&height=256&format=image/png&srs=EPSG:4326" +
        "&UNIT=CD&SEC=0028&TRANSPARENT=true",
    );
    // The whole log is compared: the address before the request, then the status, and nothing
    // else. The recorded address is path and query only, hence the server's in front.
    expect(console_.texts()).toEqual([`${server.url}${request?.url}`, "200"]);
  });

  it("sends no Authorization header when no account is set (a proxy adds it)", async () => {
    console_ = captureConsole();
    server.reply({ status: 200, body: png, contentType: "image/png" });
    const open = new NetworkTileProvider({
      baseUrl: `${server.url}/open/wms`,
      unitCode: "CD",
      sectionCode: "0028",
      user: "",
      password: "",
    });
    expect((await open.getTile(1, 0, 1)).data).toEqual(png);
    expect(server.last?.headers.authorization).toBeUndefined();
  });

  it.each([
    { name: "401", reply: { status: 401, body: "no" }, line: "401" },
    { name: "500", reply: { status: 500, body: "" }, line: "500" },
  ])("an answer of $name is the empty tile, asked again next time", async ({ reply, line }) => {
    console_ = captureConsole();
    server.reply(reply);
    const p = provider();
    expect(await p.getTile(3, 4, 5)).toEqual({ width: 256, height: 256, data: null });
    expect(console_.texts()).toContain(line);
    // The failed tile's key is deleted before the first promise resolves, so this call finds
    // nothing cached and sends a second request.
    await p.getTile(3, 4, 5);
    expect(server.requests).toHaveLength(2);
  });

  it("a refused connection is the empty tile with the failure on the console", async () => {
    console_ = captureConsole();
    const p = provider(`${await closedPortUrl()}/cp/gis/ScnoWMSshp`);
    // The promise resolves even though the connection fails; a caller never has to handle a
    // rejection here.
    expect((await p.getTile(0, 0, 0)).data).toBeNull();
    expect(console_.texts().some((t) => t.startsWith("Failed to load tile: "))).toBe(true);
  });

  it("no zoom gives the empty tile without a request", async () => {
    console_ = captureConsole();
    expect(await provider().getTile(0, 0, null)).toEqual({ width: 256, height: 256, data: null });
    expect(server.requests).toHaveLength(0);
  });

  it("asks for each tile of a layer once, also across providers of the same section", async () => {
    console_ = captureConsole();
    server.reply({ status: 200, body: png, contentType: "image/png", delayMs: 20 });
    const first = provider();
    // The cache holds promises, not finished tiles, so the second call for 5, 6 joins the request
    // still under way: three calls, two requests.
    await Promise.all([first.getTile(5, 6, 7), first.getTile(5, 6, 7), first.getTile(5, 7, 7)]);
    // A new provider with the same address, section, tile size and user gets the same layer cache,
    // so the count stays at two.
    await provider().getTile(5, 6, 7);
    expect(server.requests.map((r) => r.url.match(/bbox=[^&]+/)?.[0])).toHaveLength(2);
  });
});
