import { type ReactNode, useEffect, useRef } from "react";
import { FocusScope } from "react-aria/FocusScope";

// Focus inside an open dialog or sheet: kept there by React Aria's focus scope (Tab and
// Shift+Tab cycle through it), and moved in when it opens. This module is loaded apart
// from the first load; the navigator host gives focus back when the overlay closes.

const FIELDS = 'input:not([type="hidden"]), select, textarea, [aria-haspopup="listbox"]';
const HEADINGS = 'h1, h2, h3, [role="heading"]';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    !el.closest('[hidden], [inert], [aria-hidden="true"]') &&
    !(el as HTMLElement & { disabled?: boolean }).disabled
  );
}

/**
 * Where focus goes when an overlay opens: its first field while that field can take
 * it, else its heading, else the first thing that takes focus. None while the content
 * has not arrived.
 */
export function initialFocusTarget(root: HTMLElement): HTMLElement | null {
  const field = root.querySelector(FIELDS);
  if (field && usable(field) && field.tabIndex >= 0) return field;
  const heading = [...root.querySelectorAll(HEADINGS)].find(usable);
  if (heading) {
    // Focusable by code only: Tab still starts at the first control.
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  return (
    [...root.querySelectorAll(FOCUSABLE)].find((el): el is HTMLElement => usable(el) && el.tabIndex >= 0) ??
    null
  );
}

/**
 * Holds focus inside `children` (the overlay's body, marked `aria-modal`). On opening,
 * the body itself takes focus until its content has arrived (a lazily loaded view
 * shows a placeholder first), then the content's target does, unless the person has
 * moved focus meanwhile.
 */
export function OverlayFocus({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    const body = el?.querySelector<HTMLElement>('[aria-modal="true"]');
    if (!el || !body) return;
    if (!body.hasAttribute("tabindex")) body.tabIndex = -1;
    const settle = (): boolean => {
      const active = document.activeElement;
      // Focus already in the content: the person's, or ours from an earlier try.
      if (active && active !== body && el.contains(active)) return true;
      const target = initialFocusTarget(body);
      (target ?? body).focus({ preventScroll: true });
      return target !== null && document.activeElement === target;
    };
    if (settle()) return;
    const observer = new MutationObserver(() => {
      if (settle()) observer.disconnect();
    });
    observer.observe(body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["disabled"],
    });
    return () => observer.disconnect();
  }, []);
  return (
    <FocusScope contain>
      <div ref={root} style={{ display: "contents" }}>
        {children}
      </div>
    </FocusScope>
  );
}
