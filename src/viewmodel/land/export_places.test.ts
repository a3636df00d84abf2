/*
 * Runs exportPlaces with its share and toast modules replaced by mocks, while the file itself is
 * built for real. Each test scripts the outcome that shareFile resolves to, then checks the File
 * it was handed or the toasts that followed, along with the outcome passed back to the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { shareFile } from "../../platform/share";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import { exportPlaces, favoritePlace, recentPlace } from "./export_places";

vi.mock("../../platform/toast", () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock("../../platform/share", () => ({ shareFile: vi.fn() }));

/**
 * Months count from zero, so 11 is December and the file names below carry 2026-12-21.
 */
const day = new Date(2026, 11, 21);
const saved = new SearchTarget(121.7130225, 25.0943907, {
  cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
});
saved.note = "近路口";

// The tests read calls[0] and compare whole call lists, so calls left over from an earlier case
// would break them.
beforeEach(() => vi.clearAllMocks());

describe("exportPlaces", () => {
  it("hands on a file of the list, named and typed for its format", async () => {
    vi.mocked(shareFile).mockResolvedValue("shared");
    expect(await exportPlaces("favorites", "geojson", [favoritePlace(saved)], day)).toBe("shared");
    const [file, title] = vi.mocked(shareFile).mock.calls[0];
    expect([file.name, file.type, title]).toEqual([
      "parcely-favorites-2026-12-21.geojson",
      "application/geo+json",
      "我的收藏",
    ]);
    // GeoJSON puts longitude first, the same order as the SearchTarget constructor, so the pair
    // comes back unswapped.
    const feature = JSON.parse(await file.text()).features[0];
    expect(feature.geometry.coordinates).toEqual([121.7130225, 25.0943907]);
    expect(feature.properties).toMatchObject({ number: "11-2", note: "近路口" });
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it.each([
    ["downloaded", "已下載 parcely-recent-2026-12-21.csv", null],
    ["failed", null, "匯出失敗，請稍後再試"],
    ["cancelled", null, null],
  ] as const)("%s: says so in a toast where there is something to say", async (outcome, success, error) => {
    vi.mocked(shareFile).mockResolvedValue(outcome);
    const entry = { lat: 25.03, lng: 121.52, cadastre: null, address: null };
    expect(await exportPlaces("recent", "csv", [recentPlace(entry)], day)).toBe(outcome);
    // Comparing the whole call list pins the number of toasts as well as the text; a cancelled
    // share must leave both lists empty.
    expect(vi.mocked(showSuccessToast).mock.calls).toEqual(success ? [[success]] : []);
    expect(vi.mocked(showErrorToast).mock.calls).toEqual(error ? [[error]] : []);
  });
});
