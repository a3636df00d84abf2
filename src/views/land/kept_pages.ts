import { useRef } from "react";

/**
 * The pages built since `showing` began: the shown one and every one shown since. A page
 * shown again is only unhidden, not built anew; a new showing (a new place) starts the
 * set afresh, so that no hidden page goes on working for a place it no longer shows.
 */
export function useKeptPages(current: number, showing: number): ReadonlySet<number> {
  const kept = useRef({ showing, pages: new Set<number>() });
  if (kept.current.showing !== showing) kept.current = { showing, pages: new Set<number>() };
  kept.current.pages.add(current);
  return kept.current.pages;
}

/**
 * Counts the times `shown` has turned true since the component was built, so that a
 * kept page can start again where a newly built one would.
 */
export function useShowings(shown: boolean): number {
  const seen = useRef({ shown, count: 0 });
  if (seen.current.shown !== shown) seen.current = { shown, count: seen.current.count + (shown ? 1 : 0) };
  return seen.current.count;
}
