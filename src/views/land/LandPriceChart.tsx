import {
  Chart,
  type ChartEvent,
  Interaction,
  type InteractionItem,
  type InteractionModeFunction,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type Scale,
  Tooltip,
  type TooltipModel,
} from "chart.js";
import { getRelativePosition } from "chart.js/helpers";
import { useEffect, useRef } from "react";
import type { LandPriceData } from "../../models/landprice";
import { LABEL_GAP, thinLabels } from "./chart_labels";

declare module "chart.js" {
  interface InteractionModeMap {
    nearestXPerSeries: InteractionModeFunction;
  }
}

/** A chart point: x the year, y the value in 元 per square metre. */
export interface Spot {
  x: number;
  y: number;
}

export const LAND_PRICE_COLOR = "#448AFF"; // Material blue accent
export const CURRENT_VALUE_COLOR = "#FF5722"; // Material deep orange
export const BRAND_COLOR = "#2596BE";
/** How far from the finger, horizontally, a point may lie and still be picked. */
export const TOUCH_RADIUS = 10;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer as a double; anything else (empty, "5123.5", "null") is 0. */
function parseInteger(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

function spotsOf(list: readonly LandPriceData[], field: "landPrice" | "currentValue", name: string): Spot[] {
  const spots: Spot[] = [];
  for (const record of list) {
    try {
      const x = parseInteger(record.year);
      const y = parseInteger(record[field]);
      if (x === 0 || y === 0) continue;
      spots.push({ x, y });
    } catch (error) {
      console.log(`${name} error: ${error}`);
    }
  }
  return spots;
}

/** The announced land value (公告地價) of each record that has a year and a value, in list order. */
export function getLandPriceSpots(list: readonly LandPriceData[]): Spot[] {
  return spotsOf(list, "landPrice", "getLandPriceSpots");
}

/** The announced current value (公告現值) of each record, likewise. */
export function getLandValueSpots(list: readonly LandPriceData[]): Spot[] {
  return spotsOf(list, "currentValue", "getLandValueSpots");
}

/** A year tick shows "110年" only on years divisible by 10. */
export function yearLabel(x: number): string {
  return x % 10 === 0 ? `${Math.trunc(x)}年` : "";
}

/** A value tick shows its integer part only on values divisible by 200. */
export function valueLabel(y: number): string {
  return y % 200 === 0 ? String(Math.trunc(y)) : "";
}

/** A selected point: series 0 the land value, 1 the current value. */
export interface Picked {
  series: number;
  x: number;
  y: number;
}

/** Highest value first, as the tooltip lists them. */
export function sortPicked(items: readonly Picked[]): Picked[] {
  return [...items].sort((a, b) => b.y - a.y);
}

/** "113年": the integer part of the first listed point's year. */
export function tooltipHeading(items: readonly Picked[]): string {
  return items.length > 0 ? `${Math.trunc(items[0].x)}年` : "";
}

/** The listed points' values, current value lines ending in a line feed, trimmed as a whole. */
export function tooltipBody(items: readonly Picked[]): string {
  return items
    .map((item) =>
      item.series === 1
        ? `公告現值：${item.y.toFixed(2)} (元/平方公尺)\n`
        : `公告地價：${item.y.toFixed(2)} (元/平方公尺)`,
    )
    .join("")
    .trim();
}

/**
 * In each series, the point nearest to the finger horizontally, when it lies within
 * `TOUCH_RADIUS` pixels of it.
 */
const nearestXPerSeries: InteractionModeFunction = (chart, e: ChartEvent, _options, useFinalPosition) => {
  const position = getRelativePosition(e, chart);
  const items: InteractionItem[] = [];
  for (const meta of chart.getSortedVisibleDatasetMetas()) {
    let best: (InteractionItem & { distance: number }) | null = null;
    meta.data.forEach((element, index) => {
      const { x } = element.getProps(["x"], useFinalPosition);
      const distance = Math.abs(x - position.x);
      if (distance <= TOUCH_RADIUS && (!best || distance < best.distance)) {
        best = { element, datasetIndex: meta.index, index, distance };
      }
    });
    if (best) {
      const { element, datasetIndex, index } = best;
      items.push({ element, datasetIndex, index });
    }
  }
  return items;
};

Interaction.modes.nearestXPerSeries = nearestXPerSeries;
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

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

/**
 * Replaces the ticks Chart.js made (spaced from the lowest value) by ticks on whole
 * multiples of a similar step, keeping both ends, as the label rules expect.
 */
function alignTicks(scale: Scale, minStep: number): void {
  const { min, max, ticks } = scale;
  // Chart.js's own spacing, read between two inner ticks (the outer intervals may be partial).
  const spacing =
    ticks.length >= 3 ? ticks[2].value - ticks[1].value : (max - min) / Math.max(1, ticks.length - 1);
  const step = Math.max(minStep, niceStep(spacing));
  scale.ticks = alignedTicks(min, max, step).map((value) => ({ value }));
}

const tickFont = { size: 11, weight: "bold" as const };
function showTooltip(box: HTMLDivElement, tooltip: TooltipModel<"line">, chart: Chart): void {
  if (tooltip.opacity === 0 || tooltip.dataPoints.length === 0) {
    box.hidden = true;
    return;
  }
  const picked = sortPicked(
    tooltip.dataPoints.map((p) => ({ series: p.datasetIndex, x: p.parsed.x ?? 0, y: p.parsed.y ?? 0 })),
  );
  const heading = box.querySelector<HTMLElement>(".price-tooltip-heading");
  const body = box.querySelector<HTMLElement>(".price-tooltip-body");
  if (heading) heading.textContent = tooltipHeading(picked);
  if (body) body.textContent = tooltipBody(picked);
  box.hidden = false;
  // Kept inside the chart area, above the touched point when there is room.
  const area = chart.chartArea;
  const width = box.offsetWidth;
  const height = box.offsetHeight;
  const left = Math.max(area.left, Math.min(tooltip.caretX - width / 2, area.right - width));
  const top = Math.max(area.top, Math.min(tooltip.caretY - height - 8, area.bottom - height));
  box.style.left = `${left}px`;
  box.style.top = `${top}px`;
}

/** The two-line price chart with its legend and note; "查無資料" for an empty list. */
function LandPriceChartView({ landPrices }: { landPrices: readonly LandPriceData[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tooltipBox = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart<"line", Spot[]> | null>(null);
  const empty = landPrices.length === 0;

  useEffect(() => {
    const el = canvas.current;
    const box = tooltipBox.current;
    if (empty || !el || !box) {
      chart.current?.destroy();
      chart.current = null;
      return;
    }
    const landPriceSpots = getLandPriceSpots(landPrices);
    const landValueSpots = getLandValueSpots(landPrices);
    if (chart.current) {
      chart.current.data.datasets[0].data = landPriceSpots;
      chart.current.data.datasets[1].data = landValueSpots;
      chart.current.update();
      return;
    }
    chart.current = new Chart<"line", Spot[]>(el, {
      type: "line",
      data: {
        datasets: [
          {
            label: "公告地價",
            data: landPriceSpots,
            borderColor: LAND_PRICE_COLOR,
            backgroundColor: LAND_PRICE_COLOR,
            pointRadius: 3,
            borderWidth: 2,
          },
          {
            label: "公告現值",
            data: landValueSpots,
            borderColor: CURRENT_VALUE_COLOR,
            backgroundColor: CURRENT_VALUE_COLOR,
            pointRadius: 3,
            borderWidth: 2,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: "linear" },
        interaction: { mode: "nearestXPerSeries", intersect: false },
        // No "mouseout": the browser sends one right after a tap, which would take the
        // tooltip away as soon as the finger lifts. A tap beside the points hides it.
        events: ["mousemove", "click", "touchstart", "touchmove"],
        scales: {
          x: {
            type: "linear",
            position: "bottom",
            bounds: "data",
            afterFit: (scale) => {
              scale.height = 22;
            },
            afterBuildTicks: (scale) => alignTicks(scale, 1),
            // Year labels are wide: they need their width apart, not their height.
            afterUpdate: (scale) => thinLabels(scale, 36),
            ticks: {
              precision: 0,
              autoSkip: false,
              maxRotation: 0,
              color: "#000000",
              font: tickFont,
              callback: (value) => yearLabel(Number(value)),
            },
          },
          y: {
            type: "linear",
            position: "right",
            bounds: "data",
            afterFit: (scale) => {
              scale.width = 50;
            },
            afterBuildTicks: (scale) => alignTicks(scale, 0),
            afterUpdate: (scale) => thinLabels(scale, LABEL_GAP),
            ticks: {
              autoSkip: false,
              color: "#000000",
              font: tickFont,
              callback: (value) => valueLabel(Number(value)),
            },
          },
        },
        plugins: {
          tooltip: {
            enabled: false,
            // The box is ours; it follows the finger at once.
            animation: false,
            mode: "nearestXPerSeries",
            intersect: false,
            itemSort: (a, b) => (b.parsed.y ?? 0) - (a.parsed.y ?? 0),
            external: ({ chart: c, tooltip }) => showTooltip(box, tooltip, c),
          },
        },
      },
    });
  }, [landPrices, empty]);

  // A mouse that leaves the chart takes its tooltip along (a finger's tooltip stays).
  useEffect(() => {
    const el = canvas.current;
    const box = tooltipBox.current;
    if (!el || !box) return;
    const leave = (e: PointerEvent) => {
      if (e.pointerType === "mouse") box.hidden = true;
    };
    el.addEventListener("pointerleave", leave);
    return () => el.removeEventListener("pointerleave", leave);
  });

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  if (empty) {
    return (
      <div className="price-chart-empty">
        <div style={{ height: 30 }} />
        <div className="empty-text">查無資料</div>
      </div>
    );
  }
  return (
    <div className="price-chart">
      <div className="price-chart-canvas" data-testid="price-chart">
        <canvas ref={canvas} role="img" aria-label="公告地價與公告現值折線圖" />
        <div ref={tooltipBox} className="price-tooltip" data-testid="price-tooltip" hidden>
          <div className="price-tooltip-heading" />
          <div className="price-tooltip-body" />
        </div>
      </div>
      <div style={{ height: 2 }} />
      <div className="price-legend-row">
        <span className="price-legend-swatch" style={{ background: LAND_PRICE_COLOR }} />
        <span>公告地價 (單位：元/平方公尺)</span>
      </div>
      <div className="price-legend-row">
        <span className="price-legend-swatch" style={{ background: CURRENT_VALUE_COLOR }} />
        <span>公告現值 (單位：元/平方公尺)</span>
      </div>
      <p className="price-note">備註：本公告地價與現值資料僅供參考，不具文書證明效力。</p>
    </div>
  );
}

/** `LandPriceChart` with its point operations. */
export const LandPriceChart = Object.assign(LandPriceChartView, { getLandPriceSpots, getLandValueSpots });
