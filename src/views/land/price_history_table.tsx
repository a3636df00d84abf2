import type { LandPriceData } from "../../models/landprice";
import { getLandPriceSpots, getLandValueSpots } from "./price_points";
import "./price_history_table.css";

// The price chart's values as text: a one-line summary and a table by year, for anyone
// who cannot read the canvas (a screen reader, a keyboard, large text).

/** One year of the table: each value as the chart reads it, none where it has no point. */
export interface PriceYear {
  year: number;
  landPrice: number | null;
  currentValue: number | null;
}

/** The records that give the chart a point, by year (records of one year keep their order). */
export function priceYears(list: readonly LandPriceData[]): PriceYear[] {
  const rows: PriceYear[] = [];
  for (const record of list) {
    const land = getLandPriceSpots([record])[0] ?? null;
    const current = getLandValueSpots([record])[0] ?? null;
    const year = land?.x ?? current?.x;
    if (year === undefined) continue;
    rows.push({ year, landPrice: land?.y ?? null, currentValue: current?.y ?? null });
  }
  return rows.sort((a, b) => a.year - b.year);
}

const number = new Intl.NumberFormat("zh-TW");

function seriesSummary(name: string, values: (number | null)[]): string | null {
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return null;
  const from = known[0];
  const to = known[known.length - 1];
  if (from === to) return `${name}${known.length > 1 ? "維持" : "為"} ${number.format(to)} 元/㎡`;
  return `${name}由 ${number.format(from)} ${to > from ? "升" : "降"}至 ${number.format(to)} 元/㎡`;
}

/** "民國 105 至 115 年，公告地價由 5,000 升至 6,000 元/㎡，公告現值由 …": empty for no rows. */
export function priceSummary(rows: readonly PriceYear[]): string {
  if (rows.length === 0) return "";
  const first = rows[0].year;
  const last = rows[rows.length - 1].year;
  const span = first === last ? `民國 ${first} 年` : `民國 ${first} 至 ${last} 年`;
  const parts = [
    seriesSummary(
      "公告地價",
      rows.map((r) => r.landPrice),
    ),
    seriesSummary(
      "公告現值",
      rows.map((r) => r.currentValue),
    ),
  ].filter((part): part is string => part !== null);
  return `${span}，${parts.join("，")}。`;
}

const cell = (value: number | null) => (value === null ? "無資料" : number.format(value));

/** The summary line and the table of yearly values under the price chart; nothing without values. */
export function PriceHistoryTable({ landPrices }: { landPrices: readonly LandPriceData[] }) {
  const rows = priceYears(landPrices);
  if (rows.length === 0) return null;
  return (
    <div className="price-history" data-testid="price-history">
      <p className="price-history-summary">{priceSummary(rows)}</p>
      <table className="price-history-table">
        <caption>歷年公告地價與公告現值（元/㎡）</caption>
        <thead>
          <tr>
            <th scope="col">年度</th>
            <th scope="col">公告地價</th>
            <th scope="col">公告現值</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            // Rows of one year may repeat; their order in the list tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity of their own
            <tr key={i}>
              <th scope="row">{row.year}</th>
              <td>{cell(row.landPrice)}</td>
              <td>{cell(row.currentValue)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
