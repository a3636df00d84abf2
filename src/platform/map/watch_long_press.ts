import type { LongPress, PressPoint } from "./long_press";

// The map box's pointers and context menus, handed to the long-press detector.

/** Where a press may begin: the map itself, not its controls, pins or info windows. */
const NOT_THE_MAP = ".leaflet-control-container, .leaflet-marker-pane, .leaflet-popup-pane";
const onTheMap = (e: Event) => e.target instanceof Element && e.target.closest(NOT_THE_MAP) === null;

/** Feeds the map box's pointers and context menus to `press`; the result stops it. */
export function watchLongPress(el: HTMLElement, press: LongPress): () => void {
  const at = (e: MouseEvent): PressPoint => ({ x: e.clientX, y: e.clientY });
  // Seen before Leaflet's own handlers; the end of a press anywhere, as a drag may leave the box.
  const down = (e: PointerEvent) => {
    if (onTheMap(e))
      press.pointerDown(e.pointerId, at(e), {
        first: e.isPrimary,
        mainButton: e.pointerType !== "mouse" || e.button === 0,
      });
  };
  const move = (e: PointerEvent) => press.pointerMove(e.pointerId, at(e));
  const up = (e: PointerEvent) => press.pointerUp(e.pointerId);
  // The controls stop their own context menus; on the map the browser's menu never shows.
  const menu = (e: MouseEvent) => {
    if (!onTheMap(e)) return;
    e.preventDefault();
    press.contextMenu(at(e));
  };
  // The browser would end a held touch with a tap, on whatever now lies there (the card).
  const touchEnd = (e: TouchEvent) => {
    if (press.heldLong && e.cancelable) e.preventDefault();
  };
  el.addEventListener("pointerdown", down, true);
  window.addEventListener("touchend", touchEnd, { capture: true, passive: false });
  window.addEventListener("pointermove", move, true);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", up, true);
  el.addEventListener("contextmenu", menu);
  return () => {
    el.removeEventListener("pointerdown", down, true);
    window.removeEventListener("touchend", touchEnd, { capture: true });
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", up, true);
    el.removeEventListener("contextmenu", menu);
    press.dispose();
  };
}
