/*
 * Exercises the sheet's size arithmetic, its animation and drag states, and the gesture that
 * decides whether a press moves the sheet at all. Pixel movements become fractions of the box
 * height, clamped to the bounds, and a size becomes the resting one only once the movement ends.
 * The animation tests replace the browser's frame functions and mostly fix the clock at zero, so
 * each eased position follows from the time passed in. Gesture tests feed positions in order,
 * because the first clear movement fixes the outcome for the rest of the press.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DragGesture, SheetController } from "./sheet_controller";

/**
 * The initial size lies strictly between the bounds and is not a snap, so a test can tell movement
 * either way from no movement.
 */
const bounds = { initial: 0.4, min: 0.3, max: 0.8, snaps: [0.3, 0.8] };

describe("SheetController", () => {
  // The comparison is strictly below one half: 0.49 closes to 0.3, while exactly 0.5 opens to 0.8.
  it.each([
    [0.49, 0.3],
    [0.5, 0.8],
    [0.3, 0.3],
    [0.79, 0.8],
  ])("a header drag released at %d settles at %d", (size, want) => {
    expect(SheetController.headerRelease(size)).toBe(want);
  });

  it("drags by pixels over the box height and stops at the bounds", () => {
    const sheet = new SheetController(bounds);
    sheet.dragBy(-100);
    expect(sheet.size).toBe(0.4); // not laid out yet: not attached
    sheet.boxHeight = 1000;
    // Dragging up is negative and enlarges the sheet: 0.4 + 100/1000 = 0.5.
    sheet.dragBy(-100);
    expect(sheet.size).toBeCloseTo(0.5);
    // Unclamped this would be 0.5 + 1 = 1.5, and the next drag 0.8 - 2 = -1.2.
    sheet.dragBy(-1000);
    expect(sheet.size).toBe(0.8);
    sheet.dragBy(2000);
    expect(sheet.size).toBe(0.3);
  });

  it("animates to a clamped size", async () => {
    const sheet = new SheetController(bounds);
    await sheet.animateTo(0.95, 0);
    expect(sheet.size).toBe(0.8);
    // 0.56 is 0.26 away from 0.3 but only 0.24 from 0.8.
    expect(sheet.nearestSnap(0.56)).toBe(0.8);
  });
});

