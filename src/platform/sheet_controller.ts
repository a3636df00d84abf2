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

/** The size of a draggable sheet as a fraction of its box. */
export class SheetController {
  size: number;
  /** Height in pixels of the box the sheet sizes against; 0 until laid out. */
  boxHeight = 0;
  /** True while `animateTo` moves the sheet. */
  animating = false;
  private frame: number | null = null;
  /** Where the running animation ends. */
  private target: number | null = null;
  /** Settles the running animation's promise; a stopped animation settles too. */
  private settle: (() => void) | null = null;

  constructor(readonly bounds: SheetBounds) {
    this.size = bounds.initial;
    makeObservable<SheetController, "setSize" | "setAnimating">(this, {
      size: observable,
      animating: observable,
      setSize: action,
      setAnimating: action,
      jumpTo: action,
    });
  }

  /** The size the sheet is coming to rest at: the animation's end while one runs. */
  get restingSize(): number {
    return this.target ?? this.size;
  }

  get isAttached(): boolean {
    return this.boxHeight > 0;
  }

  clamp(size: number): number {
    return Math.min(this.bounds.max, Math.max(this.bounds.min, size));
  }

  jumpTo(size: number): void {
    this.stopAnimation();
    this.size = this.clamp(size);
  }

  /** Moves the sheet by a drag of `dy` pixels (down is positive). */
  dragBy(dy: number): void {
    if (!this.isAttached) return;
    this.jumpTo(this.size - dy / this.boxHeight);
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
    const from = this.size;
    const to = this.clamp(size);
    // With reduced motion the sheet takes its new size at once.
    if (typeof requestAnimationFrame !== "function" || durationMs <= 0 || prefersReducedMotion()) {
      this.setSize(to);
      return Promise.resolve();
    }
    const start = performance.now();
    this.target = to;
    this.setAnimating(true);
    return new Promise((resolve) => {
      this.settle = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.setSize(from + (to - from) * easeOut(t));
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.stopAnimation();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.target = null;
    if (this.animating) this.setAnimating(false);
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private setSize(size: number): void {
    this.size = size;
  }

  private setAnimating(animating: boolean): void {
    this.animating = animating;
  }

  dispose(): void {
    this.stopAnimation();
  }
}
