import type { AreaAnalysis } from "../models/area_analysis";
import { FACILITY_CATEGORIES } from "../models/facility_categories";
import type { JsonObject } from "../models/json";
import { LAND_USE_NAMES, landCodeName, ZONE_NAMES } from "../models/land_code_names";
import type { LandPriceData } from "../models/landprice";
import { COMPARE_MESSAGES } from "../models/messages";
import { areaWithPing } from "../utils/area_units";
import { propertyText } from "../utils/converter";
import { nearestByCategory } from "../utils/nearest_facilities";
import { locationText, placeTitle } from "../utils/place_text";
import { announcedSeries, fiveYearTrend, type PriceTrend } from "../utils/price_trend";
import { distanceText } from "../utils/surrounding_converter";
import type { ComparePlace } from "./compare_places";

// What the comparison shows of each place, from what has arrived for it so far. A
// request that failed costs only its own cells, which say so.

/** The state of one request of a place. */
export type Loaded<T> = { state: "loading" } | { state: "failed" } | { state: "done"; value: T };

export const LOADING = "讀取中";
/** Not known for this place (no record of it), as opposed to not fetched. */
export const NONE = "—";
/** The surroundings request reaches this far. */
export const NONE_NEARBY = "1 公里內無";

export interface CompareColumnData {
  place: ComparePlace;
  /** `COMPARE_MESSAGES.notFound` for a parcel whose number was not found. */
  note: string | null;
  info: Loaded<JsonObject>;
  prices: Loaded<LandPriceData[]>;
  surroundings: Loaded<AreaAnalysis | null>;
}

export interface CompareCell {
  text: string;
  /** A second, smaller line: the year of a value, the name of a facility. */
  detail: string | null;
  kind: "value" | "loading" | "failed" | "none";
}

export interface CompareRow {
  label: string;
  /** Figures, right-aligned. */
  numeric: boolean;
  cells: CompareCell[];
}

export interface CompareGroup {
  title: string;
  rows: CompareRow[];
}

export interface CompareHead {
  title: string;
  /** The parcel a place of an address or a point lies in, once known; or a note. */
  detail: string | null;
}

export interface CompareTable {
  heads: CompareHead[];
  groups: CompareGroup[];
  /** Some cell is still waiting for its answer. */
  loading: boolean;
}

const cell = (text: string, detail: string | null = null): CompareCell => ({ text, detail, kind: "value" });
const LOADING_CELL: CompareCell = { text: LOADING, detail: null, kind: "loading" };
const FAILED_CELL: CompareCell = { text: COMPARE_MESSAGES.failed, detail: null, kind: "failed" };
const NONE_CELL: CompareCell = { text: NONE, detail: null, kind: "none" };

/** A cell from one request: waiting, failed, or what `show` makes of its answer. */
function from<T>(loaded: Loaded<T>, show: (value: T) => CompareCell): CompareCell {
  if (loaded.state === "loading") return LOADING_CELL;
  if (loaded.state === "failed") return FAILED_CELL;
  return show(loaded.value);
}

const CODE = /^[A-Za-z]{2}$/;

/** "鄉村區（AC）" for a code of the table; a zone written out in words as it is. */
function codeCell(info: JsonObject, key: string, table: Readonly<Record<string, string>>): CompareCell {
  const text = propertyText(info[key]).trim();
  if (!text) return NONE_CELL;
  if (!CODE.test(text)) return cell(text);
  const code = text.toUpperCase();
  return cell(`${landCodeName(table, code) ?? "未知代碼"}（${code}）`);
}

function areaCell(info: JsonObject): CompareCell {
  const text = propertyText(info.登記面積).trim();
  return text ? cell(areaWithPing(text) ?? text) : NONE_CELL;
}

