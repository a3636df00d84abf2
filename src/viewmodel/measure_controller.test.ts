/*
 * Drives the map's measuring through its public methods and compares its figures with the geodesic
 * helpers called directly. The loader is passed to the constructor, so a test decides whether the
 * library arrives or the fetch fails. Points count only after start() has resolved, which is why
 * the cases await it before tapping. From there they follow the path from open to closed and back,
 * then restarting from a given point, and lastly a failed load.
 */
import { describe, expect, it, vi } from "vitest";
import { latLng } from "../platform/map/map_types";
import { showErrorToast } from "../platform/toast";
import * as geodesy from "../utils/geodesic_measure";
import { MeasureController } from "./measure_controller";

// Replaces the toast with a spy, so the failure message can be asserted without drawing anything.
vi.mock("../platform/toast", () => ({ showErrorToast: vi.fn() }));

// A square of about 100 m a side near 七堵 (0.0009 degree of latitude is 99.8 m).
const SQUARE = [
  latLng(25.0941, 121.7124),
  latLng(25.0941, 121.71339),
  latLng(25.095, 121.71339),
  latLng(25.095, 121.7124),
];

/**
 * Gives a controller that is switched on and holds the points, still open. start() has to be
 * awaited before the loop, because addPoint drops taps while the controller is inactive.
 */
async function measuring(points = SQUARE) {
  const measure = new MeasureController(async () => geodesy);
  await measure.start();
  for (const p of points) measure.addPoint(p);
  return measure;
}

describe("MeasureController", () => {
  it("gives the path's length while open and the area once closed by its first point", async () => {
    const measure = await measuring();
    expect(measure.area).toBeNull();
    // Open, the length covers three sides of the square, about 300 m; closing it below adds the
    // fourth, about 400 m.
    expect(measure.length).toBeCloseTo(geodesy.pathLength(SQUARE), 6);
    expect(measure.polylines[0].points).toHaveLength(4);

    // The tap handler is read from polylines again for each tap because that getter builds a new
    // spec when the state changes, and a closed shape's spec has no handler. Index 2 leaves the
    // path open; only index 0 closes it.
    measure.polylines[0].onPointTap?.(2);
    expect(measure.closed).toBe(false);
    measure.polylines[0].onPointTap?.(0);
    expect(measure.closed).toBe(true);
    const { area, perimeter } = geodesy.polygonFigures(SQUARE);
    expect(measure.area).toBeCloseTo(area, 6);
    // One ping is 400/121 square metres, so about 10,000 square metres come to about 3,025 ping.
    expect(measure.areaPing).toBeCloseTo((area * 121) / 400, 6);
    expect(measure.length).toBeCloseTo(perimeter, 6);
    // The closed ring is drawn back to its start and filled.
    expect(measure.polylines[0].points).toEqual([...SQUARE, SQUARE[0]]);
    expect(measure.polygons).toHaveLength(1);
  });

  it("takes no points once closed; undo reopens, then takes back points; clear empties", async () => {
    const measure = await measuring();
    measure.close();
    measure.addPoint(latLng(25.1, 121.8));
    expect(measure.points).toHaveLength(4);
    // The first undo only lifts the closed flag, so all four points remain; the second one removes
    // the last point.
    measure.undo();
    expect(measure.closed).toBe(false);
    expect(measure.points).toHaveLength(4);
    measure.undo();
    expect(measure.points).toEqual(SQUARE.slice(0, 3));
    measure.clear();
    expect(measure.points).toEqual([]);
    // Zero and not null: clearing keeps the loaded library, and null is the answer only before it
    // has loaded.
    expect(measure.length).toBe(0);
    expect(measure.polylines).toEqual([]);
  });

  it.each([0, 1, 2])("cannot close a path of %i points", async (n) => {
    const measure = await measuring(SQUARE.slice(0, n));
    measure.close();
    // A tap on the first point passes through the same three-point check as close(), so neither
    // way can close a shorter path.
    measure.onPointTap(0);
    expect(measure.closed).toBe(false);
    expect(measure.area).toBeNull();
  });

  it("ignores taps until switched on, and forgets the points when switched off", async () => {
    const measure = new MeasureController(async () => geodesy);
    measure.addPoint(SQUARE[0]);
    expect(measure.points).toEqual([]);
    await measure.toggle();
    measure.addPoint(SQUARE[0]);
    await measure.toggle();
    expect(measure.active).toBe(false);
    expect(measure.points).toEqual([]);
  });

  it.each<[string, (measure: MeasureController) => Promise<void>]>([
    ["switched off", async () => {}],
    [
      "measuring a closed square",
      async (m) => {
        // Here start() inside startFrom returns at once because measuring is already on, so the
        // restart itself must drop the four old points and the closed flag.
        await m.start();
        for (const p of SQUARE) m.addPoint(p);
        m.close();
      },
    ],
  ])("starting from a point when %s: that point alone, open, the next tap its second", async (_, before) => {
    const measure = new MeasureController(async () => geodesy);
    await before(measure);
    const from = latLng(25.0943, 121.713);
    await measure.startFrom(from);
    expect(measure.active).toBe(true);
    expect(measure.closed).toBe(false);
    expect(measure.points).toEqual([from]);
    expect(measure.length).toBe(0);
    measure.addPoint(SQUARE[0]);
    expect(measure.points).toEqual([from, SQUARE[0]]);
  });

  it("starting from a point without the library stays off, the point forgotten", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const measure = new MeasureController(() => Promise.reject(new Error("chunk failed")));
    // This resolves even though the loader rejects: start() handles the error, and startFrom sets
    // the point only if measuring became active.
    await measure.startFrom(SQUARE[0]);
    expect(measure.active).toBe(false);
    expect(measure.points).toEqual([]);
    log.mockRestore();
  });

  it("stays off with a message when the library cannot be fetched", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const measure = new MeasureController(() => Promise.reject(new Error("chunk failed")));
    await measure.start();
    expect(measure.active).toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith("無法開啟測量");
    expect(log.mock.calls[0][0]).toBe("measure start error: ");
    log.mockRestore();
  });
});
