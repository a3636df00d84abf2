// Telling a long press on the map from a tap, a drag and a pinch. Pure logic over
// pointer events; the map view feeds it the events and gives it a timer.

/** How long a press must hold still. */
export const LONG_PRESS_MS = 500;
/** How far (CSS px) a held pointer may wander and still be a long press. */
export const LONG_PRESS_SLOP_PX = 8;

/** A point in the viewport's CSS pixels. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** Runs `run` after `ms`; the result cancels it. */
export type Schedule = (ms: number, run: () => void) => () => void;

export const browserSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * One pointer held still for `LONG_PRESS_MS` is a long press; so is the browser's
 * `contextmenu` (a right-click, or a long press on Android), and the two never both
 * count for one press. A second pointer (a pinch) or a move past the slop ends the
 * press. The tap the browser sends after a long press is not a tap.
 */
export class LongPress {
  private readonly down = new Set<number>();
  private pending: { id: number; at: PressPoint; cancel: () => void } | null = null;
  /** The press under way (or the last one) has counted as a long press. */
  private fired = false;

  constructor(
    private readonly onLongPress: (at: PressPoint) => void,
    private readonly schedule: Schedule = browserSchedule,
  ) {}

  /**
   * `first`: no other pointer is down (the event's `isPrimary`), so one whose end was
   * never seen counts no more; `mainButton`: a touch, a pen, or the mouse's main button.
   */
  pointerDown(
    id: number,
    at: PressPoint,
    { first, mainButton }: { first: boolean; mainButton: boolean },
  ): void {
    if (first) this.down.clear();
    this.down.add(id);
    if (this.down.size > 1) {
      this.drop();
      return;
    }
    this.drop();
    this.fired = false;
    if (!mainButton) return;
    const cancel = this.schedule(LONG_PRESS_MS, () => {
      const press = this.pending;
      if (!press || press.id !== id) return;
      this.pending = null;
      this.fire(press.at);
    });
    this.pending = { id, at, cancel };
  }

  pointerMove(id: number, at: PressPoint): void {
    const press = this.pending;
    if (!press || press.id !== id) return;
    if (Math.hypot(at.x - press.at.x, at.y - press.at.y) > LONG_PRESS_SLOP_PX) this.drop();
  }

  /** The pointer went up, or the browser took it over (`pointercancel`). */
  pointerUp(id: number): void {
    this.down.delete(id);
    if (this.pending?.id === id) this.drop();
  }

  /** The browser's `contextmenu` at `at`; true when it counts as a new long press. */
  contextMenu(at: PressPoint): boolean {
    if (this.fired || this.down.size > 1) return false;
    this.drop();
    this.fire(at);
    return true;
  }

  /**
   * Whether the press under way, or the one just let go, counted as a long press: the
   * end of its touch then sends no mouse events or click of its own.
   */
  get heldLong(): boolean {
    return this.fired;
  }

  /** Whether a tap the map reports now is one; the one right after a long press is not. */
  takeTap(): boolean {
    if (!this.fired) return true;
    this.fired = false;
    return false;
  }

  dispose(): void {
    this.drop();
    this.down.clear();
  }

  private fire(at: PressPoint): void {
    this.fired = true;
    this.onLongPress(at);
  }

  private drop(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}
