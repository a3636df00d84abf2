// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "../../platform/clipboard";
import { latLng } from "../../platform/map/map_types";
import { showSuccessToast } from "../../platform/toast";
import { setupLand } from "../../test/land_fixture";
import { formatTwd97, wgs84ToGrid } from "../../utils/coordinates";
import { POINT_PIN_ID } from "../../viewmodel/point_card_controller";
import { PointCard } from "./point_card";

// Vitest hoists vi.mock above the imports, so the copy function in located_point gets these mocks
// too, even though the calls stand below the import lines.
vi.mock("../../platform/toast", () => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn() }));
vi.mock("../../platform/clipboard", () => ({ copyText: vi.fn(async () => true) }));

// Clearing drops the recorded calls but keeps the implementations, so copyText still resolves to
// true in the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Cutting to five characters works because each system name is exactly that long; the result keeps
 * the order of the rows on the page.
 */
const rowNames = () =>
  screen.getAllByRole("button", { name: /^(WGS84|TWD97|TWD67)/ }).map((b) => b.textContent?.slice(0, 5));

describe("the point card", () => {
  it.each([
    [
      "in Taiwan: WGS84, TWD97 and TWD67",
      latLng(25.0943912, 121.7130226),
      ["WGS84", "TWD97", "TWD67"],
      false,
    ],
    ["off Taiwan: WGS84 alone, and why", latLng(35.681236, 139.767125), ["WGS84"], true],
  ])("%s", (_, point, systems, note) => {
    setupLand({ mapReady: false });
    render(<PointCard point={point} />);
    expect(screen.getByRole("heading", { name: "此處座標" })).toBeTruthy();
    expect(rowNames()).toEqual(systems);
    // queryByText gives null where getByText would throw, so one assertion covers both the shown
    // and the absent note.
    expect(screen.queryByText("臺灣以外沒有 TWD97、TWD67 座標") !== null).toBe(note);
    for (const action of ["查詢此處", "導航", "從此處測量"])
      expect(screen.getByRole("button", { name: action })).toBeTruthy();
  });

  it("a tap on a row copies what it shows; the pin goes with the card", async () => {
    const { land } = setupLand({ mapReady: false });
    const point = latLng(25.0943912, 121.7130226);
    const { unmount } = render(<PointCard point={point} />);
    expect(land.markers.get(POINT_PIN_ID)?.position).toEqual(point);
    fireEvent.click(screen.getByRole("button", { name: /^TWD67/ }));
    // The expected text comes from the conversion helpers, so this checks that the TWD67 row
    // copies the TWD67 figures, not that the projection itself is right.
    const text = formatTwd97(wgs84ToGrid("twd67", point));
    // The toast follows an awaited copy, after the click handler has returned, hence the wait.
    await waitFor(() => expect(showSuccessToast).toHaveBeenCalledWith("已複製座標"));
    expect(copyText).toHaveBeenCalledWith(text);
    unmount();
    expect(land.markers.has(POINT_PIN_ID)).toBe(false);
  });
});
