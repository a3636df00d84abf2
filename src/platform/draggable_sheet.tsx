import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, type RefObject, useContext, useEffect, useRef } from "react";
import type { SheetController } from "./sheet_controller";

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
    const measure = () => {
      controller.boxHeight = el.clientHeight;
    };
    measure();
    const observer = new ResizeObserver(measure);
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
    let lastY: number | null = null;
    let pointer: number | null = null;
    const down = (e: PointerEvent) => {
      pointer = e.pointerId;
      lastY = e.clientY;
      el.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (pointer !== e.pointerId || lastY === null) return;
      controller.dragBy(e.clientY - lastY);
      lastY = e.clientY;
    };
    const up = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      lastY = null;
      if (controller.isAttached) void controller.animateTo(release(controller.size), 200);
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", up);
    el.addEventListener("pointercancel", up);
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", up);
      el.removeEventListener("pointercancel", up);
    };
  }, [ref, controller, release]);
}

/**
 * A scroll view inside the sheet: a drag first resizes the sheet and scrolls the
 * content only once the sheet is at a bound.
 */
export function SheetScrollView({ children, className }: { children?: ReactNode; className?: string }) {
  const controller = useContext(SheetContext);
  const ref = useRef<HTMLDivElement>(null);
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
    <div ref={ref} className={`sheet-scroll ${className ?? ""}`}>
      {children}
    </div>
  );
}
