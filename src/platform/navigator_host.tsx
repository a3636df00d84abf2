import { comparer, reaction, untracked } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { VIEW_FAILURE_MESSAGES } from "../models/first_screen_messages";
import { afterNextPaint } from "./after_next_paint";
import { ErrorBoundary } from "./error_boundary";
import { appNavigator, type StackEntry } from "./navigator";
import type { OverlayProps } from "./navigator_overlay";

const EntryContext = createContext<StackEntry | null>(null);

/** The stack entry a view is drawn in (a dialog uses it to close itself). */
export function useStackEntry(): StackEntry | null {
  return useContext(EntryContext);
}

const transitionClass: Record<StackEntry["transition"], string> = {
  fade: "nav-fade",
  slideRight: "nav-slide-right",
  slideUp: "nav-slide-up",
  none: "",
};

/**
 * The stack as it is now, redrawn whenever it changes. The redraw is an ordinary React
 * update rather than a store subscription (which React always renders synchronously):
 * a change made in a user event still draws at once, while one made by a timer or an
 * answer from the network lets the browser paint the new page before its effects run
 * (the map view builds its map in one).
 */
export function useNavigatorStack(): StackEntry[] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stack = untracked(() => appNavigator.stack.slice());
  const drawn = useRef(stack);
  drawn.current = stack;
  useEffect(() => {
    const dispose = reaction(
      () => appNavigator.stack.slice(),
      () => redraw(),
      { equals: comparer.shallow },
    );
    // A change between the first build and this subscription.
    if (
      !comparer.shallow(
        untracked(() => appNavigator.stack.slice()),
        drawn.current,
      )
    )
      redraw();
    return dispose;
  }, []);
  return stack;
}

// The overlays' own code (their body, its naming and focus scope, their styles) is none
// of the first load: the host loads it after its first paint, long before the first
// dialog. Should its chunk fail, the overlay is closed rather than left standing unseen.
type OverlayView = ComponentType<OverlayProps>;
let loadedOverlay: OverlayView | null = null;
let overlayLoad: Promise<OverlayView> | null = null;

function loadOverlayView(): Promise<OverlayView> {
  overlayLoad ??= import("./navigator_overlay").then((m) => {
    loadedOverlay = m.Overlay;
    return loadedOverlay;
  });
  overlayLoad.catch(() => {
    overlayLoad = null;
  });
  return overlayLoad;
}

/** Loads the overlays' code and focus scope ahead of the first overlay (the host does after its first paint). */
export function loadOverlayFocus(): Promise<void> {
  return loadOverlayView().then(() => undefined);
}

/** In place of an overlay whose code could not be loaded: it closes, leaving the page usable. */
function UnavailableOverlay({ entry }: OverlayProps) {
  useEffect(() => appNavigator.close(entry.id), [entry]);
  return null;
}

function suspendingOverlay(): OverlayView {
  return lazy<OverlayView>(() =>
    loadOverlayView()
      .catch(() => loadOverlayView())
      .then(
        (view) => ({ default: view }),
        (error: unknown) => {
          console.log("overlay load error: ", error);
          return { default: UnavailableOverlay };
        },
      ),
  );
}

function Overlay(props: OverlayProps) {
  // Chosen once: swapping it later would build the overlay anew.
  const [View] = useState(() => loadedOverlay ?? suspendingOverlay());
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}

/** Whether focus can be put on `el`: in the page and not under an open overlay. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest("[inert]") === null;
}

let pendingFocus: HTMLElement | null = null;

/**
 * Moves focus to `element`, or, while a dialog or sheet covers it, once the overlays
 * above it have closed, in place of what opened them: a place found from the search
 * dialog hands focus to its sheet's title rather than back to the mode button.
 */
export function focusWhenUncovered(element: HTMLElement | null): void {
  if (!element) return;
  if (canTakeFocus(element)) {
    pendingFocus = null;
    element.focus({ preventScroll: true });
  } else {
    pendingFocus = element;
  }
}

/**
 * Focus around overlays: what had focus when each one opened gets it back when it
 * closes (unless something else has taken it, or asked for it); Escape closes the top
 * one as the back action does.
 */
function useOverlayFocusReturn(stack: StackEntry[]): void {
  const openers = useRef(new Map<string, Element | null>());
  // Read while drawing, before the new overlay makes the page under it inert.
  for (const entry of stack) {
    if (entry.kind !== "page" && !openers.current.has(entry.id))
      openers.current.set(entry.id, document.activeElement);
  }
  useLayoutEffect(() => {
    const live = new Set(stack.map((e) => e.id));
    const closed = [...openers.current].filter(([id]) => !live.has(id));
    for (const [id] of closed) openers.current.delete(id);
    if (pendingFocus && !pendingFocus.isConnected) pendingFocus = null;
    if (canTakeFocus(pendingFocus)) {
      const asked = pendingFocus;
      pendingFocus = null;
      asked.focus({ preventScroll: true });
      return;
    }
    if (closed.length === 0) return;
    const active = document.activeElement;
    if (active !== document.body && canTakeFocus(active)) return;
    // The earliest of them first: overlays closed together go back to what opened the first.
    const opener = closed.map(([, el]) => el).find(canTakeFocus);
    // It was on screen when it opened the overlay, and the page under it has not moved.
    opener?.focus({ preventScroll: true });
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A list or popup inside the overlay that handled Escape has taken it.
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      if (appNavigator.dismissOverlay()) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    const cancelLoad = afterNextPaint(() => void loadOverlayFocus().catch(() => undefined));
    return () => {
      window.removeEventListener("keydown", onKey);
      cancelLoad();
    };
  }, []);
}

/**
 * Draws every entry of the stack; pages stay mounted under the ones above them. All but
 * the top entry are inert: the page behind an open dialog takes neither focus nor taps.
 */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = useNavigatorStack();
  useOverlayFocusReturn(stack);
  const topPage = [...stack].reverse().find((e) => e.kind === "page");
  return (
    <div className="nav-root">
      {stack.map((entry, index) => (
        <EntryContext.Provider key={entry.id} value={entry}>
          {entry.kind === "page" ? (
            <section
              className={`nav-page ${transitionClass[entry.transition]}`}
              style={{ zIndex: index * 10 }}
              aria-hidden={entry !== topPage || undefined}
              inert={index < stack.length - 1 || undefined}
              data-route={entry.name}
            >
              <PageBoundary entry={entry} pages={stack.filter((e) => e.kind === "page").length}>
                {entry.render()}
              </PageBoundary>
            </section>
          ) : (
            <Overlay
              entry={entry}
              zIndex={index * 10}
              covered={index < stack.length - 1}
              transitionClass={transitionClass[entry.transition]}
            />
          )}
        </EntryContext.Provider>
      ))}
    </div>
  );
});

/** A screen that fails offers "返回" when there is a screen under it to go back to. */
function PageBoundary({ entry, pages, children }: { entry: StackEntry; pages: number; children: ReactNode }) {
  const back = pages > 1 ? [{ label: "返回", onPressed: () => appNavigator.close(entry.id) }] : [];
  return (
    <ErrorBoundary
      name={entry.name}
      message={VIEW_FAILURE_MESSAGES.screen}
      actions={back}
      className="view-error-screen"
    >
      {children}
    </ErrorBoundary>
  );
}
