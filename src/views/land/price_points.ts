import type { LandPriceData } from "../../models/landprice";

// The price chart's points and the texts made from them, apart from the chart itself.

/** A chart point: x the year, y the value in 元 per square metre. */
export interface Spot {
  x: number;
  y: number;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer as a double; anything else (empty, "5123.5", "null") is 0. */
function parseInteger(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

/** Points by year, oldest first, whatever order the history came in (the sort keeps equal years in list order). */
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
  return spots.sort((a, b) => a.x - b.x);
}

/** The announced land value (公告地價) of each record that has a year and a value, by year. */
export function getLandPriceSpots(list: readonly LandPriceData[]): Spot[] {
  return spotsOf(list, "landPrice", "getLandPriceSpots");
}

/** The announced current value (公告現值) of each record, likewise. */
export function getLandValueSpots(list: readonly LandPriceData[]): Spot[] {
  return spotsOf(list, "currentValue", "getLandValueSpots");
}

/** A series of at least two years draws a line; fewer has no history to show. */
export function hasHistory(...series: readonly Spot[][]): boolean {
  return series.some((spots) => new Set(spots.map((s) => s.x)).size >= 2);
}

const numberFormat = new Intl.NumberFormat("zh-TW", { maximumFractionDigits: 0 });

/** "115年公告地價：7,800 元/平方公尺": the values of a lone year, as text. */
export function loneYearLines(landPrice: readonly Spot[], currentValue: readonly Spot[]): string[] {
  const line = (name: string, spot: Spot) =>
    `${Math.trunc(spot.x)}年${name}：${numberFormat.format(spot.y)} 元/平方公尺`;
  return [
    ...landPrice.map((spot) => line("公告地價", spot)),
    ...currentValue.map((spot) => line("公告現值", spot)),
  ];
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
