import type { Scale } from "chart.js";

/** The least distance in pixels between two labels of an axis (the label's height and a gap). */
export const LABEL_GAP = 15;

/** A tick as laid out: its pixel on the axis, its label, and whether it is an end of the axis. */
export interface LaidOutTick {
  pixel: number;
  label: string;
  end: boolean;
}

/**
 * Which labels to draw so that none overlaps another: the inner labels first, in axis
 * order, each at least `gap` pixels from the last one kept; then the ends, where they
 * have room.
 */
export function visibleLabels(ticks: readonly LaidOutTick[], gap = LABEL_GAP): boolean[] {
  const shown = ticks.map(() => false);
  const kept: number[] = [];
  const fits = (pixel: number) => kept.every((other) => Math.abs(other - pixel) >= gap);
  for (const pass of [false, true]) {
    ticks.forEach((tick, i) => {
      if (tick.end !== pass || tick.label === "" || !fits(tick.pixel)) return;
      shown[i] = true;
      kept.push(tick.pixel);
    });
  }
  return shown;
}

/** Blanks the labels of a laid-out axis that would overlap their neighbours. */
export function thinLabels(scale: Scale, gap: number): void {
  const last = scale.ticks.length - 1;
  const laidOut = scale.ticks.map((tick, i) => ({
    pixel: scale.getPixelForTick(i),
    label: typeof tick.label === "string" ? tick.label : "",
    end: i === 0 || i === last,
  }));
  const shown = visibleLabels(laidOut, gap);
  scale.ticks.forEach((tick, i) => {
    if (!shown[i]) tick.label = "";
  });
}
