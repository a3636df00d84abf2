import { format } from "date-fns";
import { FACILITY_CATEGORIES } from "../models/facility_categories";
import type { SearchTarget } from "../models/search_target";
import { areaWithPing } from "../utils/area_units";
import { AREA_KEYS, propertyText } from "../utils/converter";
import { formatTwd97, formatWgs84, wgs84ToTwd97 } from "../utils/coordinates";
import { LandCodeConverter } from "../utils/land_code_converter";
import { locationText, placeTitle } from "../utils/place_text";
import { distanceText } from "../utils/surrounding_converter";
import { keptReport, locatedTime } from "./land/place_records";
import { CURRENT_PRICE_YEAR } from "./land_price_page_controller";

// What the printed report of a place shows, gathered from what has been fetched for
// it. A part that has nothing says why in words, never with a blank.

/** The part's data has not arrived (or could not be fetched). */
export const NOT_FETCHED = "尚未取得";
/** The part was fetched and holds nothing. */
export const NO_DATA = "無資料";

export interface Row {
  label: string;
  value: string;
}

/** Rows of a part, or the words that stand in for them. */
export type Part<T> = { rows: T[] } | { missing: string };

export interface PriceRow {
  year: string;
  /** 元 per square metre; none where nothing was announced that year. */
  landPrice: number | null;
  currentValue: number | null;
}

export interface LandUseRow {
  year: string;
  use: string;
  subUse: string;
  code: string;
  name: string;
  surveyed: string;
}

export interface NearestRow {
  category: string;
  /** The nearest facility; none when the category has none around the place. */
  name: string | null;
  kind: string;
  distance: string;
}

export interface PrintReportContent {
  title: string;
  /** The file name of a shared copy, without extension. */
  fileName: string;
  identity: Row[];
  zoning: Part<Row>;
  prices: Part<PriceRow>;
  /** Said beside the prices when the yearly history is missing. */
  priceHistoryNote: string | null;
  landUse: Part<LandUseRow>;
  nearest: Part<NearestRow>;
  /** The AI report's Markdown, when it has been shown for the place. */
  report: string | null;
  /** "2025-03-14"; none when not known. */
  fetchedOn: string | null;
  /** Which lookup the data-source disclaimer speaks of. */
  disclaimerType: "cadastre" | "address" | "map";
}

/** The land-information keys the report lists, in the sheet's order. */
export interface ReportKeys {
  cadastreKeys: readonly string[];
  zoningKeys: readonly string[];
}

const rowsOrMissing = <T>(rows: T[], missing: string): Part<T> => (rows.length > 0 ? { rows } : { missing });

function identityRows(target: SearchTarget, keys: readonly string[]): Row[] {
  const info = target.info;
  let rows: Row[];
  if (info) {
    rows = keys.map((key) => {
      const text = propertyText(info[key]);
      return { label: key, value: AREA_KEYS.has(key) ? (areaWithPing(text) ?? text) : text };
    });
  } else if (target.cadastre) {
    const { city, area, section, number } = target.cadastre;
    rows = [
      { label: "縣市", value: city },
      { label: "鄉鎮市區", value: area },
      { label: "段小段", value: section },
      { label: "地號", value: number },
    ];
  } else if (target.address) {
    const { city, area, route } = target.address;
    rows = [
      { label: "縣市", value: city },
      { label: "鄉鎮市區", value: area },
      { label: "門牌", value: route },
    ];
  } else rows = [];
  const point = { latitude: target.ycenter, longitude: target.xcenter };
  return [
    ...rows.filter((row) => row.value !== ""),
    { label: "WGS84（緯度, 經度）", value: formatWgs84(point) },
    { label: "TWD97（E, N 公尺）", value: formatTwd97(wgs84ToTwd97(point)) },
  ];
}

const CODE = /^[A-Za-z]{2}$/;

/** "鄉村區（AC）" for a code of the table; a zone written out in words stays as it is. */
function described(key: string, text: string): string {
  const describe =
    key === "使用分區"
      ? LandCodeConverter.getZoneDescription
      : key === "使用地類別"
        ? LandCodeConverter.getLandUseDescription
        : null;
  if (!describe || !CODE.test(text)) return text;
  return `${describe(text)}（${text.toUpperCase()}）`;
}

