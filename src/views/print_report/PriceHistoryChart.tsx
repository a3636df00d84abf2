/*
 * Turns the yearly rows into two series, land price and current value, and draws both against one
 * shared pair of axes. Null values are dropped first; the remaining points fix the year range and
 * a rounded value scale, from which two small functions map years and values to SVG coordinates.
 * Grid lines, labels, lines and markers all go through those functions, so they stay aligned.
 */
import type { PriceRow } from "../../viewmodel/print_report_content";

// A still line chart of the yearly values, drawn as SVG so that it prints sharp and
// needs no chart library; the table beside it carries the figures.

export const LAND_PRICE_INK = "#1565C0";
export const CURRENT_VALUE_INK = "#BF360C";

const W = 640;
const H = 260;
/**
 * The margins hold the axis labels and leave a plot area of 550 by 210 units.
 */
const PAD = { left: 70, right: 20, top: 16, bottom: 34 };

const amount = new Intl.NumberFormat("zh-TW");

/** 1, 2 or 5 times a power of ten, at least `rough`. */
function roundStep(rough: number): number {
  // The input must be above zero for the logarithm to be finite. For 5750 the power is 1000; 5000
  // is too small, so the step is 10000.
  const power = 10 ** Math.floor(Math.log10(rough));
  return ([1, 2, 5, 10].find((f) => f * power >= rough) ?? 10) * power;
}

type Series = { x: number; y: number }[];

function seriesOf(rows: readonly PriceRow[], field: "landPrice" | "currentValue"): Series {
  return rows.flatMap((row) => {
    const y = row[field];
    return y === null ? [] : [{ x: Number(row.year), y }];
  });
}

export function PriceHistoryChart({ rows }: { rows: readonly PriceRow[] }) {
  const land = seriesOf(rows, "landPrice");
  const current = seriesOf(rows, "currentValue");
  const all = [...land, ...current];
  // Must come before the minimum and maximum below, which are infinite for an empty list.
  if (all.length === 0) return null;
  const years = all.map((p) => p.x);
  let first = Math.min(...years);
  let last = Math.max(...years);
  // A lone year would make the x scale divide by zero. Widening 115 to 114–116 puts its point in
  // the middle.
  if (first === last) {
    first -= 1;
    last += 1;
  }
  const step = roundStep(Math.max(...all.map((p) => p.y)) / 4);
  // A highest value of 23000 gives a step of 10000 and a top of 30000, so no point rises above the
  // last grid line.
  const top = step * Math.ceil(Math.max(...all.map((p) => p.y)) / step);
  const x = (year: number) => PAD.left + ((year - first) / (last - first)) * (W - PAD.left - PAD.right);
  // SVG's y grows downwards: zero lands at 226 and the top value at 16.
  const y = (value: number) => H - PAD.bottom - (value / top) * (H - PAD.top - PAD.bottom);
  // Rounding absorbs floating-point error in the division; the extra one is the zero line.
  const ticks = Array.from({ length: Math.round(top / step) + 1 }, (_, i) => i * step);
  // A span of 100 to 115 labels 100, 102 and so on to 114, leaving 115 unlabelled.
  const yearEvery = last - first > 12 ? 2 : 1;
  const yearTicks = Array.from({ length: last - first + 1 }, (_, i) => first + i).filter(
    (year) => (year - first) % yearEvery === 0,
  );
  // Points join in row order, straight across years without a value, so rows need to arrive sorted
  // by year.
  const line = (points: Series) => points.map((p) => `${x(p.x)},${y(p.y)}`).join(" ");
  return (
    <figure className="print-chart">
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label="公告地價與公告現值折線圖，數值見下表">
        {ticks.map((value) => (
          <g key={value}>
            <line x1={PAD.left} x2={W - PAD.right} y1={y(value)} y2={y(value)} stroke="#D0D0D0" />
            <text x={PAD.left - 8} y={y(value) + 4} textAnchor="end" className="print-chart-label">
              {amount.format(value)}
            </text>
          </g>
        ))}
        {yearTicks.map((year) => (
          <text
            key={year}
            x={x(year)}
            y={H - PAD.bottom + 20}
            textAnchor="middle"
            className="print-chart-label"
          >
            {year}
          </text>
        ))}
        <polyline points={line(land)} fill="none" stroke={LAND_PRICE_INK} strokeWidth={2.5} />
        {land.map((p) => (
          <circle key={p.x} cx={x(p.x)} cy={y(p.y)} r={4} fill={LAND_PRICE_INK} />
        ))}
        <polyline
          points={line(current)}
          fill="none"
          stroke={CURRENT_VALUE_INK}
          strokeWidth={2.5}
          strokeDasharray="8 4"
        />
        {current.map((p) => (
          <rect key={p.x} x={x(p.x) - 4} y={y(p.y) - 4} width={8} height={8} fill={CURRENT_VALUE_INK} />
        ))}
      </svg>
      <figcaption className="print-chart-legend">
        <span>
          <span className="print-swatch" style={{ background: LAND_PRICE_INK }} aria-hidden="true" />
          公告地價（元/平方公尺，實線圓點）
        </span>
        <span>
          <span
            className="print-swatch dashed"
            style={{ borderColor: CURRENT_VALUE_INK }}
            aria-hidden="true"
          />
          公告現值（元/平方公尺，虛線方點）
        </span>
        <span>橫軸：民國年</span>
      </figcaption>
    </figure>
  );
}
