/*
 * Tests the land controller's path from a search to a drawn parcel. A search by parcel number or
 * by address clears the old place and overlays, asks a faked service for coordinates, then
 * publishes the place, its marker and the camera move. The later groups start from a place that
 * already has its information and check what is derived from it: boundary images, the section tile
 * layer and the price history. Parcel requests depend on a section code from a small table
 * installed before each test. Failures are told apart by whether they end in a toast, a console
 * line or an empty result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GetLandPriceDto } from "../api/dto/get_land_price_dto";
import { decodeJson, type JsonObject } from "../models/json";
import { LandPriceData } from "../models/landprice";
import { Cadastre, SearchTarget } from "../models/search_target";
import type { TileProvider } from "../platform/map/map_types";
import { NetworkTileProvider } from "../platform/map/network_tile_provider";
import { registry } from "../platform/registry";
import { showErrorToast } from "../platform/toast";
import { captureConsole } from "../test/console_capture";
import { jsonReply, type ToolRequests } from "../test/fakes";
import { setupLand } from "../test/land_fixture";
import { overrideSectionCodeTable } from "../utils/section_code_table";
import type { LandController } from "./land_controller";
import { LandInfoBottomSheetController } from "./land_info_bottom_sheet_controller";

// Vitest hoists this call above the imports, so the controller already receives these fakes when
// its module loads.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * A code holds two parts: "CD0028" is split after two characters into the unit "CD" and the
 * section "0028". Places left out of the table serve as the unknown ones in the tests.
 */
const TABLE = {
  基隆市: { 七堵區: { 七堵段七堵小段: "CD0028", 六堵段: "CD0048" } },
  新竹市: { 新竹市: { 東門段: "OA0001" } },
};

type Tool = Partial<ToolRequests>;

/**
 * `tool` and `api` replace single requests of two different faked services; the price request
 * belongs to the second.
 */
function setup(tool: Tool = {}, api: Record<string, unknown> = {}) {
  const { land, animateCamera } = setupLand({ tools: tool, main: api });
  return { land, animateCamera };
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  // The toast fake is shared by the whole module, so its calls would otherwise pile up from test
  // to test and break the exact call lists checked below.
  vi.mocked(showErrorToast).mockClear();
  overrideSectionCodeTable(TABLE);
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  // The override is held outside this file, so it is lifted again after each test.
  overrideSectionCodeTable(null);
});

/** Leaves a place and overlays on the map, to see that a search clears them. */
function seedMap(land: LandController) {
  land.searchTarget = new SearchTarget(121.0, 24.0);
  land.markers.set("poi_1", { markerId: "poi_1", position: { latitude: 24, longitude: 121 } });
  land.groundOverlays.set("overlay_x", {
    groundOverlayId: "overlay_x",
    image: new Uint8Array(),
    bounds: { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } },
  });
}

