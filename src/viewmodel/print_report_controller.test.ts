/*
 * Exercises the report controller against a platform whose map drawings stay pending until a test
 * settles them, so the order of drawing, showing, printing and closing can be set step by step. A
 * test first sets up a LandController and usually a located place, then opens the report
 * controller through the registry, which starts the first drawing when there is a place. Changes
 * to the land controller's observable overlays reach the report controller through its MobX
 * reaction. The first group checks which image is drawn and kept, the second when print and share
 * reach the platform and which toast follows.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../models/search_target";
import type { GroundOverlaySpec, TileOverlaySpec } from "../platform/map/map_types";
import type { StaticMapLayers } from "../platform/map/static_map";
import { registry } from "../platform/registry";
import { showErrorToast } from "../platform/toast";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { setupLand } from "../test/land_fixture";
import type { StaticMapPlan } from "../utils/static_map_plan";
import { SECTION_LAYER_ID } from "./land/map_overlays";
import { LandController } from "./land_controller";
import { PrintReportController, type PrintReportPlatform } from "./print_report_controller";

// Vitest hoists this call above the imports, so the controller under test gets these fakes as well
// and its error messages can be asserted.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

let log: ConsoleCapture;
beforeEach(() => {
  log = captureConsole();
  // The toast fake is shared by the whole module. Without this reset, a call from one table row
  // would break the exactly-once and not-called checks of the next.
  vi.mocked(showErrorToast).mockClear();
});
afterEach(() => log.restore());

const KEYS = { cadastreKeys: ["地號"], zoningKeys: ["使用分區"] };

/** A boundary image around the 七堵 parcel, about 40 m across. */
function boundary(id: string, size = 0.0002): GroundOverlaySpec {
  // `size` is half the side in degrees: the default 0.0002 gives a box 0.0004 degrees across,
  // centred on the same point that `located` uses.
  return {
    groundOverlayId: id,
    image: new Uint8Array([1, 2, 3]),
    bounds: {
      southwest: { latitude: 25.0943 - size, longitude: 121.713 - size },
      northeast: { latitude: 25.0943 + size, longitude: 121.713 + size },
    },
  };
}

/**
 * One pending drawMap call. `finish` and `fail` are the resolve and reject of the promise the
 * controller is waiting on.
 */
interface Draw {
  plan: StaticMapPlan;
  layers: StaticMapLayers;
  finish(image: string): void;
  fail(error: Error): void;
}

/** A platform whose map draws finish when the test says so. */
function fakePlatform(options: { print?: boolean; share?: "shared" | "failed" | "cancelled" } = {}) {
  const draws: Draw[] = [];
  const platform: PrintReportPlatform = {
    drawMap: (plan, layers) =>
      new Promise<string>((finish, fail) => {
        // A promise's executor runs synchronously, so a draw is listed as soon as drawMap is
        // called and tests can count draws without awaiting.
        draws.push({ plan, layers, finish, fail });
      }),
    print: vi.fn(() => options.print ?? true),
    share: vi.fn(async () => options.share ?? "shared"),
    canShare: () => true,
  };
  return { platform, draws };
}

/** The image is drawn and the page has shown it. */
async function shown(controller: PrintReportController, draw: Draw) {
  // The order matters: setMap resets mapShown to false when the image arrives, so onMapShown has
  // to come after the state is "ready" or its effect would be lost.
  draw.finish("data:map");
  await vi.waitFor(() => expect(controller.mapState).toBe("ready"));
  controller.onMapShown();
}

/**
 * Call setupLand first: the controller has to follow the same LandController that the test goes on
 * to change.
 */
function openFor(place: SearchTarget | null, platform: PrintReportPlatform) {
  return registry.put(new PrintReportController(registry.obtain(LandController), place, KEYS, platform));
}

