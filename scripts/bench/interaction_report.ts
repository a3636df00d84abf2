// The interactions benchmark's figures: what each side collects per kind of
// interaction and during the drags, and the report of both as ratios.
import type { Page } from "@playwright/test";
import { PHONE } from "../../e2e/support/phone.ts";
import { EVENT_THRESHOLD_MS, p75 } from "./interaction_probe.ts";
import { CPU_SLOWDOWN, type RequestTracker, trackRequests } from "./map_tap.ts";

/**
 * Each label is both the key under which figures are stored and the text printed, and the report
 * lists its rows in this order.
 */
export const KINDS = [
  "inner tabs (分區用地, 國土利用, 地籍資訊)",
  "地價與現值 tab",
  "生活機能 tile",
  "category tabs",
  "土地資訊 tile, back",
  "search dialog, opening",
  "search dialog, closing",
] as const;
/**
 * Derived from the list, so a new label there also gets its own empty lists in newSide and a row
 * in the report.
 */
export type Kind = (typeof KINDS)[number];

/**
 * The lists grow in place as rounds run. For one kind, results can be shorter than durations,
 * because a timing that reads null is not pushed there while a null duration is.
 */
export interface Side {
  name: string;
  page: Page;
  requests: RequestTracker;
  /** Durations per kind; null for an interaction under the Event Timing threshold. */
  durations: Map<Kind, (number | null)[]>;
  /** From the press to the first frame with the interaction's result, per kind. */
  results: Map<Kind, number[]>;
  /**
   * One entry per drag, as a fraction from 0 to 1.
   */
  longFrameShares: number[];
  longestFrames: number[];
  /** Mean interval between the drag's frames. */
  meanFrames: number[];
}

export function newSide(name: string, page: Page): Side {
  return {
    name,
    page,
    requests: trackRequests(page),
    durations: new Map(KINDS.map((kind) => [kind, []])),
    results: new Map(KINDS.map((kind) => [kind, []])),
    longFrameShares: [],
    longestFrames: [],
    meanFrames: [],
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;

/** How the drag was made, for the report. */
export interface DragSpec {
  /**
   * Time for the whole way down and back, while px is the distance to the lowest point only.
   */
  ms: number;
  px: number;
  /**
   * Used only in the text here; the shares were already counted against it, so the caller must
   * pass the same limit.
   */
  longFrameMs: number;
}

/**
 * Ratios are app over reference, so above 1 means the app took longer.
 */
export function report(app: Side, reference: Side, runs: number, drag: DragSpec): void {
  console.log(
    `\nCPU slowdown ${CPU_SLOWDOWN}×, phone emulation ${PHONE.viewport.width}×${PHONE.viewport.height}, ${runs} rounds`,
  );
  console.log(
    `INP per kind of interaction (Event Timing, input to the next paint; under ${EVENT_THRESHOLD_MS} ms counts as ${EVENT_THRESHOLD_MS}):`,
  );
  for (const kind of KINDS) {
    // An interaction under the threshold still counts, at the threshold itself: null, 40 and 24
    // become 16, 40 and 24, and two sides wholly under it give a ratio of 1.00×.
    const of = (side: Side) => (side.durations.get(kind) ?? []).map((d) => d ?? EVENT_THRESHOLD_MS);
    const a = of(app);
    const r = of(reference);
    const under = (side: Side) => (side.durations.get(kind) ?? []).filter((d) => d === null).length;
    console.log(
      `  ${kind}, ${a.length} each: Parcely p75 ${ms(p75(a))}, max ${ms(Math.max(...a))}; ` +
        `reference p75 ${ms(p75(r))}, max ${ms(Math.max(...r))}; ratio p75 ${x(p75(a) / p75(r))}, max ${x(Math.max(...a) / Math.max(...r))}` +
        (under(app) + under(reference) > 0
          ? ` (under the threshold: Parcely ${under(app)}, reference ${under(reference)})`
          : ""),
    );
  }
  console.log(
    "From the press to the first frame that shows the result (the whole of it, where INP sees only the first paint):",
  );
  for (const kind of KINDS) {
    const a = app.results.get(kind) ?? [];
    const r = reference.results.get(kind) ?? [];
    // With an empty list p75 returns undefined, and formatting that would throw.
    if (a.length === 0 || r.length === 0) continue;
    console.log(
      `  ${kind}, ${a.length} and ${r.length}: Parcely p75 ${ms(p75(a))}, max ${ms(Math.max(...a))}; reference p75 ${ms(p75(r))}, max ${ms(Math.max(...r))}; ` +
        `ratio p75 ${x(p75(a) / p75(r))}`,
    );
  }
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  // Every drag weighs the same however many frames it had: shares of 0.1 and 0.3 print as 20.0 %.
  const share = (side: Side) => mean(side.longFrameShares);
  const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
  console.log(
    `sheet drag, ${drag.ms} ms down ${drag.px} px and back, ${runs} each: frames over ${drag.longFrameMs} ms ` +
      `Parcely ${pct(share(app))} (longest ${ms(Math.max(...app.longestFrames))}), ` +
      `reference ${pct(share(reference))} (longest ${ms(Math.max(...reference.longestFrames))}); ` +
      `ratio ${share(reference) > 0 ? x(share(app) / share(reference)) : "— (the reference had none)"}`,
  );
  // Averages the per-drag means: 20 ms against 16 ms gives 1.25×.
  console.log(
    `    mean frame interval during the drag: Parcely ${mean(app.meanFrames).toFixed(1)} ms, ` +
      `reference ${mean(reference.meanFrames).toFixed(1)} ms; ratio ${x(mean(app.meanFrames) / mean(reference.meanFrames))}`,
  );
}