describe("addressByCadastre", () => {
  // The parcel code is the section code plus the padded number: "CD0028", then "0011" and "0002"
  // for "11-2". The place and the marker title keep the number as it was typed.
  it("sends the parcel code and shows the parcel with the number as typed", async () => {
    const getAddressByCad = vi.fn(async () => ({ lat: 25.0915, lng: 121.7132 }));
    const { land, animateCamera } = setup({ getAddressByCad });
    seedMap(land);
    expect(await land.addressByCadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2")).toBe(true);
    expect(getAddressByCad).toHaveBeenCalledWith("CD002800110002");
    expect(land.searchTarget?.cadastre).toEqual(new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"));
    expect(land.searchTarget?.address).toBeNull();
    // `xcenter` is the longitude and `ycenter` the latitude, the reverse of the order in which the
    // reply lists them.
    expect([land.searchTarget?.xcenter, land.searchTarget?.ycenter]).toEqual([121.7132, 25.0915]);
    expect(land.selectedLocation).toEqual({ latitude: 25.0915, longitude: 121.7132 });
    // The seeded "poi_1" is gone, so the search clears older markers before it places its own.
    expect([...land.markers.keys()]).toEqual(["address_location"]);
    expect(land.markers.get("address_location")?.infoWindow?.title).toBe(
      "基隆市七堵區七堵段七堵小段11-2地號",
    );
    expect(land.groundOverlays.size).toBe(0);
    expect(animateCamera).toHaveBeenCalledWith({
      target: { latitude: 25.0915, longitude: 121.7132 },
      zoom: 18,
      bearing: 0,
      tilt: 0,
    });
    expect(land.isQuerying).toBe(false);
    expect(console_.texts()).toContain("Cad code: CD002800110002");
  });

  // Each row fails at a different level of the table: city, district, then section. Without a code
  // there is nothing to send, so the search ends before the request.
  it.each([
    { name: "a city not in the table", where: ["臺北市", "七堵區", "七堵段七堵小段"] },
    { name: "a district not in the city", where: ["基隆市", "中山區", "七堵段七堵小段"] },
    { name: "a section not in the district", where: ["基隆市", "七堵區", "港西段"] },
  ])("$name gives 'Cad code not found' and no request", async ({ where }) => {
    const getAddressByCad = vi.fn();
    const { land } = setup({ getAddressByCad });
    seedMap(land);
    const [city, area, section] = where;
    expect(await land.addressByCadastre(city, area, section, "1")).toBe(false);
    expect(getAddressByCad).not.toHaveBeenCalled();
    expect(console_.texts()).toContain("Cad code not found");
    expect(showErrorToast).not.toHaveBeenCalled();
    // The seeded place and overlays are gone although nothing was requested: a failed search
    // leaves an empty map, not the previous result. `isQuerying` must also fall back to false on
    // this early exit.
    expect([land.searchTarget, land.markers.size, land.groundOverlays.size, land.isQuerying]).toEqual([
      null,
      0,
      0,
      false,
    ]);
  });

  // Three kinds of failure. No reply at all gives the general toast; a zero in either coordinate
  // means the parcel was not found; a coordinate that is text, missing or not finite is an error
  // that goes to the console without a toast.
  it.each([
    { name: "no reply", reply: null, toast: "非預期的錯誤", line: null },
    { name: "lat 0 and a valid lng", reply: { lat: 0, lng: 121.7 }, toast: "查無此地號", line: null },
    { name: "lng 0", reply: { lat: 25.1, lng: 0 }, toast: "查無此地號", line: null },
    {
      name: "lat as text",
      reply: { lat: "25.1", lng: 121.7 },
      toast: null,
      line: "addressByCadastre error: ",
    },
    { name: "no lng", reply: { lat: 25.1 }, toast: null, line: "addressByCadastre error: " },
    {
      name: "lng 1e400",
      reply: decodeJson('{"lat":25.1,"lng":1e400}'),
      toast: null,
      line: "addressByCadastre error: ",
    },
    {
      name: "lat 0.0 as written",
      reply: decodeJson('{"lat":0.0,"lng":0.0}'),
      toast: "查無此地號",
      line: null,
    },
  ])("$name ends false with the map empty", async ({ reply, toast, line }) => {
    const { land } = setup({ getAddressByCad: async () => jsonReply(reply) });
    expect(await land.addressByCadastre("基隆市", "七堵區", "六堵段", "305")).toBe(false);
    // Comparing the whole call list requires exactly one toast with exactly this text, or none at
    // all.
    expect(vi.mocked(showErrorToast).mock.calls).toEqual(toast ? [[toast]] : []);
    if (line) expect(console_.texts().some((t) => t.startsWith(line))).toBe(true);
    expect([land.searchTarget, land.selectedLocation, land.isQuerying]).toEqual([null, null, false]);
  });
});

describe("addressByGeocoding", () => {
  // The coordinates are out of range on purpose, to show which values keep the received numbers
  // and which are normalised.
  it("sends the district and route together and shows the address", async () => {
    const getAddressByGeocoding = vi.fn(async () => ({ lat: 95.0, lng: 181.5 }));
    const { land } = setup({ getAddressByGeocoding });
    expect(await land.addressByGeocoding("基隆市", "七堵區", "明德一路8號")).toBe(true);
    // The service takes two arguments, so the district is put in front of the route and not sent
    // on its own.
    expect(getAddressByGeocoding).toHaveBeenCalledWith("基隆市", "七堵區明德一路8號");
    expect(land.searchTarget?.address).toMatchObject({
      city: "基隆市",
      area: "七堵區",
      route: "明德一路8號",
    });
    expect(land.searchTarget?.cadastre).toBeNull();
    // The place keeps the coordinates as received; the drawn point is clamped and wrapped.
    expect([land.searchTarget?.xcenter, land.searchTarget?.ycenter]).toEqual([181.5, 95.0]);
    // Latitude 95 is cut to 90, and longitude 181.5 becomes 181.5 - 360 = -178.5.
    expect(land.selectedLocation).toEqual({ latitude: 90, longitude: -178.5 });
    expect(land.markers.get("address_location")?.infoWindow?.title).toBe("基隆市七堵區明德一路8號");
    expect(console_.texts().some((t) => t.startsWith("geo code result: "))).toBe(true);
  });

  // The same split as for parcels, with a not-found text of its own for addresses. A null latitude
  // is malformed, not zero, so it gives no toast.
  it.each([
    { name: "no reply", reply: null, toast: "非預期的錯誤" },
    { name: "not found", reply: { lat: 0, lng: 0 }, toast: "查無此門牌" },
    { name: "malformed", reply: { lat: null, lng: 121.7 }, toast: null },
  ])("$name ends false", async ({ reply, toast }) => {
    const { land } = setup({ getAddressByGeocoding: async () => reply });
    seedMap(land);
    expect(await land.addressByGeocoding("基隆市", "七堵區", "不存在路1號")).toBe(false);
    expect(vi.mocked(showErrorToast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect([land.searchTarget, land.markers.size, land.isQuerying]).toEqual([null, 0, false]);
  });
});

/**
 * The information of a parcel that `TABLE` knows. City, district and section lead to "CD0028", and
 * the number "11-2" becomes "00110002".
 */
const INFO = {
  縣市: "基隆市",
  鄉鎮市區: "七堵區",
  段小段: "七堵段七堵小段",
  地號: "11-2",
  公告地價: 6000,
  公告現值: 23000,
};
/**
 * Plain text in base64 stands in for image data, so a test can decode an overlay's bytes and
 * compare them as words.
 */
const PNG_A = Buffer.from("first image").toString("base64");
const PNG_B = Buffer.from("second image").toString("base64");

/**
 * Publishes a place as if it had been looked up and its information loaded. The default applies
 * only when the argument is left out; an explicit null gives a place without information.
 */
function located(land: LandController, info: Record<string, unknown> | null = INFO) {
  const target = new SearchTarget(121.7132, 25.0915);
  target.info = info;
  land.searchTarget = target;
  return target;
}

describe("fetchLandBoundary", () => {
  // `lx` and `ly` form the southwest corner, `rx` and `ry` the northeast. Two images are drawn but
  // the camera moves once, to the middle of the first: (25.09 + 25.1) / 2 = 25.095 and (121.7 +
  // 121.71) / 2 = 121.705.
  it("asks for the parcel's boundary and draws each image, centring on the first", async () => {
    const getLandBoundary = vi.fn(async () => ({
      data: {
        images: [
          { image: PNG_A, lx: 121.7, ly: 25.09, rx: 121.71, ry: 25.1 },
          { image: PNG_B, lx: 121.8, ly: 25.2, rx: 121.9, ry: 25.3 },
        ],
      },
    }));
    const { land, animateCamera } = setup({ getLandBoundary });
    located(land);
    await land.fetchLandBoundary();
    expect(getLandBoundary).toHaveBeenCalledWith("CD", "0028", "00110002");
    const overlays = [...land.groundOverlays.values()];
    // The overlay id is built from the image text itself, so the map's entries can be matched to
    // the images and their order checked.
    expect(overlays.map((o) => o.groundOverlayId)).toEqual([`overlay_${PNG_A}`, `overlay_${PNG_B}`]);
    expect(Buffer.from(overlays[0].image).toString()).toBe("first image");
    expect(overlays[0].bounds).toEqual({
      southwest: { latitude: 25.09, longitude: 121.7 },
      northeast: { latitude: 25.1, longitude: 121.71 },
    });
    expect(overlays[0].zIndex).toBe(5);
    expect(animateCamera).toHaveBeenCalledTimes(1);
    const camera = animateCamera.mock.calls[0];
    // The midpoint comes from floating-point arithmetic, so it is compared to ten decimals and not
    // for equality.
    expect(camera[0].target.latitude).toBeCloseTo(25.095, 10);
    expect(camera[0].target.longitude).toBeCloseTo(121.705, 10);
    expect(console_.texts()).toEqual(
      expect.arrayContaining(["Fetching land boundary", "Number of images: 2", "Added 2 overlays"]),
    );
    expect(console_.texts()).toContain("Ground overlays set successfully");
  });

  // `fetchLandBoundary` catches its own failures, so awaiting it does not throw. `calls` tells
  // whether the failure came before the request, as with missing information or an unknown
  // section, or after it.
  it.each([
    { name: "no info", info: null, reply: {}, error: "Land info is null", calls: 0 },
    {
      name: "a section not in the table",
      info: { ...INFO, 段小段: "港西段" },
      reply: {},
      error: "Cad code not found",
      calls: 0,
    },
    { name: "no reply", info: INFO, reply: null, error: "boundaryInfo is null", calls: 1 },
    { name: "no image list", info: INFO, reply: { data: {} }, error: "no image list", calls: 1 },
  ])("$name: a console line and nothing drawn", async ({ info, reply, error, calls }) => {
    const getLandBoundary = vi.fn(async () => reply);
    const { land, animateCamera } = setup({ getLandBoundary });
    located(land, info);
    await land.fetchLandBoundary();
    expect(getLandBoundary).toHaveBeenCalledTimes(calls);
    expect(
      console_.texts().some((t) => t.startsWith("Error fetching land boundary: ") && t.includes(error)),
    ).toBe(true);
    expect(land.groundOverlays.size).toBe(0);
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it("a malformed entry keeps the overlays before it; an empty list clears and leaves the camera", async () => {
    const { land, animateCamera } = setup();
    const good = { image: PNG_A, lx: 121.7, ly: 25.09, rx: 121.71, ry: 25.1 };
    // Called directly, the drawing step rejects on the bad image text. The first image has been
    // added by then and stays, but the camera has not moved, as the final check confirms for both
    // calls.
    await expect(
      land.setGroundOverlayFromJson({
        data: { images: [good, { image: "%%%", lx: 1, ly: 1, rx: 2, ry: 2 }] },
      }),
    ).rejects.toThrow();
    expect(land.groundOverlays.size).toBe(1);
    // An empty list is a valid answer: it removes the overlay left by the call before, and with no
    // first image there is nothing to centre on.
    await land.setGroundOverlayFromJson({ data: { images: [] } });
    expect(land.groundOverlays.size).toBe(0);
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it("a bound that a double cannot hold is refused before it reaches the map", async () => {
    const { land, animateCamera } = setup();
    // The reply goes through `decodeJson` as text because the oversized number has to come from
    // parsing. The error must be raised before the overlay is stored, or the map would hold an
    // unusable bound.
    const reply = decodeJson(
      `{"data":{"images":[{"image":"${PNG_A}","lx":1e400,"ly":25.09,"rx":121.71,"ry":25.1}]}}`,
    );
    await expect(land.setGroundOverlayFromJson(reply as JsonObject)).rejects.toThrow(/finite/);
    expect(land.groundOverlays.size).toBe(0);
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it("a boundary that arrives after a new lookup began is not drawn over it", async () => {
    let answer: (value: JsonObject | null) => void = () => {};
    const { land } = setup({ getLandBoundary: () => new Promise((r) => (answer = r)) });
    located(land);
    const pending = land.fetchLandBoundary();
    // The order matters here: the request has to be under way before the place is reset. The log
    // line shows that the fetch has begun, and the timer turn after it gives the request time to
    // be made, so that `answer` is the real resolver.
    await vi.waitFor(() => expect(console_.texts()).toContain("Fetching land boundary"));
    await new Promise((r) => setTimeout(r, 0));
    land.resetPlace();
    answer({ data: { images: [{ image: PNG_A, lx: 121.7, ly: 25.09, rx: 121.71, ry: 25.1 }] } });
    await pending;
    // The reply was well formed and would have been drawn, so the empty map comes from the place
    // having changed in the meantime.
    expect(land.groundOverlays.size).toBe(0);
  });
});

describe("section layer", () => {
  it("the sheet puts the LANDSECT layer of the parcel's section with the WMS settings", async () => {
    const { land } = setup({ getLandInfo: async () => null });
    located(land);
    const sheet = registry.obtain(LandInfoBottomSheetController);
    // Without an argument the method takes the currently located place. Its code "CD0028" is cut
    // into the unit and section that the tile provider receives.
    await sheet.getSectionOverlay();
    const overlay = land.tileOverlays.get("LANDSECT");
    expect(overlay).toMatchObject({ tileOverlayId: "LANDSECT", tileSize: 256, zIndex: 0 });
    const provider = overlay?.tileProvider as TileProvider as NetworkTileProvider;
    expect(provider).toBeInstanceOf(NetworkTileProvider);
    expect([provider.unitCode, provider.sectionCode, provider.tileSize]).toEqual(["CD", "0028", 256]);
    // At zoom 1 the world is two tiles wide and two high. Column 1, row 0 spans longitude 0 to 180
    // and starts at latitude 0; the expected text stops before the upper latitude, which is not a
    // round number.
    expect(provider.tileUrl(1, 0, 1)).toContain("layers=CD0028&bbox=0.0,0.0,180.0,");
    expect(provider.tileUrl(1, 0, 1)).toContain("&UNIT=CD&SEC=0028&TRANSPARENT=true");
  });

  // Called directly, the missing code surfaces as a rejection; within the sheet's load run `start`
  // would turn it into a console line. A place without information returns early, since there is
  // no parcel to look up.
  it("a section not in the table raises 'Cad code not found'; no info does nothing", async () => {
    const { land } = setup({ getLandInfo: async () => null });
    const sheet = registry.obtain(LandInfoBottomSheetController);
    located(land, { ...INFO, 鄉鎮市區: "暖暖區" });
    await expect(sheet.getSectionOverlay()).rejects.toThrow("Cad code not found");
    located(land, null);
    await sheet.getSectionOverlay();
    expect(land.tileOverlays.size).toBe(0);
  });
});

describe("performLandPrice", () => {
  it("asks with the parcel key and caches the history on the place", async () => {
    const history = [new LandPriceData("110", "5000", "21000")];
    const getLandPrice = vi.fn(async (_dto: GetLandPriceDto) => history);
    const { land } = setup({}, { getLandPrice });
    const target = located(land);
    await land.performLandPrice();
    // The price request carries the key in three fields: "CD0028" split into office and section,
    // and "11-2" padded to eight digits.
    expect(getLandPrice.mock.calls[0][0].toJson()).toEqual({
      office: "CD",
      sect: "0028",
      landno: "00110002",
    });
    // Compares identity: the place holds the very list the service returned.
    expect(target.landPrice).toBe(history);
  });

  // Whatever goes wrong, the place ends with an empty list and not null, so a finished attempt can
  // be told from one not yet made. The first two rows fail before any request is sent.
  it.each([
    { name: "no info", info: null, answer: async () => [], error: "Land info is null", calls: 0 },
    {
      name: "no section code",
      info: { ...INFO, 縣市: "臺北市" },
      answer: async () => [],
      error: "Cad code not found",
      calls: 0,
    },
    {
      name: "an unreadable answer",
      info: INFO,
      answer: async () => {
        throw new TypeError("price answer is not a list");
      },
      error: "price answer is not a list",
      calls: 1,
    },
  ])("$name: an empty history and a console line", async ({ info, answer, error, calls }) => {
    const getLandPrice = vi.fn(answer);
    const { land } = setup({}, { getLandPrice });
    const target = located(land, info);
    await land.performLandPrice();
    expect(getLandPrice).toHaveBeenCalledTimes(calls);
    expect(target.landPrice).toEqual([]);
    expect(console_.texts().some((t) => t.startsWith("performLandPrice error: ") && t.includes(error))).toBe(
      true,
    );
  });

  // A late boundary is dropped, but a late history is kept, because it is stored on the place and
  // not drawn on the shared map. The target is fixed when the call starts, so the second place
  // stays at null.
  it("a late history stays with the place it was asked for", async () => {
    let answer: (value: LandPriceData[]) => void = () => {};
    const { land } = setup({}, { getLandPrice: () => new Promise((r) => (answer = r)) });
    const first = located(land);
    const pending = land.performLandPrice();
    // Gives the call time to get through the section lookup to the request; until then `answer` is
    // still the empty placeholder.
    await new Promise((r) => setTimeout(r, 0));
    const second = located(land);
    answer([new LandPriceData("110", "1", "2")]);
    await pending;
    expect(first.landPrice).toHaveLength(1);
    expect(second.landPrice).toBeNull();
  });
});
