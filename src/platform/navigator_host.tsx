import { comparer, reaction, untracked } from "mobx";
import { observer } from "mobx-react-lite";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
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

/** Draws every entry of the stack; pages stay mounted under the ones above them. */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = useNavigatorStack();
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
              data-route={entry.name}
            >
              <PageBoundary entry={entry} pages={stack.filter((e) => e.kind === "page").length}>
                {entry.render()}
              </PageBoundary>
            </section>
          ) : (
            <Overlay entry={entry} zIndex={index * 10} />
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

function Overlay({ entry, zIndex }: { entry: StackEntry; zIndex: number }) {
  const body = useRef<HTMLDivElement>(null);
  useNamedByFirstHeading(body);
  const onBarrier = () => {
    if (entry.barrierDismissible) appNavigator.close(entry.id);
  };
  return (
    <div className={`nav-overlay nav-${entry.kind}`} style={{ zIndex }} data-route={entry.name}>
      <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />
      <div
        ref={body}
        className={`nav-${entry.kind}-body ${transitionClass[entry.transition]}`}
        role="dialog"
        aria-modal="true"
      >
        <ErrorBoundary
          name={entry.name}
          message="這個視窗發生錯誤，暫時無法顯示。"
          actions={[{ label: "關閉", onPressed: () => appNavigator.close(entry.id) }]}
        >
          {entry.render()}
        </ErrorBoundary>
      </div>
    </div>
  );
}

/** A screen that fails offers "返回" when there is a screen under it to go back to. */
function PageBoundary({ entry, pages, children }: { entry: StackEntry; pages: number; children: ReactNode }) {
  const back = pages > 1 ? [{ label: "返回", onPressed: () => appNavigator.close(entry.id) }] : [];
  return (
    <ErrorBoundary
      name={entry.name}
      message="這個畫面發生錯誤，暫時無法顯示。"
      actions={back}
      className="view-error-screen"
    >
      {children}
    </ErrorBoundary>
  );
}
