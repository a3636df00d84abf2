import { comparer, reaction, untracked } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { VIEW_FAILURE_MESSAGES } from "../models/messages";
import { afterNextPaint } from "./after_next_paint";
import { ErrorBoundary } from "./error_boundary";
import { appNavigator, type StackEntry } from "./navigator";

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

// React Aria's focus scope for dialogs and sheets: loaded after the first paint, never
// with the first load. Should its chunk fail, overlays still open, without the scope.
type FocusView = ComponentType<{ children: ReactNode }>;
let loadedFocus: FocusView | null = null;
let focusLoad: Promise<FocusView> | null = null;
const NoFocusScope: FocusView = ({ children }) => children;

/** Loads the overlays' focus scope ahead of the first overlay (the host does after its first paint). */
export function loadOverlayFocus(): Promise<FocusView> {
  focusLoad ??= import("./overlay_focus").then((m) => {
    loadedFocus = m.OverlayFocus;
    return loadedFocus;
  });
  focusLoad.catch(() => {
    focusLoad = null;
  });
  return focusLoad;
}

const SuspendingFocus = lazy(() =>
  loadOverlayFocus().then(
    (view) => ({ default: view }),
    (error: unknown) => {
      console.log("overlay focus error: ", error);
      return { default: NoFocusScope };
    },
  ),
);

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
    opener?.focus();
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
            <Overlay entry={entry} zIndex={index * 10} covered={index < stack.length - 1} />
          )}
        </EntryContext.Provider>
      ))}
    </div>
  );
});

const HEADING = "h1, h2, h3, h4, h5, h6, [role='heading']";

/**
 * Names a dialog or sheet by its first heading. Its content may arrive later (a lazy
 * view) or change (a dialog's states), so the link follows the content.
 */
function useNamedByFirstHeading(body: RefObject<HTMLElement | null>): void {
  const fallbackId = useId();
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const link = () => {
      const heading = el.querySelector<HTMLElement>(HEADING);
      if (heading && !heading.id) heading.id = fallbackId;
      if (heading) el.setAttribute("aria-labelledby", heading.id);
      else el.removeAttribute("aria-labelledby");
    };
    link();
    const observer = new MutationObserver(link);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [body, fallbackId]);
}

function Overlay({ entry, zIndex, covered }: { entry: StackEntry; zIndex: number; covered: boolean }) {
  // Chosen once: swapping it later would build the overlay's content anew.
  const [Focus] = useState(() => loadedFocus ?? SuspendingFocus);
  const onBarrier = () => {
    if (entry.barrierDismissible) appNavigator.close(entry.id);
  };
  return (
    <div
      className={`nav-overlay nav-${entry.kind}`}
      style={{ zIndex }}
      data-route={entry.name}
      inert={covered || undefined}
    >
      <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />
      <Suspense fallback={null}>
        <Focus>
          <DialogBody entry={entry} />
        </Focus>
      </Suspense>
    </div>
  );
}

/** The overlay's dialog element, named by its first heading once it is in the page. */
function DialogBody({ entry }: { entry: StackEntry }) {
  const body = useRef<HTMLDivElement>(null);
  useNamedByFirstHeading(body);
  return (
    <div
      ref={body}
      className={`nav-${entry.kind}-body ${transitionClass[entry.transition]}`}
      role="dialog"
      aria-modal="true"
    >
      <ErrorBoundary
        name={entry.name}
        message={VIEW_FAILURE_MESSAGES.dialog}
        actions={[{ label: "關閉", onPressed: () => appNavigator.close(entry.id) }]}
      >
        {entry.render()}
      </ErrorBoundary>
    </div>
  );
}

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