function located(overlays: GroundOverlaySpec[] = []) {
  const { land } = setupLand({ mapReady: false });
  const place = new SearchTarget(121.713, 25.0943, {
    cadastre: new Cadastre("基隆市", "七堵區", "七堵段", "11-2"),
  });
  // The controller compares searchTarget with its own target by identity, so the very object
  // returned as `place` must be set here for the overlays to count as its own.
  runInAction(() => {
    land.searchTarget = place;
    for (const o of overlays) land.groundOverlays.set(o.groundOverlayId, o);
  });
  return { land, place };
}

describe("PrintReportController's map image", () => {
  it("draws the place's boundary and section layer, fitted and centred", async () => {
    const { land, place } = located([boundary("overlay_a")]);
    const section = {
      tileOverlayId: SECTION_LAYER_ID,
      tileProvider: { getTile: vi.fn() },
    } as TileOverlaySpec;
    runInAction(() => land.tileOverlays.set(SECTION_LAYER_ID, section));
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    expect(controller.mapState).toBe("drawing");
    expect(draws).toHaveLength(1);
    const [{ plan, layers }] = draws;
    // 19 is the maxZoom of MAP_FIT, which this small box reaches; a place without a boundary would
    // get 18.
    expect(plan.zoom).toBe(19);
    expect(plan.centre.latitude).toBeCloseTo(25.0943, 9);
    expect(layers.overlays.map((o) => o.groundOverlayId)).toEqual(["overlay_a"]);
    expect(layers.sectionTiles).toBe(section.tileProvider);
    draws[0].finish("data:image/png;base64,AAA");
    await vi.waitFor(() => expect(controller.mapState).toBe("ready"));
    expect(controller.mapImage).toBe("data:image/png;base64,AAA");
  });

  it("a boundary that arrives while the page is open gives a new image, and a stale one never wins", async () => {
    const { land, place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    // Without a boundary: the point at the map's lookup zoom.
    expect(draws[0].plan.zoom).toBe(18);
    // Half a side of 0.002 makes the box ten times wider than the default, so fitting it needs a
    // zoom below the 18 used for the bare point.
    runInAction(() => land.groundOverlays.set("overlay_b", boundary("overlay_b", 0.002)));
    expect(draws).toHaveLength(2);
    expect(draws[1].plan.zoom).toBeLessThan(18);
    // The answers come back in reverse order. The second drawing carries the current number 2 and
    // is kept; the first carries 1, no longer matches, and is dropped.
    draws[1].finish("data:new");
    draws[0].finish("data:old");
    await vi.waitFor(() => expect(controller.mapImage).toBe("data:new"));
    // Every answer has been handled once the task queue comes round.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.mapImage).toBe("data:new");
  });

  it("draws no other place's boundary", () => {
    const { land, place } = located([boundary("overlay_a")]);
    const { platform, draws } = fakePlatform();
    // The overlay is left in the map on purpose: it is the changed searchTarget that must keep it
    // out of the drawing.
    runInAction(() => {
      land.searchTarget = new SearchTarget(120, 23);
    });
    openFor(place, platform);
    expect(draws[0].layers.overlays).toEqual([]);
  });

  it("a drawing that fails says so and writes why to the console", async () => {
    const { place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    draws[0].fail(new Error("no 2d canvas"));
    await vi.waitFor(() => expect(controller.mapState).toBe("failed"));
    expect(
      log.texts().some((l) => l.startsWith("printReport map error: ") && l.includes("no 2d canvas")),
    ).toBe(true);
  });

  it("stops following the map when the page closes", () => {
    const { land, place } = located();
    const { platform, draws } = fakePlatform();
    openFor(place, platform);
    registry.delete(PrintReportController);
    // MobX runs reactions synchronously when the outermost action ends, so a reaction still alive
    // would have added a second draw before the next line.
    runInAction(() => land.groundOverlays.set("overlay_c", boundary("overlay_c")));
    expect(draws).toHaveLength(1);
  });
});

describe("PrintReportController's print and share", () => {
  it("prints only once the map image is drawn and on the page, with the place's title", async () => {
    const { place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    const printing = controller.print();
    // busy is set before print's first await, so it can be read while the promise is still
    // pending.
    expect(controller.busy).toBe("print");
    draws[0].finish("data:map");
    await vi.waitFor(() => expect(controller.mapState).toBe("ready"));
    // A turn of the task queue lets pending promise steps run; a print that waited for the drawing
    // alone would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.print).not.toHaveBeenCalled();
    controller.onMapShown();
    await printing;
    expect(platform.print).toHaveBeenCalledExactlyOnceWith("基隆市七堵區七堵段11-2地號");
    expect(controller.busy).toBeNull();
  });

  it("a map that could not be drawn does not hold the print back", async () => {
    const { place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    // onMapShown is not called here: the wait also ends when mapState is anything but "ready", and
    // "failed" meets that.
    draws[0].fail(new Error("no 2d canvas"));
    await controller.print();
    expect(platform.print).toHaveBeenCalledTimes(1);
  });

  it("a page closed while its print waits for the map prints nothing and leaves nothing behind", async () => {
    const { place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    const printing = controller.print();
    draws[0].finish("data:map");
    await vi.waitFor(() => expect(controller.mapState).toBe("ready"));
    // Closing cancels the wait for mapShown, which makes mapOnPage return false. Without that
    // cancellation `printing` would never settle, since nothing calls onMapShown.
    registry.delete(PrintReportController);
    await printing;
    expect(platform.print).not.toHaveBeenCalled();
  });

  it("a second press while busy does nothing", async () => {
    const { place } = located();
    const { platform, draws } = fakePlatform();
    const controller = openFor(place, platform);
    await shown(controller, draws[0]);
    // Not awaited, so busy is still "print" when the next two calls arrive and both return at
    // their first check.
    const first = controller.print();
    await controller.print();
    await controller.share({} as HTMLElement);
    await first;
    expect(platform.print).toHaveBeenCalledTimes(1);
    expect(platform.share).not.toHaveBeenCalled();
  });

  // Each row gives the platform's answer, the button pressed and the expected toast, with null for
  // none. A cancelled share stays silent because only "failed" raises a message.
  it.each([
    ["a refused print", { print: false }, "print", "無法開啟列印，請改用瀏覽器的列印功能"],
    ["a failed share", { share: "failed" as const }, "share", "分享失敗，請稍後再試"],
    ["a cancelled share", { share: "cancelled" as const }, "share", null],
    ["a share", { share: "shared" as const }, "share", null],
  ])("%s", async (_, options, action, message) => {
    const { place } = located();
    const { platform, draws } = fakePlatform(options);
    const controller = openFor(place, platform);
    await shown(controller, draws[0]);
    const page = {} as HTMLElement;
    await (action === "print" ? controller.print() : controller.share(page));
    // The file name is built from the location text behind a fixed prefix, while the title is the
    // place title, which here also ends in 地號.
    if (action === "share")
      expect(platform.share).toHaveBeenCalledWith(
        page,
        "土地報告_基隆市七堵區七堵段11-2",
        "基隆市七堵區七堵段11-2地號",
      );
    if (message) expect(showErrorToast).toHaveBeenCalledExactlyOnceWith(message);
    else expect(showErrorToast).not.toHaveBeenCalled();
  });

  it("without a place there is nothing to draw or print", async () => {
    setupLand({ mapReady: false });
    const { platform, draws } = fakePlatform();
    const controller = openFor(null, platform);
    expect(draws).toHaveLength(0);
    // With no target the first reaction sets "failed" without asking the platform for a drawing,
    // and print returns early because content is null.
    expect(controller.mapState).toBe("failed");
    expect(controller.content).toBeNull();
    await controller.print();
    expect(platform.print).not.toHaveBeenCalled();
  });
});