describe("the sheet's animation state", () => {
  // Frames by hand: each call of `frame` runs the pending callback at a given time.
  function manualFrames() {
    let pending: FrameRequestCallback | null = null;
    // One slot is enough because the controller keeps at most one frame outstanding in these
    // tests. The constant handle works since cancelling ignores it and the controller only
    // compares its handles with null.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      pending = cb;
      return 1;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {
      pending = null;
    });
    return (now: number) => {
      // The slot is emptied before the callback runs, because an animation step requests its
      // successor from inside the callback; clearing afterwards would lose that request.
      const cb = pending;
      pending = null;
      cb?.(now);
    };
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("is animating from the start of an animation until its last frame", async () => {
    const frame = manualFrames();
    // With the start fixed at 0, frame times equal elapsed milliseconds. At 100 of 200 the eased
    // progress is 1 - 0.5³ = 0.875, so the sheet is near 0.75 and still animating.
    vi.spyOn(performance, "now").mockReturnValue(0);
    const sheet = new SheetController(bounds);
    const done = sheet.animateTo(0.8, 200);
    expect(sheet.animating).toBe(true);
    frame(100);
    expect(sheet.animating).toBe(true);
    frame(200);
    await done;
    expect([sheet.animating, sheet.size]).toEqual([false, 0.8]);
  });

  it.each([
    ["a jump", (sheet: SheetController) => sheet.jumpTo(0.5), 0.5],
    ["a new animation", (sheet: SheetController) => void sheet.animateTo(0.3, 0), 0.3],
  ])("is settled, and its promise too, when %s stops it", async (_name, interrupt, size) => {
    // No frame is ever run here, so the first promise can resolve only through the interruption.
    // If stopping did not settle it, the await below would hang.
    manualFrames();
    const sheet = new SheetController(bounds);
    const first = sheet.animateTo(0.8, 200);
    interrupt(sheet);
    await first;
    expect([sheet.animating, sheet.size]).toEqual([false, size]);
  });

  it("a drag moves the sheet through its view once a frame; the size rests only when it has settled", async () => {
    const frame = manualFrames();
    vi.spyOn(performance, "now").mockReturnValue(0);
    const sheet = new SheetController(bounds);
    sheet.boxHeight = 1000;
    const drawn: string[] = [];
    sheet.bindView({
      move: (size) => drawn.push(`move ${size.toFixed(2)}`),
      rest: (size) => drawn.push(`rest ${size.toFixed(2)}`),
    });
    sheet.dragBy(-50);
    sheet.dragBy(-100);
    // Both drags add up to 0.4 + 0.05 + 0.10 = 0.55 at once, yet they share one requested frame,
    // so nothing is drawn and the resting size is unchanged.
    expect([drawn, sheet.size, sheet.restSize, sheet.dragging]).toEqual([[], 0.55, 0.4, true]);
    frame(10);
    expect(drawn).toEqual(["move 0.55"]);
    // Released at 0.55, the header rule picks 0.8. The drag flag stays set during the settling
    // animation, since only the final commit clears it.
    const done = sheet.settleDrag(SheetController.headerRelease);
    frame(100);
    expect([sheet.restSize, sheet.animating]).toEqual([0.4, true]);
    frame(200);
    await done;
    expect(drawn.at(-1)).toBe("rest 0.80");
    expect([sheet.restSize, sheet.dragging, sheet.animating]).toEqual([0.8, false, false]);
  });

  it("takes its new size at once, without frames, when the system asks for reduced motion", async () => {
    const frame = manualFrames();
    // Frames are available through the stub, so the immediate jump must come from the motion
    // preference and not from a lacking requestAnimationFrame.
    vi.stubGlobal("window", { matchMedia: (query: string) => ({ matches: query.includes("reduce") }) });
    const sheet = new SheetController(bounds);
    const done = sheet.animateTo(0.8, 200);
    expect([sheet.animating, sheet.size]).toEqual([false, 0.8]);
    await done;
    // Nothing should be pending, so this call must leave the size alone.
    frame(200);
    expect(sheet.size).toBe(0.8);
  });
});

describe("telling a drag of the sheet from a swipe and a tap", () => {
  // Moves from (0, 0); the deltas the sheet follows, and what the press turned out to be.
  it.each([
    {
      name: "a drag down",
      moves: [
        [0, 2],
        [1, 10],
        [1, 40],
      ],
      deltas: [0, 10, 30],
      state: "vertical",
    },
    {
      name: "a drag up",
      moves: [
        [0, -6],
        [2, -30],
      ],
      deltas: [-6, -24],
      state: "vertical",
    },
    {
      name: "a tap that trembles",
      moves: [
        [1, 1],
        [-2, 3],
      ],
      deltas: [0, 0],
      state: "pending",
    },
    {
      name: "a sideways swipe that drifts down",
      moves: [
        [-12, 3],
        [-60, 20],
        [-90, 40],
      ],
      deltas: [0, 0, 0],
      state: "sideways",
    },
    {
      name: "a diagonal that starts steep",
      moves: [
        [3, 5],
        [40, 30],
      ],
      deltas: [5, 25],
      state: "vertical",
    },
  ])("$name", ({ moves, deltas, state }) => {
    const gesture = new DragGesture(0, 0);
    // Inputs are positions and results are steps: y values 2, 10, 40 give 0, 10, 30, the first
    // being under the 4 pixel slop. The order matters because the gesture keeps its state between
    // calls.
    expect(moves.map(([x, y]) => gesture.moveTo(x, y))).toEqual(deltas);
    expect(gesture.state).toBe(state);
    expect(gesture.dragging).toBe(state === "vertical");
  });

  it("keeps a press that leans vertical from the browser before it has decided", () => {
    const gesture = new DragGesture(100, 100);
    // One pixel across and two down is under the slop, so this answers from the lean alone and
    // leaves the gesture undecided.
    expect(gesture.leansVertical(101, 102)).toBe(true);
    expect(gesture.leansVertical(103, 101)).toBe(false);
    gesture.moveTo(120, 101);
    // The move to (120, 101) settled the press as sideways, so 100 pixels down against 20 across
    // no longer counts.
    expect(gesture.leansVertical(120, 200)).toBe(false);
  });
});
