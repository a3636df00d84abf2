/*
 * Runs queryByMapTap against a fake coordinate lookup and checks what it publishes: the place, its
 * information, the marker, the camera move and the error toast. The fake gives the same reply for
 * every tap, so differences in the results come from the reply's fields and not from the tapped
 * point. The failure tests also fix the order of the steps, since they show which results remain
 * when a later step fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showErrorToast } from "../platform/toast";
import { jsonReply } from "../test/fakes";
import { setupLand } from "../test/land_fixture";

// Vitest hoists this call above the imports, so the code under test receives these fakes as well.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

function setup(reply: unknown, { mapReady = true } = {}) {
  const tool = { getAddressByCoordinate: vi.fn(async (_x: number, _y: number) => jsonReply(reply)) };
  const { land, animateCamera } = setupLand({ tools: tool, mapReady });
  return { land, tool, animateCamera };
}

/**
 * The coordinates differ slightly from the tapped ones in the first test, which shows whose
 * position is used. OBJECTID is there to be left out of the published information.
 */
const qidu = {
  lat: 25.0915,
  lng: 121.7132,
  city: "基隆市",
  area: "七堵區",
  section: "七堵段七堵小段",
  number: "11-2",
  data: { "1": { features: [{ properties: { OBJECTID: 1, 縣市: "基隆市", 地號: "11-2" } }] } },
};

describe("queryByMapTap", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The toast fake is shared by the whole module, so calls from one test would otherwise count
    // in the next.
    vi.mocked(showErrorToast).mockClear();
    log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => log.mockRestore();
  });
  // Keeps only the first argument of each call, the fixed label, so the tests do not depend on the
  // error logged after it.
  const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

  it("publishes the parcel, its info, the marker and the camera move", async () => {
    const { land, tool, animateCamera } = setup(qidu);
    await land.queryByMapTap({ latitude: 25.09, longitude: 121.71 });
    // The tap names latitude and longitude, while the lookup takes x first: longitude 121.71, then
    // latitude 25.09.
    expect(tool.getAddressByCoordinate).toHaveBeenCalledWith(121.71, 25.09);
    expect(land.searchTarget?.cadastre).toMatchObject({
      city: "基隆市",
      section: "七堵段七堵小段",
      number: "11-2",
    });
    expect(land.searchTarget?.info).toEqual({ 縣市: "基隆市", 地號: "11-2" });
    expect(land.markers.get("address_location")?.infoWindow?.title).toBe(
      "基隆市七堵區七堵段七堵小段11-2地號",
    );
    // The camera goes to the position in the reply, 25.0915 and 121.7132, not to the tapped 25.09
    // and 121.71.
    expect(animateCamera).toHaveBeenCalledWith(
      expect.objectContaining({ zoom: 18, target: { latitude: 25.0915, longitude: 121.7132 } }),
    );
    expect(land.isQuerying).toBe(false);
  });

  // A parcel needs a section and a number, but its district may be empty. Without a parcel the
  // marker falls back to the title 查詢位置.
  it.each([
    { name: "empty area keeps the parcel", patch: { area: "" }, title: "基隆市七堵段七堵小段11-2地號" },
    { name: "empty section drops it", patch: { section: "" }, title: "查詢位置" },
    { name: "no number drops it", patch: { number: undefined }, title: "查詢位置" },
    { name: "numbers become text", patch: { number: 12 }, title: "基隆市七堵區七堵段七堵小段12地號" },
  ])("$name", async ({ patch, title }) => {
    const { land } = setup({ ...qidu, ...patch });
    await land.queryByMapTap({ latitude: 25, longitude: 121 });
    expect(land.markers.get("address_location")?.infoWindow?.title).toBe(title);
    // Checks both directions at once: the fallback title appears exactly when there is no
    // cadastre.
    expect(land.searchTarget?.cadastre === null).toBe(title === "查詢位置");
  });

  it("draws a clamped, wrapped point but keeps the coordinates received", async () => {
    const { land } = setup({ lat: 95.0, lng: 181.0 });
    await land.queryByMapTap({ latitude: 0, longitude: 0 });
    // Latitude 95 is clamped to 90, while longitude 181 wraps to 181 - 360 = -179. The target
    // keeps 95 and 181 as received.
    expect(land.selectedLocation?.latitude).toBe(90);
    expect(land.selectedLocation?.longitude).toBeCloseTo(-179, 9);
    expect([land.searchTarget?.ycenter, land.searchTarget?.xcenter]).toEqual([95, 181]);
  });

  // A null line means that the case makes no claim about the console.
  it.each([
    { name: "no reply", reply: null, line: null, target: false },
    { name: "lat not a number", reply: { ...qidu, lat: "25" }, line: "queryByMapTap error: ", target: false },
  ])("$name: 查詢失敗 and the reset state", async ({ reply, line, target }) => {
    const { land } = setup(reply);
    await land.queryByMapTap({ latitude: 25, longitude: 121 });
    expect(showErrorToast).toHaveBeenCalledWith("查詢失敗");
    expect(land.isQuerying).toBe(false);
    expect(land.searchTarget !== null).toBe(target);
    if (line) expect(lines()).toContain(line);
  });

  // Unreadable parcel data costs only the information: the error is logged, the place is still
  // published and no toast appears.
  it("malformed data publishes the place without info", async () => {
    const { land } = setup({ ...qidu, data: { "1": { nofeatures: true } } });
    await land.queryByMapTap({ latitude: 25, longitude: 121 });
    expect(lines()).toContain("queryByMapTap extractMergedProperties error: ");
    expect(land.searchTarget?.info).toBeNull();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // The place is published before the camera moves, so a failure there shows the toast but does
  // not take the place back.
  it("a map view that is not ready fails after the place is published", async () => {
    const { land } = setup(qidu, { mapReady: false });
    await land.queryByMapTap({ latitude: 25, longitude: 121 });
    expect(showErrorToast).toHaveBeenCalledWith("查詢失敗");
    expect(land.searchTarget).not.toBeNull();
  });

  it("a lookup that cannot even be asked clears the old place, reports the failure and ends", async () => {
    const { land, tool } = setup(qidu);
    await land.queryByMapTap({ latitude: 25, longitude: 121 });
    // Throws directly instead of returning a rejected promise, which covers a failure before there
    // is anything to await. The first query succeeded, so there is an old place and marker to
    // clear.
    tool.getAddressByCoordinate.mockImplementation(() => {
      throw new TypeError("no client");
    });
    await land.queryByMapTap({ latitude: 25.1, longitude: 121.1 });
    expect(land.searchTarget).toBeNull();
    expect(land.markers.size).toBe(0);
    expect(land.isQuerying).toBe(false);
    expect(showErrorToast).toHaveBeenLastCalledWith("查詢失敗");
    expect(lines()).toContain("queryByMapTap error: ");
  });

  it("a second tap while a query runs is ignored", async () => {
    const { land, tool } = setup(qidu);
    // Not awaited, so the query is still running when the second tap arrives.
    const first = land.queryByMapTap({ latitude: 25, longitude: 121 });
    await land.queryByMapTap({ latitude: 24, longitude: 120 });
    await first;
    expect(tool.getAddressByCoordinate).toHaveBeenCalledTimes(1);
  });
});
