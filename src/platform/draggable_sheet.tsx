import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, type RefObject, useContext, useEffect, useRef } from "react";
import { DragGesture, type SheetController } from "./sheet_controller";
import "./draggable_sheet.css";

const SheetContext = createContext<SheetController | null>(null);

/**
 * A sheet anchored to the bottom of its box whose height follows its controller. A
 * vertical drag anywhere on it outside its scroll views (its header, rows that scroll
 * sideways, views without a scroll of their own) resizes it, and `release` picks where
 * it settles when let go; the scroll views resize it themselves (`SheetScrollView`).
 */
export const DraggableSheet = observer(function DraggableSheet({
  controller,
  children,
  className,
  release,
}: {
  controller: SheetController;
  children: ReactNode;
  className?: string;
  release?: (size: number) => number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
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
  // While it moves the sheet is the box's height, shifted down: a transform a frame,
  // which lays nothing out; the box hides the part below it. At rest it has its own
  // height again and the box clips nothing, since large text may stand above a small sheet.
  useEffect(() => {
    const el = sheet.current;
    const frame = box.current;
    if (!el || !frame) return;
    return controller.bindView({
      move(size) {
        frame.style.overflow = "hidden";
        el.style.height = "100%";
        el.style.transform = `translateY(${((1 - size) * 100).toFixed(3)}%)`;
      },
      rest(size) {
        frame.style.overflow = "";
        el.style.transform = "";
        el.style.height = `${size * 100}%`;
      },
    });
  }, [controller]);
  useSheetDrags(sheet, controller, release);
  const size = controller.restSize;
  return (
    <div ref={box} className="sheet-box">
      <div
        ref={sheet}
        className={`draggable-sheet ${className ?? ""}`}
        style={{ height: `${size * 100}%` }}
        data-size={size.toFixed(3)}
        // "true" once a drag or an animation has ended: a drag started earlier would fight it.
        data-settled={controller.animating || controller.dragging ? "false" : "true"}
        data-testid="draggable-sheet"
      >
        <SheetContext.Provider value={controller}>{children}</SheetContext.Provider>
      </div>
    </div>
  );
});

/** Whether a press at `target` belongs to one of the sheet's scroll views. */
function inScrollView(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-sheet-scroll]") !== null;
}

/**
 * Vertical drags on the sheet outside its scroll views: a finger through touch events
 * (so that a vertical drag can be kept from the browser while a sideways one still
 * scrolls its row), a mouse or pen through pointer events. Neither captures the
 * pointer, so a tap still reaches the button under it.
 */
function useSheetDrags(
  ref: RefObject<HTMLElement | null>,
  controller: SheetController,
  release: ((size: number) => number) | undefined,
) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => void controller.settleDrag(release ?? ((s) => controller.nearestSnap(s)));

    let touch: { id: number; gesture: DragGesture } | null = null;
    const touchStart = (e: TouchEvent) => {
      const first = e.changedTouches[0];
      if (touch || e.touches.length !== 1 || !first || inScrollView(e.target)) return;
      touch = { id: first.identifier, gesture: new DragGesture(first.clientX, first.clientY) };
    };
    const touchMove = (e: TouchEvent) => {
      if (!touch) return;
      const current = touch;
      const point = [...e.changedTouches].find((t) => t.identifier === current.id);
      if (!point) return;
      if (current.gesture.leansVertical(point.clientX, point.clientY) && e.cancelable) e.preventDefault();
      const dy = current.gesture.moveTo(point.clientX, point.clientY);
      if (dy !== 0) controller.dragBy(dy);
    };
    const touchEnd = (e: TouchEvent) => {
      const current = touch;
      if (!current || ![...e.changedTouches].some((t) => t.identifier === current.id)) return;
      touch = null;
      if (current.gesture.dragging) settle();
    };

    let mouse: { id: number; gesture: DragGesture } | null = null;
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === "touch" || e.button !== 0 || inScrollView(e.target)) return;
      mouse = { id: e.pointerId, gesture: new DragGesture(e.clientX, e.clientY) };
    };
    const pointerMove = (e: PointerEvent) => {
      if (!mouse || mouse.id !== e.pointerId) return;
      const dy = mouse.gesture.moveTo(e.clientX, e.clientY);
      if (dy !== 0) controller.dragBy(dy);
    };
    const pointerUp = (e: PointerEvent) => {
      const current = mouse;
      if (!current || current.id !== e.pointerId) return;
      mouse = null;
      if (!current.gesture.dragging) return;
      settle();
      // A drag that ends on the button it began on is not a press of that button.
      window.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
    };
    // A window that loses focus mid-drag never sees the release: settle there and then.
    const blur = () => {
      const dragged = touch?.gesture.dragging || mouse?.gesture.dragging;
      touch = null;
      mouse = null;
      if (dragged) settle();
    };

    const listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
      [el, "touchstart", touchStart as EventListener, { passive: true }],
      [el, "touchmove", touchMove as EventListener, { passive: false }],
      [el, "touchend", touchEnd as EventListener],
      [el, "touchcancel", touchEnd as EventListener],
      [el, "pointerdown", pointerDown as EventListener],
      [window, "pointermove", pointerMove as EventListener],
      [window, "pointerup", pointerUp as EventListener],
      [window, "pointercancel", pointerUp as EventListener],
      [window, "blur", blur],
    ];
    for (const [target, type, listener, options] of listeners)
      target.addEventListener(type, listener, options);
    return () => {
      for (const [target, type, listener, options] of listeners)
        target.removeEventListener(type, listener, options);
      window.removeEventListener("click", swallowClick, { capture: true });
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
      if (resized) void controller.settleDrag((s) => controller.nearestSnap(s));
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
      data-sheet-scroll=""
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
  const expanded = controller.restSize >= (min + max) / 2;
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