const amount = new Intl.NumberFormat("zh-TW", { maximumFractionDigits: 2 });
const percent = new Intl.NumberFormat("zh-TW", {
  signDisplay: "exceptZero",
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

type PriceField = "landPrice" | "currentValue";
const INFO_KEY: Record<PriceField, string> = { landPrice: "公告地價", currentValue: "公告現值" };

/**
 * One value's trend from the history and this year's value in the land information,
 * as the sheet's price page has them; none while either is on its way.
 */
function trendOf(column: CompareColumnData, field: PriceField, currentYear: string) {
  const { info, prices } = column;
  if (info.state === "loading" || prices.state === "loading") return null;
  const records = prices.state === "done" ? prices.value.map((r) => ({ year: r.year, value: r[field] })) : [];
  if (info.state === "done")
    records.push({ year: currentYear, value: propertyText(info.value[INFO_KEY[field]]) });
  return {
    trend: fiveYearTrend(announcedSeries(records)),
    partial: info.state === "failed" || prices.state === "failed",
  };
}

function latestCell(result: { trend: PriceTrend | null; partial: boolean } | null): CompareCell {
  if (!result) return LOADING_CELL;
  const { trend, partial } = result;
  if (!trend) return partial ? FAILED_CELL : NONE_CELL;
  return cell(amount.format(trend.latest.value), `${trend.latest.year}年`);
}

function changeCell(
  result: { trend: PriceTrend | null; partial: boolean } | null,
  prices: Loaded<LandPriceData[]>,
): CompareCell {
  if (!result) return LOADING_CELL;
  // The change needs the history, whatever this year's value says.
  if (prices.state === "failed") return FAILED_CELL;
  const { trend, partial } = result;
  if (trend?.change == null) return partial && !trend ? FAILED_CELL : NONE_CELL;
  return cell(`${percent.format(trend.change)}%`, `較${trend.baseYear}年`);
}

/** One cell per facility category, in the table's order. */
function nearestCells(surroundings: Loaded<AreaAnalysis | null>): CompareCell[] {
  if (surroundings.state === "loading") return FACILITY_CATEGORIES.map(() => LOADING_CELL);
  if (surroundings.state === "failed") return FACILITY_CATEGORIES.map(() => FAILED_CELL);
  const analysis = surroundings.value;
  if (!analysis) return FACILITY_CATEGORIES.map(() => NONE_CELL);
  return nearestByCategory(analysis).map(({ nearest }) =>
    nearest ? cell(distanceText(nearest.meters), nearest.name) : { ...NONE_CELL, text: NONE_NEARBY },
  );
}

function headOf(column: CompareColumnData): CompareHead {
  const { place, info, note } = column;
  const title = place.cadastre || place.address ? placeTitle(place) : "查詢位置";
  if (note || place.cadastre || info.state !== "done") return { title, detail: note };
  const part = (key: string) => propertyText(info.value[key]).trim();
  const number = part("地號");
  const parcel = `${part("縣市")}${part("鄉鎮市區")}${part("段小段")}${number}`;
  return { title, detail: number ? `${parcel}地號` : null };
}

/** The comparison of the places, one column each, in their order. */
export function compareTable(columns: readonly CompareColumnData[], currentYear: string): CompareTable {
  const row = (label: string, numeric: boolean, cells: (column: CompareColumnData) => CompareCell) => ({
    label,
    numeric,
    cells: columns.map(cells),
  });
  const price = (field: PriceField, label: string, changeLabel: string) => [
    row(label, true, (c) => latestCell(trendOf(c, field, currentYear))),
    row(changeLabel, true, (c) => changeCell(trendOf(c, field, currentYear), c.prices)),
  ];
  const nearest = columns.map((c) => nearestCells(c.surroundings));
  const groups: CompareGroup[] = [
    {
      title: "土地",
      rows: [
        row("登記面積", true, (c) => from(c.info, areaCell)),
        row("使用分區", false, (c) => from(c.info, (info) => codeCell(info, "使用分區", ZONE_NAMES))),
        row("使用地類別", false, (c) => from(c.info, (info) => codeCell(info, "使用地類別", LAND_USE_NAMES))),
      ],
    },
    {
      title: "地價（元/平方公尺）",
      rows: [
        ...price("landPrice", "公告地價", "地價五年變動"),
        ...price("currentValue", "公告現值", "現值五年變動"),
      ],
    },
    {
      title: "最近設施",
      rows: FACILITY_CATEGORIES.map(({ name }, i) => ({
        label: name,
        numeric: true,
        cells: nearest.map((cells) => cells[i]),
      })),
    },
  ];
  const loading = groups.some((g) => g.rows.some((r) => r.cells.some((c) => c.kind === "loading")));
  return { heads: columns.map(headOf), groups, loading };
}

/** The title a shared comparison goes with. */
export function compareTitle(places: readonly ComparePlace[]): string {
  return `土地比較：${places.map((p) => locationText(p) || "查詢位置").join("、")}`;
}
