/*
 * Drives the coordinate dialog from the land controller's mode choice to the lookup its entry
 * starts. Every test opens it through `openDialog`, types into the controller and checks two
 * outcomes: an accepted entry reaches the address lookup with longitude first, a refused one
 * leaves a message. The lookup answers null, so only the arguments it was called with matter.
 */
import { describe, expect, it, vi } from "vitest";
import { COORDINATE_MESSAGES } from "../models/messages";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { setupLand } from "../test/land_fixture";
import { wgs84ToGrid, wgs84ToTwd97 } from "../utils/coordinates";
import { COORDINATE_DIALOG_ROUTE } from "../utils/route_names";
import { CoordinateDialogController } from "./coordinate_dialog_controller";
import { SEARCH_MODE } from "./land_controller";

// Vitest hoists this mock above the imports, so the controllers load with the silent toasts.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

async function openDialog() {
  const tool = { getAddressByCoordinate: vi.fn(async (_x: number, _y: number) => null) };
  const { land } = setupLand({ tools: tool });
  // Gives the stack a known page underneath, so the tests can tell a closed dialog from an open
  // one by the top route's name.
  appNavigator.replaceAll("/HomeScreen");
  land.onModeSelected(SEARCH_MODE.coordinate);
  await vi.waitFor(() => expect(appNavigator.top?.name).toBe(COORDINATE_DIALOG_ROUTE));
  return { land, tool, dialog: registry.obtain(CoordinateDialogController) };
}

describe("CoordinateDialogController", () => {
  it("a TWD97 point closes the dialog and is looked up as a map tap there", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { land, tool, dialog } = await openDialog();
    expect(land.searchMode).toBe(SEARCH_MODE.coordinate);
    const at = { latitude: 25.0943, longitude: 121.7129 };
    const { e, n } = wgs84ToTwd97(at);
    // Three decimals keep the metres to the millimetre. Rounding shifts a point by at most 0.0005
    // m on each axis, around 5e-9 of a degree, well inside the 5e-8 that `toBeCloseTo` with 7
    // digits allows.
    dialog.setText(`${e.toFixed(3)}, ${n.toFixed(3)}`);
    expect(dialog.submit()).toBe(true);
    expect(appNavigator.top?.name).toBe("/HomeScreen");
    await vi.waitFor(() => expect(tool.getAddressByCoordinate).toHaveBeenCalledTimes(1));
    const [lng, lat] = tool.getAddressByCoordinate.mock.calls[0];
    expect(lat).toBeCloseTo(at.latitude, 7);
    expect(lng).toBeCloseTo(at.longitude, 7);
    log.mockRestore();
  });

  it("a bad entry keeps the dialog open with its message, which goes once the text changes", async () => {
    const { tool, dialog } = await openDialog();
    // Latitude is read first, and 95 lies beyond the 90 degrees a latitude can reach; 121 would
    // not serve as one either, so swapping the pair cannot rescue it.
    dialog.setText("95, 121");
    expect(dialog.submit()).toBe(false);
    expect(dialog.message).toBe(COORDINATE_MESSAGES.latitude);
    expect(appNavigator.top?.name).toBe(COORDINATE_DIALOG_ROUTE);
    expect(tool.getAddressByCoordinate).not.toHaveBeenCalled();
    dialog.setText("25, 121.5");
    expect(dialog.message).toBe("");
  });

  it("TWD67 chosen reads the metres on that grid; the choice clears a refusal", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { tool, dialog } = await openDialog();
    const at = { latitude: 25.0943, longitude: 121.7129 };
    const { e, n } = wgs84ToGrid("twd67", at);
    // Refused while the grid is still the default TWD97, which puts a message in place for the
    // change of grid to clear.
    dialog.setText("9000000, 9000000");
    expect(dialog.submit()).toBe(false);
    expect(dialog.message).toBe(COORDINATE_MESSAGES.twd97OutsideTaiwan);
    dialog.change("grid", "twd67");
    expect(dialog.message).toBe("");
    // The same point has different metres on the two grids, so getting the original degrees back
    // shows that the chosen grid was used for the reading.
    dialog.setText(`${e.toFixed(3)}, ${n.toFixed(3)}`);
    expect(dialog.submit()).toBe(true);
    await vi.waitFor(() => expect(tool.getAddressByCoordinate).toHaveBeenCalledTimes(1));
    const [lng, lat] = tool.getAddressByCoordinate.mock.calls[0] as unknown as [number, number];
    expect(lat).toBeCloseTo(at.latitude, 7);
    expect(lng).toBeCloseTo(at.longitude, 7);
    log.mockRestore();
  });

  it("notes a longitude typed first while it is typed, and looks up the point it names", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { tool, dialog } = await openDialog();
    dialog.setText("25.094391, 121.713022");
    expect(dialog.note).toBe("");
    // The same pair in the other order: the note appears before any submit, since it is derived
    // from the current text.
    dialog.setText("121.713022, 25.094391");
    expect(dialog.note).toBe(COORDINATE_MESSAGES.swapped);
    expect(dialog.submit()).toBe(true);
    await vi.waitFor(() => expect(tool.getAddressByCoordinate).toHaveBeenCalledTimes(1));
    // Degrees need no grid conversion, so the typed numbers must arrive exactly, already in the
    // longitude-first order of the call.
    expect(tool.getAddressByCoordinate.mock.calls[0]).toEqual([121.713022, 25.094391]);
    log.mockRestore();
  });
});
