/*
 * Checks the directions link built from a base address and a point, and what navigating does with
 * it: launch it, or show a toast when there is no point or the launcher refuses. The toast and the
 * launcher are spies, so assertions read what would have reached the platform. The launcher
 * answers true unless a test overrides it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { latLng } from "../../platform/map/map_types";
import { showErrorToast } from "../../platform/toast";
import { launchUrl } from "../../platform/url_launcher";
import { directionsLink, OutsideViews } from "./outside_views";

vi.mock("../../platform/toast", () => ({ showErrorToast: vi.fn() }));
vi.mock("../../platform/url_launcher", () => ({ launchUrl: vi.fn(() => true) }));

// Clearing drops the recorded calls but keeps the launcher's true answer, so "not called" speaks
// of one test alone.
afterEach(() => vi.clearAllMocks());

describe("directionsLink", () => {
  // The link carries the point after `latLng`: latitude 95 is clamped to 90, longitude 200 wraps
  // to 200 - 360 = -160, and 180 becomes -180.
  it.each([
    [25.0339, 121.5645, "25.0339,121.5645"],
    [25, 121, "25.0,121.0"],
    [0.1 + 0.2, -0, "0.30000000000000004,-0.0"],
    [95, 200, "90.0,-160.0"],
    [-90.5, 180, "-90.0,-180.0"],
  ])("%s, %s → destination %s", (lat, lng, destination) => {
    expect(directionsLink("https://www.google.com/", lat, lng)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
    );
  });

  it.each([
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
  ])("%s, %s is refused", (lat, lng) => {
    expect(() => directionsLink("https://www.google.com", lat, lng)).toThrow();
  });
});

describe("navigateToLocation", () => {
  const views = (point: ReturnType<typeof latLng> | null, base = "https://www.google.com") =>
    new OutsideViews({ selectedLocation: point }, () => base);

  it("opens the directions link of the located point", async () => {
    await views(latLng(25.0339, 121.5645)).navigateToLocation();
    expect(launchUrl).toHaveBeenCalledWith(
      "https://www.google.com/maps/dir/?api=1&destination=25.0339,121.5645",
    );
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it("without a located point says so and opens nothing", async () => {
    await views(null).navigateToLocation();
    expect(showErrorToast).toHaveBeenCalledWith("請先選擇位置");
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it("a link the launcher refuses shows 開啟導航失敗 and the console line", async () => {
    // The refusal comes from this one-time answer. `navigateTo` throws on it inside its own try,
    // so the promise still resolves and the failure shows only as a toast and a console line.
    vi.mocked(launchUrl).mockReturnValueOnce(false);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await views(latLng(25, 121), "javascript:alert(1)").navigateToLocation();
    expect(showErrorToast).toHaveBeenCalledWith("開啟導航失敗");
    expect(log).toHaveBeenCalledWith(
      "導航錯誤: Error: Could not launch javascript:alert(1)/maps/dir/?api=1&destination=25.0,121.0",
    );
    log.mockRestore();
  });
});
