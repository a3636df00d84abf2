import { afterEach, describe, expect, it, vi } from "vitest";
import { setOnlineForTests } from "../platform/connectivity";
import { latLng } from "../platform/map/map_types";
import { showErrorToast } from "../platform/toast";
import { setupLand } from "../test/land_fixture";

vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

afterEach(() => {
  setOnlineForTests(true);
  vi.mocked(showErrorToast).mockClear();
});

describe("lookups without a network", () => {
  it.each([
    ["map tap", (land: ReturnType<typeof setupLand>["land"]) => land.queryByMapTap(latLng(25, 121))],
    [
      "address",
      (land: ReturnType<typeof setupLand>["land"]) =>
        land.addressByGeocoding("臺北市", "信義區", "市府路1號"),
    ],
    [
      "parcel number",
      (land: ReturnType<typeof setupLand>["land"]) =>
        land.addressByCadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
    ],
  ])("a %s lookup is refused with a message and sends nothing", async (_name, run) => {
    const tool = {
      getAddressByCoordinate: vi.fn(async () => null),
      getAddressByGeocoding: vi.fn(async () => null),
      getAddressByCad: vi.fn(async () => null),
    };
    const { land } = setupLand({ tools: tool });
    setOnlineForTests(false);
    await run(land);
    expect(showErrorToast).toHaveBeenCalledWith("目前離線，無法查詢");
    expect(land.isQuerying).toBe(false);
    for (const fn of Object.values(tool)) expect(fn).not.toHaveBeenCalled();
  });
});
