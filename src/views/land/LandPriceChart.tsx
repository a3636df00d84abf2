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
import { useEffect, useMemo, useRef } from "react";
import type { LandPriceData } from "../../models/landprice";
import { PRICE_MESSAGES } from "../../models/messages";
import {
  alignedTicks,
  LABEL_GAP,
  niceStep,
  TEN_THOUSANDS_FROM,
  thinLabels,
  valueLabel,
  yearLabel,
} from "./chart_labels";
import {
  getLandPriceSpots,
  getLandValueSpots,
  hasHistory,
  loneYearLines,
  type Spot,
  sortPicked,
  tooltipBody,
  tooltipHeading,
} from "./price_points";

export const LAND_PRICE_COLOR = "#448AFF"; // Material blue accent
export const CURRENT_VALUE_COLOR = "#FF5722"; // Material deep orange
export const BRAND_COLOR = "#2596BE";
/** How far from the finger, horizontally, a point may lie and still be picked. */
export const TOUCH_RADIUS = 10;

declare module "chart.js" {
  interface InteractionModeMap {
    nearestXPerSeries: InteractionModeFunction;
  }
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

/** Writes the labels an axis shows onto the chart's box, for checks from outside. */
function publishLabels(holder: HTMLElement | null, key: "yearLabels" | "valueLabels", scale: Scale): void {
  if (!holder) return;
  holder.dataset[key] = scale.ticks
    .map((tick) => (typeof tick.label === "string" ? tick.label : ""))
    .filter((label) => label !== "")
    .join(",");
}

/** The two-line price chart with its legend and note; "查無資料" when there is no history to draw. */
function LandPriceChartView({ landPrices }: { landPrices: readonly LandPriceData[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const tooltipBox = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart<"line", Spot[]> | null>(null);
  const landPriceSpots = useMemo(() => getLandPriceSpots(landPrices), [landPrices]);
  const landValueSpots = useMemo(() => getLandValueSpots(landPrices), [landPrices]);
  // One year (this year's values alone) is no line: the grid with a dot said nothing.
  const empty = !hasHistory(landPriceSpots, landValueSpots);

  useEffect(() => {
    const el = canvas.current;
    const box = tooltipBox.current;
    if (empty || !el || !box) {
      chart.current?.destroy();
      chart.current = null;
      return;
    }
    const holder = el.parentElement;
    const largest = Math.max(...landPriceSpots.map((s) => s.y), ...landValueSpots.map((s) => s.y));
    const inTenThousands = largest >= TEN_THOUSANDS_FROM;
    if (chart.current) {
      chart.current.data.datasets[0].data = landPriceSpots;
      chart.current.data.datasets[1].data = landValueSpots;
      const y = chart.current.options.scales?.y;
      if (y?.ticks) y.ticks.callback = (value) => valueLabel(Number(value), inTenThousands);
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
            // At least the 22 pixels of old, and the room its labels need.
            afterFit: (scale) => {
              scale.height = Math.max(22, scale.height);
            },
            afterBuildTicks: (scale) => alignTicks(scale, 1),
            // Year labels are wide: they need their width apart, not their height.
            afterUpdate: (scale) => {
              thinLabels(scale, 36);
              publishLabels(holder, "yearLabels", scale);
            },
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
            // At least the 50 pixels of old, and the room its widest label needs.
            afterFit: (scale) => {
              scale.width = Math.max(50, scale.width);
            },
            afterBuildTicks: (scale) => alignTicks(scale, 0),
            afterUpdate: (scale) => {
              thinLabels(scale, LABEL_GAP);
              publishLabels(holder, "valueLabels", scale);
            },
            ticks: {
              autoSkip: false,
              color: "#000000",
              font: tickFont,
              callback: (value) => valueLabel(Number(value), inTenThousands),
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
  }, [landPriceSpots, landValueSpots, empty]);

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
        <div className="empty-text">{PRICE_MESSAGES.none}</div>
        {loneYearLines(landPriceSpots, landValueSpots).map((line) => (
          <p key={line} className="price-lone-year">
            {line}
          </p>
        ))}
      </div>
    );
  }
  const years = (spots: readonly Spot[]) => spots.map((s) => s.x).join(",");
  return (
    <div className="price-chart">
      <div
        className="price-chart-canvas"
        data-testid="price-chart"
        // The years of each line in the order drawn, for checks from outside.
        data-land-price-years={years(landPriceSpots)}
        data-current-value-years={years(landValueSpots)}
      >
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