function zoningPart(target: SearchTarget, keys: readonly string[]): Part<Row> {
  const info = target.info;
  if (!info) return { missing: NOT_FETCHED };
  const rows = keys
    .map((key) => ({ label: key, value: described(key, propertyText(info[key])) }))
    .filter((row) => row.value !== "");
  return rowsOrMissing(rows, NO_DATA);
}

const AMOUNT = /^\s*\d+(\.\d+)?\s*$/;
const YEAR = /^\s*\d+\s*$/;

/** An announced value in 元 per m²; none for an empty, zero or unreadable one. */
function amountOf(value: unknown): number | null {
  const text = propertyText(value);
  if (!AMOUNT.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/**
 * The yearly history with this year's values from the land information (as the
 * sheet's price page has them), by year; this year's entry stands for a history
 * record of the same year.
 */
function pricesOf(target: SearchTarget): { prices: Part<PriceRow>; note: string | null } {
  const info = target.info;
  const history = target.landPrice;
  const current: PriceRow | null = info
    ? { year: CURRENT_PRICE_YEAR, landPrice: amountOf(info.公告地價), currentValue: amountOf(info.公告現值) }
    : null;
  const hasValue = (row: PriceRow) => row.landPrice !== null || row.currentValue !== null;
  const replaced = current && hasValue(current) ? current.year : null;
  const rows: PriceRow[] = (history ?? [])
    .map((record) => ({
      year: record.year.trim(),
      landPrice: amountOf(record.landPrice),
      currentValue: amountOf(record.currentValue),
    }))
    .filter((row) => row.year !== replaced);
  if (current) rows.push(current);
  const shown = rows
    .filter((row) => YEAR.test(row.year) && hasValue(row))
    .sort((a, b) => Number(a.year) - Number(b.year));
  const historyMissing = history === null ? NOT_FETCHED : history.length === 0 ? NO_DATA : null;
  if (shown.length === 0) return { prices: { missing: historyMissing ?? NO_DATA }, note: null };
  return { prices: { rows: shown }, note: historyMissing && `歷年資料：${historyMissing}` };
}

function landUsePart(target: SearchTarget): Part<LandUseRow> {
  if (!target.landuse) return { missing: NOT_FETCHED };
  const rows = target.landuse.map((entry) => ({
    year: entry.year,
    use: entry.lnameC1,
    subUse: entry.lnameC2 ?? "",
    code: entry.lcode,
    name: entry.name,
    surveyed: entry.lyear !== null && entry.lmonth !== null ? `${entry.lyear} 年 ${entry.lmonth} 月` : "",
  }));
  return rowsOrMissing(rows, NO_DATA);
}

function nearestPart(target: SearchTarget): Part<NearestRow> {
  const analysis = target.areaAnalysis;
  if (!analysis) return { missing: NOT_FETCHED };
  return {
    rows: FACILITY_CATEGORIES.map(({ name }) => {
      const pois = analysis.categories.find((c) => c.name === name)?.pois ?? [];
      const nearest = pois.reduce<(typeof pois)[number] | null>(
        (best, poi) => (best === null || poi.distance < best.distance ? poi : best),
        null,
      );
      if (!nearest) return { category: name, name: null, kind: "", distance: "周邊查無此類設施" };
      return {
        category: name,
        name: nearest.name,
        kind: nearest.category,
        distance: distanceText(nearest.distance * 1000),
      };
    }),
  };
}

/** Characters that file systems refuse in a name. */
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\s]+/g;

/** Everything the report of `target` shows, from what has been fetched for it so far. */
export function gatherPrintReport(target: SearchTarget, keys: ReportKeys): PrintReportContent {
  const { prices, note } = pricesOf(target);
  const located = locatedTime(target);
  const place = locationText(target).replace(UNSAFE_IN_FILE_NAME, "_");
  return {
    title: placeTitle(target),
    fileName: place ? `土地報告_${place}` : "土地報告",
    identity: identityRows(target, keys.cadastreKeys),
    zoning: zoningPart(target, keys.zoningKeys),
    prices,
    priceHistoryNote: note,
    landUse: landUsePart(target),
    nearest: nearestPart(target),
    report: keptReport(target),
    fetchedOn: located ? format(located, "yyyy-MM-dd") : null,
    disclaimerType: target.cadastre ? "cadastre" : target.address ? "address" : "map",
  };
}
