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

/** A year tick shows "110年" only on years divisible by 10. */
export function yearLabel(x: number): string {
  return x % 10 === 0 ? `${Math.trunc(x)}年` : "";
}

/** Values of this size and more are labelled in 萬 (ten thousands): "110萬", not "1100000". */
export const TEN_THOUSANDS_FROM = 100_000;

/**
 * A value tick shows only on values divisible by 200: its integer part, or, on an axis
 * that reaches `TEN_THOUSANDS_FROM`, its value in 萬 ("24.28萬").
 */
export function valueLabel(y: number, inTenThousands = false): string {
  if (y % 200 !== 0) return "";
  if (!inTenThousands) return String(Math.trunc(y));
  // A multiple of 200 has at most two decimals in 萬.
  return `${Number((y / 10_000).toFixed(2))}萬`;
}

/** 1, 2 or 5 times a power of ten, the smallest not below `rough`. */
export function niceStep(rough: number): number {
  if (!(rough > 0) || !Number.isFinite(rough)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/** Candidate label positions: both ends of the axis and the multiples of `step` between them. */
export function alignedTicks(min: number, max: number, step: number): number[] {
  const values = [min];
  for (let v = Math.floor(min / step + 1) * step; v < max; v += step) {
    // Whole multiples, so that the divisibility rules of the labels see exact values.
    const exact = Math.round(v / step) * step;
    if (exact > min && exact < max) values.push(exact);
  }
  if (max > min) values.push(max);
  return values;
}
