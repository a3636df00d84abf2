import { action, makeObservable, observable } from "mobx";
import { prefersReducedMotion } from "./reduced_motion";

export interface SheetBounds {
  initial: number;
  min: number;
  max: number;
  /** Sizes a released drag settles on. */
  snaps: number[];
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** How far a press must move before it counts as a drag, in pixels. */
export const DRAG_SLOP = 4;

/**
 * Tells a vertical drag of the sheet from a sideways swipe (which the rows that scroll
 * sideways keep for themselves) and from a tap: the first clear movement decides.
 */
export class DragGesture {
  /** "pending" until the press has moved; then "vertical" (the sheet's) or "sideways". */
  state: "pending" | "vertical" | "sideways" = "pending";
  private lastY: number;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
  ) {
    this.lastY = startY;
  }

  /** The vertical movement since the last call that the sheet follows; 0 when it is not its drag. */
  moveTo(x: number, y: number): number {
    if (this.state === "pending") {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dx < DRAG_SLOP && dy < DRAG_SLOP) return 0;
      this.state = dy > dx ? "vertical" : "sideways";
    }
    if (this.state !== "vertical") return 0;
    const delta = y - this.lastY;
    this.lastY = y;
    return delta;
  }

  /** Whether the press so far leans vertical: while undecided, the browser must not take it. */
  leansVertical(x: number, y: number): boolean {
    return (
      this.state === "vertical" ||
      (this.state === "pending" && Math.abs(y - this.startY) > Math.abs(x - this.startX))
    );
  }

  get dragging(): boolean {
    return this.state === "vertical";
  }
}

/**
 * What draws a sheet while it moves: `move` places it at a size without laying it out
 * again (once a frame at most), `rest` puts it back at its resting size.
 */
export interface SheetView {
  move(size: number): void;
  rest(size: number): void;
}

/**
 * The size of a draggable sheet as a fraction of its box. A drag or an animation moves
 * the sheet through its view, a frame at a time, and the size it comes to rest at is
 * committed (and drawn by the page) only when it ends.
 */
export class SheetController {
  /** The size the sheet rests at; what the page draws. */
  restSize: number;
  /** Height in pixels of the box the sheet sizes against; 0 until laid out. */
  boxHeight = 0;
  /** True while `animateTo` moves the sheet. */
  animating = false;
  /** True while a drag moves the sheet. */
  dragging = false;
  /** Where a drag or an animation shows the sheet now; none at rest. */
  private moving: number | null = null;
  private frame: number | null = null;
  /** The frame that shows a drag's latest size; one a frame at most. */
  private dragFrame: number | null = null;
  /** Where the running animation ends. */
  private target: number | null = null;
  /** Settles the running animation's promise; a stopped animation settles too. */
  private settle: (() => void) | null = null;
  private view: SheetView | null = null;

  constructor(readonly bounds: SheetBounds) {
    this.restSize = bounds.initial;
    makeObservable<SheetController, "commit" | "setAnimating" | "setDragging">(this, {
      restSize: observable,
      animating: observable,
      dragging: observable,
      commit: action,
      setAnimating: action,
      setDragging: action,
      jumpTo: action,
    });
  }

  /** The size the sheet is shown at now: a drag's or an animation's while one moves it. */
  get size(): number {
    return this.moving ?? this.restSize;
  }

  /** The size the sheet is coming to rest at: the animation's end while one runs. */
  get restingSize(): number {
    return this.target ?? this.size;
  }

  get isAttached(): boolean {
    return this.boxHeight > 0;
  }

  /** Hands the controller what draws the sheet while it moves; returns the release. */
  bindView(view: SheetView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  clamp(size: number): number {
    return Math.min(this.bounds.max, Math.max(this.bounds.min, size));
  }

  jumpTo(size: number): void {
    this.stopAnimation();
    this.endDragFrame();
    this.commit(this.clamp(size));
  }

  /** Moves the sheet by a drag of `dy` pixels (down is positive); `settleDrag` ends it. */
  dragBy(dy: number): void {
    if (!this.isAttached) return;
    if (this.frame !== null) this.stopAnimation();
    this.moving = this.clamp(this.size - dy / this.boxHeight);
    if (!this.dragging) this.setDragging(true);
    if (this.dragFrame !== null || !this.view) return;
    if (typeof requestAnimationFrame !== "function") {
      this.view.move(this.moving);
      return;
    }
    this.dragFrame = requestAnimationFrame(() => {
      this.dragFrame = null;
      if (this.moving !== null) this.view?.move(this.moving);
    });
  }

  /** Ends a drag: the sheet animates to where `release` says a drag let go at its size rests. */
  settleDrag(release: (size: number) => number, durationMs = 200): Promise<void> {
    return this.animateTo(release(this.size), durationMs);
  }

  /** Where a released drag settles: the rule at one half for the header. */
  static headerRelease(size: number): number {
    return size < 0.5 ? 0.3 : 0.8;
  }

  /** The snap size nearest to `size`. */
  nearestSnap(size: number): number {
    return this.bounds.snaps.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best));
  }

  animateTo(size: number, durationMs = 200): Promise<void> {
    this.stopAnimation();
    this.endDragFrame();
    const from = this.size;
    const to = this.clamp(size);
    // With reduced motion the sheet takes its new size at once; at its size already, it stays.
    if (
      from === to ||
      typeof requestAnimationFrame !== "function" ||
      durationMs <= 0 ||
      prefersReducedMotion()
    ) {
      this.commit(to);
      return Promise.resolve();
    }
    const start = performance.now();
    this.target = to;
    this.moving = from;
    this.setAnimating(true);
    return new Promise((resolve) => {
      this.settle = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.moving = from + (to - from) * easeOut(t);
        if (t < 1) {
          this.view?.move(this.moving);
          this.frame = requestAnimationFrame(step);
        } else this.stopAnimation();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Stops a running animation where it is, and rests the sheet there. */
  stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const wasRunning = this.frame !== null || this.target !== null;
    this.frame = null;
    this.target = null;
    if (wasRunning) this.commit(this.size);
    if (this.animating) this.setAnimating(false);
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private endDragFrame(): void {
    if (this.dragFrame !== null) cancelAnimationFrame(this.dragFrame);
    this.dragFrame = null;
  }

  /** The sheet at rest at `size`: drawn by the page from now on. */
  private commit(size: number): void {
    this.moving = null;
    this.restSize = size;
    this.dragging = false;
    this.view?.rest(size);
  }

  private setAnimating(animating: boolean): void {
    this.animating = animating;
  }

  private setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  dispose(): void {
    this.stopAnimation();
    this.endDragFrame();
    this.view = null;
  }
}
