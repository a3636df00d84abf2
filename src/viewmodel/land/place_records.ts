import { reaction } from "mobx";
import type { SearchTarget } from "../../models/search_target";

// What the printed report says about a place beyond its records: when it was located
// (its data is fetched right then, never kept from an earlier run) and the AI report
// shown for it. Kept beside the place, not on it, so that neither travels in its JSON.

const locatedAt = new WeakMap<SearchTarget, Date>();
const reports = new WeakMap<SearchTarget, string>();

/** Notes the time of every place that becomes the located one; the returned call stops it. */
export function noteLocatedPlaces(located: () => SearchTarget | null, now = () => new Date()): () => void {
  return reaction(
    located,
    (target) => {
      if (target && !locatedAt.has(target)) locatedAt.set(target, now());
    },
    { fireImmediately: true },
  );
}

/** When the place was located, and so its data fetched; none when not noted. */
export function locatedTime(target: SearchTarget): Date | null {
  return locatedAt.get(target) ?? null;
}

/** Keeps the AI report shown for the place. */
export function keepReport(target: SearchTarget, markdown: string): void {
  reports.set(target, markdown);
}

/** The AI report last shown for the place; none when it has not been asked for. */
export function keptReport(target: SearchTarget): string | null {
  return reports.get(target) ?? null;
}
