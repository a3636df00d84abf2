// The latest announced value of a parcel and how it moved over five years, from its
// yearly records (years in the Republic of China calendar, values in 元 per m²).

/** One announced value: the year it was announced for and the amount. */
export interface YearValue {
  year: number;
  value: number;
}

export interface PriceTrend {
  latest: YearValue;
  /** Five years before the latest. */
  baseYear: number;
  /** The value in force in `baseYear`; none when the records do not reach back that far. */
  baseValue: number | null;
  /** Per cent from the base value to the latest; none without a base value. */
  change: number | null;
}

export const TREND_YEARS = 5;
/**
 * Land values are announced every two or three years and stay in force until the
 * next one: a record up to this many years before a year still stands for it.
 */
const IN_FORCE_YEARS = 2;

const YEAR = /^\s*\d{1,4}\s*$/;
const AMOUNT = /^\s*\d+(\.\d+)?\s*$/;

/** An announced amount; none for an empty, zero, negative or unreadable one. */
export function announcedAmount(text: string): number | null {
  if (!AMOUNT.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The announced values by year, oldest first. Records without a readable year or
 * amount are left out; of two records for one year the later one stands (this year's
 * values from the land information stand for a history record of the same year).
 */
export function announcedSeries(records: readonly { year: string; value: string }[]): YearValue[] {
  const byYear = new Map<number, number>();
  for (const record of records) {
    const value = announcedAmount(record.value);
    const year = Number(record.year);
    if (!YEAR.test(record.year) || year < 1 || value === null) continue;
    byYear.set(year, value);
  }
  return [...byYear].map(([year, value]) => ({ year, value })).sort((a, b) => a.year - b.year);
}

/** The latest value and its change over five years; none for a series without values. */
export function fiveYearTrend(series: readonly YearValue[]): PriceTrend | null {
  let latest: YearValue | null = null;
  for (const entry of series) if (!latest || entry.year > latest.year) latest = entry;
  if (!latest) return null;
  const baseYear = latest.year - TREND_YEARS;
  let base: YearValue | null = null;
  for (const entry of series) {
    if (entry.year > baseYear || entry.year < baseYear - IN_FORCE_YEARS) continue;
    if (!base || entry.year > base.year) base = entry;
  }
  const change = base ? ((latest.value - base.value) / base.value) * 100 : null;
  return {
    latest,
    baseYear,
    baseValue: base?.value ?? null,
    change: change !== null && Number.isFinite(change) ? change : null,
  };
}
