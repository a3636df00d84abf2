/*
 * Plays written gestures into LongPress against a clock moved by hand, so no test waits for real
 * time. Each table row is a list of steps that run() feeds in order to a fresh LongPress. Long
 * presses, touch ends and taps are written to one log, so a row checks their order as well as
 * their number. Each row must also leave the clock without timers.
 */
import { describe, expect, it } from "vitest";
import { LONG_PRESS_MS, LongPress, type Schedule } from "./long_press";

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  // Cancelling removes the timer by identity, so cancelling one that has already run changes
  // nothing.
  const schedule: Schedule = (ms, run) => {
    const timer = { at: now + ms, run };
    timers.push(timer);
    return () => {
      timers = timers.filter((t) => t !== timer);
    };
  };
  // Time moves first, then whatever is due runs: a timer set at 0 for 500 ms runs after wait(500)
  // but not after wait(499). Each is taken off the list before it runs, so pending() does not
  // count it.
  const wait = (ms: number) => {
    now += ms;
    for (const due of timers.filter((t) => t.at <= now)) {
      timers = timers.filter((t) => t !== due);
      due.run();
    }
  };
  // pending is a function because timers is reassigned; a plain number would stay at 0.
  return { schedule, wait, pending: () => timers.length };
}

/**
 * Pointer steps carry the pointer id, then x and y where there is a position. "right" and "menu"
 * carry only x and y, and "wait" carries milliseconds.
 */
type Step =
  | ["down", number, number, number] // a touch, pen or the mouse's main button, nothing else down
  | ["down+", number, number, number] // another finger while one is down
  | ["right", number, number] // the mouse's other button
  | ["move", number, number, number]
  | ["up", number]
  | ["wait", number]
  | ["menu", number, number] // the browser's contextmenu
  | ["tap"] // the map reports a tap
  | ["end"]; // the touch ends: does the browser's tap after it count?

function run(steps: Step[]): { seen: string[]; timersLeft: number } {
  const clock = manualClock();
  const seen: string[] = [];
  const press = new LongPress((at) => seen.push(`long ${at.x},${at.y}`), clock.schedule);
  for (const step of steps) {
    switch (step[0]) {
      case "down":
        press.pointerDown(step[1], { x: step[2], y: step[3] }, { first: true, mainButton: true });
        break;
      // With first false the ids already down are kept, so the set grows to two and the press is
      // dropped.
      case "down+":
        press.pointerDown(step[1], { x: step[2], y: step[3] }, { first: false, mainButton: true });
        break;
      case "right":
        press.pointerDown(1, { x: step[1], y: step[2] }, { first: true, mainButton: false });
        break;
      case "move":
        press.pointerMove(step[1], { x: step[2], y: step[3] });
        break;
      // Also plays pointercancel, which ends a press by the same call.
      case "up":
        press.pointerUp(step[1]);
        break;
      case "wait":
        clock.wait(step[1]);
        break;
      case "menu":
        press.contextMenu({ x: step[1], y: step[2] });
        break;
      // Only reads the flag, whereas "tap" clears it through takeTap, so a row that checks both
      // puts "end" first.
      case "end":
        seen.push(press.heldLong ? "end held" : "end");
        break;
      case "tap":
        seen.push(press.takeTap() ? "tap" : "no tap");
        break;
    }
  }
  return { seen, timersLeft: clock.pending() };
}

const HOLD = LONG_PRESS_MS;

describe("LongPress", () => {
  // The slop is 8 px: a move from (10,10) to (15,15) is about 7.1 and still counts, while one to
  // (19,10) is 9 and drops the press. When the browser's menu comes at 400 ms, it cancels our
  // timer and fires at its own point, (11,12); when it comes after ours, the press has already
  // fired and the menu is ignored. In the last row the second "down" is a first pointer, so id 1
  // is forgotten and its timer cancelled, leaving only the press at (20,20).
  it.each<[string, Step[], string[]]>([
    [
      "held still: a long press where it began; its end and the click after it are no tap, the next one is",
      [
        ["down", 1, 10, 10],
        ["wait", HOLD],
        ["up", 1],
        ["end"],
        ["tap"],
        ["down", 1, 10, 10],
        ["up", 1],
        ["end"],
        ["tap"],
      ],
      ["long 10,10", "end held", "no tap", "end", "tap"],
    ],
    [
      "let go a moment too soon: a tap",
      [["down", 1, 10, 10], ["wait", HOLD - 1], ["up", 1], ["end"], ["tap"], ["wait", HOLD]],
      ["end", "tap"],
    ],
    [
      "a wobble within the slop still counts, at the first point",
      [
        ["down", 1, 10, 10],
        ["move", 1, 15, 15],
        ["wait", HOLD],
        ["up", 1],
      ],
      ["long 10,10"],
    ],
    [
      "a drag is never a long press",
      [["down", 1, 10, 10], ["move", 1, 19, 10], ["wait", HOLD], ["up", 1], ["tap"]],
      ["tap"],
    ],
    [
      "a pinch is never a long press, nor the finger left after it",
      [
        ["down", 1, 10, 10],
        ["down+", 2, 60, 60],
        ["wait", HOLD],
        ["up", 2],
        ["wait", HOLD],
        ["up", 1],
      ],
      [],
    ],
    [
      "the browser taking the pointer over (pointercancel) ends the press",
      [
        ["down", 1, 10, 10],
        ["up", 1],
        ["wait", HOLD],
      ],
      [],
    ],
    [
      "a right-click is a long press at once; a left click after it is a tap",
      [["right", 30, 40], ["menu", 30, 40], ["up", 1], ["down", 1, 30, 40], ["up", 1], ["tap"]],
      ["long 30,40", "tap"],
    ],
    [
      "Android's own long press after ours counts once",
      [["down", 1, 10, 10], ["wait", HOLD], ["menu", 11, 10], ["up", 1], ["tap"]],
      ["long 10,10", "no tap"],
    ],
    [
      "the browser's long press before ours counts once, where the browser says",
      [["down", 1, 10, 10], ["wait", HOLD - 100], ["menu", 11, 12], ["wait", HOLD], ["up", 1], ["tap"]],
      ["long 11,12", "no tap"],
    ],
    [
      "a contextmenu during a pinch is none",
      [
        ["down", 1, 10, 10],
        ["down+", 2, 60, 60],
        ["menu", 10, 10],
        ["up", 2],
        ["up", 1],
      ],
      [],
    ],
    [
      "a pointer whose end was never seen does not block the next press",
      [
        ["down", 1, 10, 10],
        ["down", 2, 20, 20],
        ["wait", HOLD],
        ["up", 2],
      ],
      ["long 20,20"],
    ],
  ])("%s", (_name, steps, expected) => {
    const { seen, timersLeft } = run(steps);
    expect(seen).toEqual(expected);
    // No timer outlives the sequence.
    expect(timersLeft).toBe(0);
  });

  it("a press under way is forgotten on dispose", () => {
    const clock = manualClock();
    const seen: string[] = [];
    const press = new LongPress(() => seen.push("long"), clock.schedule);
    press.pointerDown(1, { x: 0, y: 0 }, { first: true, mainButton: true });
    press.dispose();
    // Moves past the moment the press would have fired, so an uncancelled timer would show in the
    // log.
    clock.wait(HOLD);
    expect(seen).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});
