import { type RefObject, useId, useLayoutEffect, useRef } from "react";
import { VIEW_FAILURE_MESSAGES } from "../models/first_screen_messages";
import { ErrorBoundary } from "./error_boundary";
import { appNavigator, type StackEntry } from "./navigator";
import { OverlayFocus } from "./overlay_focus";
import "./navigator_overlay.css";

// The dialogs and sheets of the navigator's stack, with React Aria's focus scope: none
// of the first load, the host loads this module after its first paint.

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

export interface OverlayProps {
  entry: StackEntry;
  zIndex: number;
  /** Under another overlay: inert. */
  covered: boolean;
  /** The class of the entry's entering animation. */
  transitionClass: string;
}

/** A dialog or sheet of the stack: its barrier, and its body inside the focus scope. */
export function Overlay({ entry, zIndex, covered, transitionClass }: OverlayProps) {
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
      {/* Pressing the barrier leaves focus where it is: the closing hands it back to the
          opener, and a field blurred first would draw the dialog once more only to remove it. */}
      <div
        className="nav-barrier"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onBarrier}
        aria-hidden="true"
      />
      <OverlayFocus>
        <DialogBody entry={entry} transitionClass={transitionClass} />
      </OverlayFocus>
    </div>
  );
}

/** The overlay's dialog element, named by its first heading once it is in the page. */
function DialogBody({ entry, transitionClass }: { entry: StackEntry; transitionClass: string }) {
  const body = useRef<HTMLDivElement>(null);
  useNamedByFirstHeading(body);
  return (
    <div ref={body} className={`nav-${entry.kind}-body ${transitionClass}`} role="dialog" aria-modal="true">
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
