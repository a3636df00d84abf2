import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, type RefObject, useContext, useEffect, useRef } from "react";
import type { SheetController } from "./sheet_controller";
import "./draggable_sheet.css";

const SheetContext = createContext<SheetController | null>(null);

/** A sheet anchored to the bottom of its box whose height follows its controller. */
export const DraggableSheet = observer(function DraggableSheet({
  controller,
  children,
  className,
}: {
  controller: SheetController;
  children: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The observer reports the box after layout, before the frame is painted; reading
    // its height here would force a layout of its own on the sheet's first showing.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      if (box) controller.boxHeight = box.contentRect.height;
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      controller.boxHeight = 0;
    };
  }, [controller]);
  return (
    <div ref={box} className="sheet-box">
      <div
        className={`draggable-sheet ${className ?? ""}`}
        style={{ height: `${controller.size * 100}%` }}
        data-size={controller.size.toFixed(3)}
        // "true" once an animation has ended: a drag started earlier would fight it.
        data-settled={controller.animating ? "false" : "true"}
        data-testid="draggable-sheet"
      >
        <SheetContext.Provider value={controller}>{children}</SheetContext.Provider>
      </div>
    </div>
  );
});

/** Vertical drags on `ref` resize the sheet; the release rule picks where it settles. */
export function useSheetDrag(ref: RefObject<HTMLElement | null>, release: (size: number) => number) {
  const controller = useContext(SheetContext);
  useEffect(() => {
    const el = ref.current;
    if (!el || !controller) return;
    // A press becomes a drag only once it moves, so taps still reach the header's buttons.
    const SLOP = 4;
    let pointer: number | null = null;
    let startY = 0;
    let lastY = 0;
    let dragging = false;
    const down = (e: PointerEvent) => {
      pointer = e.pointerId;
      startY = lastY = e.clientY;
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      if (!dragging) {
        if (Math.abs(e.clientY - startY) < SLOP) return;
        dragging = true;
      }
      controller.dragBy(e.clientY - lastY);
      lastY = e.clientY;
    };
    const up = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      if (!dragging) return;
      dragging = false;
      if (controller.isAttached) void controller.animateTo(release(controller.size), 200);
    };
    // The drag follows the pointer beyond the header, without capturing it (a capture
    // would take the click away from the header's buttons).
    el.addEventListener("pointerdown", down);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
    return () => {
      el.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
    };
  }, [ref, controller, release]);
}

/**
 * A scroll view inside the sheet: a drag first resizes the sheet and scrolls the
 * content only once the sheet is at a bound. It is a named region that takes focus,
 * so that a keyboard scrolls it too.
 */
export function SheetScrollView({
  children,
  className,
  label,
}: {
  children?: ReactNode;
  className?: string;
  label: string;
}) {
  const controller = useContext(SheetContext);
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !controller) return;
    let lastY: number | null = null;
    let resized = false;
    const start = (e: TouchEvent) => {
      lastY = e.touches[0]?.clientY ?? null;
      resized = false;
    };
    const move = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const dy = y - lastY;
      lastY = y;
      const { min, max } = controller.bounds;
      const growing = dy < 0 && controller.size < max;
      const shrinking = dy > 0 && el.scrollTop <= 0 && controller.size > min;
      if (growing || shrinking) {
        e.preventDefault();
        controller.dragBy(dy);
        resized = true;
      }
    };
    const end = () => {
      lastY = null;
      if (resized && controller.isAttached)
        void controller.animateTo(controller.nearestSnap(controller.size), 200);
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [controller]);
  return (
    <section
      ref={ref}
      className={`sheet-scroll ${className ?? ""}`}
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region is reached by keyboard
      tabIndex={0}
    >
      {children}
    </section>
  );
}

/** How far a press may move on the handle and still count as a press, not a drag. */
const HANDLE_PRESS_SLOP = 4;

/**
 * The sheet's handle as a button: a press (Enter, Space or a tap) expands the sheet to
 * its largest size, or collapses it to its smallest once it is past the middle.
 */
export const SheetHandle = observer(function SheetHandle({ label }: { label: string }) {
  const controller = useContext(SheetContext);
  const pressedAt = useRef<number | null>(null);
  if (!controller) return null;
  const { min, max } = controller.bounds;
  const expanded = controller.size >= (min + max) / 2;
  return (
    <button
      type="button"
      className="sheet-handle"
      aria-label={label}
      aria-expanded={expanded}
      onPointerDown={(e) => {
        pressedAt.current = e.clientY;
      }}
      onClick={(e) => {
        const from = pressedAt.current;
        pressedAt.current = null;
        // A drag that began on the handle ends with a click on it: that is no press.
        if (e.detail > 0 && from !== null && Math.abs(e.clientY - from) >= HANDLE_PRESS_SLOP) return;
        void controller.animateTo(expanded ? min : max, 200);
      }}
    >
      <span className="drag-handle" />
    </button>
  );
});
