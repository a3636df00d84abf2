import { parseCoordinateEntry } from "../utils/coordinate_entry";
import type { GridSystem } from "../utils/coordinates";
import { COORDINATE_MESSAGES, SEARCH_FORM_MESSAGES } from "./messages";
import type { AddressNames, ParcelNames, PlaceQuery } from "./place_query";

// The ways of locating a place that the map's forms offer, one row each: its title,
// its fields, how it is checked and the query it makes. One form view draws any row;
// a new mode is a new row here (and its journey).

/** How a place is being located: the mode buttons of the map page. */
export const SEARCH_MODE = {
  none: -1,
  parcelNumber: 0,
  address: 1,
  mapTap: 2,
  coordinate: 3,
} as const;

/**
 * A choice from the section table. The pickers of a row are its levels in order:
 * city, district, section; each offers what lies under the choices before it.
 */
export interface PickerField {
  readonly kind: "picker";
  readonly key: string;
  readonly testId: string;
  /** Shown while nothing is chosen; also the picker's accessible name. */
  readonly hint: string;
}

export interface InputField {
  readonly kind: "input";
  readonly key: string;
  readonly testId?: string;
  readonly hint: string;
  /** The accessible name. */
  readonly label: string;
  /** A cross at the field's end empties it while it holds text. */
  readonly clearable?: boolean;
}

/** One of a few fixed values, a row of radio buttons; the first is the default. */
export interface ChoiceField {
  readonly kind: "choice";
  readonly key: string;
  readonly testId?: string;
  /** The group's visible label and accessible name. */
  readonly label: string;
  readonly options: readonly { readonly value: string; readonly label: string }[];
}

export type ModeField = PickerField | InputField | ChoiceField;

/** What one form holds: the text of each field, by key. */
export type ModeValues = Readonly<Record<string, string>>;

/** The form's answer to "查詢": the query to run, or why there is none. */
export type ModeReading =
  | {
      readonly ok: true;
      readonly query: PlaceQuery;
      /** How the entry was read, where that is not how it was typed; shown beside it. */
      readonly note?: string;
    }
  | { readonly ok: false; readonly message: string };

export interface SearchModeRow {
  /** One of `SEARCH_MODE`; a search sets the map's mode to it. */
  readonly mode: number;
  readonly title: string;
  /**
   * The dialog the row is shown in. The search dialog keeps each form's texts across
   * openings, tells a refusal by the error snackbar and closes once the place is found;
   * the coordinate dialog starts empty, tells a refusal under its field and closes as
   * its lookup starts.
   */
  readonly dialog: "search" | "coordinate";
  readonly testId?: string;
  readonly fields: readonly ModeField[];
  /** Lines under the fields showing what may be typed; the fields are described by them. */
  readonly examples?: readonly string[];
  readonly read: (values: ModeValues) => ModeReading;
  /**
   * The usage event a search sends: its function name, with every field's text joined
   * as the value. None sends no event.
   */
  readonly usage: string | null;
  readonly submitLabel: string;
  /** A second button that closes the dialog; none closes only by the barrier or back. */
  readonly cancelLabel?: string;
  /** The data-source disclaimer under the form, by its kind. */
  readonly disclaimer?: "cadastre" | "address";
  /** The values a located place fills the form with; none leaves the form as it is. */
  readonly fromPlace?: (place: PlaceRecords) => ModeValues | null;
}

/** The name records of a located place, as the prefill reads them. */
export interface PlaceRecords {
  readonly cadastre: ParcelNames | null;
  readonly address: AddressNames | null;
}

const picker = (key: string, testId: string, hint: string): PickerField => ({
  kind: "picker",
  key,
  testId,
  hint,
});

/** Every field of the row must hold text; then the query is made from them. */
function whenAllFilled(
  fields: readonly ModeField[],
  query: (values: ModeValues) => PlaceQuery,
): (values: ModeValues) => ModeReading {
  return (values) =>
    fields.every((field) => (values[field.key] ?? "") !== "")
      ? { ok: true, query: query(values) }
      : { ok: false, message: SEARCH_FORM_MESSAGES.fillAll };
}

const parcelFields: readonly ModeField[] = [
  picker("city", "cadastre_city", "請選擇縣市"),
  picker("area", "cadastre_area", "請選擇鄉鎮"),
  picker("section", "cadastre_section", "請選擇段名"),
  { kind: "input", key: "number", testId: "cadastre_number_input", hint: "地號(如:11,11-2)", label: "地號" },
];

export const PARCEL_NUMBER_MODE: SearchModeRow = {
  mode: SEARCH_MODE.parcelNumber,
  title: "地號定位",
  dialog: "search",
  testId: "cadastre_content",
  fields: parcelFields,
  read: whenAllFilled(parcelFields, ({ city, area, section, number }) => ({
    kind: "parcel",
    parcel: { city, area, section, number },
  })),
  usage: "cadastre",
  submitLabel: "查詢",
  disclaimer: "cadastre",
  fromPlace: ({ cadastre: c }) =>
    c ? { city: c.city, area: c.area, section: c.section, number: c.number } : null,
};

const addressFields: readonly ModeField[] = [
  picker("city", "address_city", "請選擇縣市"),
  picker("area", "address_area", "請選擇鄉鎮"),
  {
    kind: "input",
    key: "route",
    testId: "address_route_input",
    hint: "請輸入門牌(如:基隆路35號)",
    label: "門牌",
    clearable: true,
  },
];

export const ADDRESS_MODE: SearchModeRow = {
  mode: SEARCH_MODE.address,
  title: "門牌定位",
  dialog: "search",
  testId: "address_content",
  fields: addressFields,
  read: whenAllFilled(addressFields, ({ city, area, route }) => ({
    kind: "address",
    address: { city, area, route },
  })),
  usage: "address",
  submitLabel: "查詢",
  disclaimer: "address",
  fromPlace: ({ address: a }) => (a ? { city: a.city, area: a.area, route: a.route } : null),
};

const GRID_OPTIONS: readonly { readonly value: GridSystem; readonly label: string }[] = [
  { value: "twd97", label: "TWD97" },
  { value: "twd67", label: "TWD67" },
];

export const COORDINATE_MODE: SearchModeRow = {
  mode: SEARCH_MODE.coordinate,
  title: "座標定位",
  dialog: "coordinate",
  fields: [
    {
      kind: "input",
      key: "text",
      hint: "緯度, 經度 或 E, N（公尺）",
      label: "座標",
    },
    // TWD67 and TWD97 metres look alike (some 830 m E and 200 m N apart): only the
    // person can say which an old document uses. A system typed before the numbers wins.
    { kind: "choice", key: "grid", label: "公尺座標系統", options: GRID_OPTIONS },
  ],
  // Each locates the same point of the 七堵 parcel (a test holds them to a metre);
  // the text after "：" is what a person types.
  examples: [
    "十進位度：25.094389, 121.713028",
    "度分秒：25°05'39.8\"N 121°42'46.9\"E",
    "TWD97 二度分帶（公尺）：321919.16, 2776422.12",
    "TWD67 二度分帶（公尺）：TWD67 321090.49, 2776628.40",
  ],
  read: ({ text, grid }) => {
    const entry = parseCoordinateEntry(text ?? "", grid === "twd67" ? "twd67" : "twd97");
    if (!entry.ok) return { ok: false, message: entry.message };
    const { latitude, longitude } = entry.point;
    const query: PlaceQuery = { kind: "coordinates", point: { latitude, longitude } };
    return entry.swapped ? { ok: true, query, note: COORDINATE_MESSAGES.swapped } : { ok: true, query };
  },
  usage: null,
  submitLabel: "定位",
  cancelLabel: "取消",
};

/** Every row, in the order of the map's mode buttons. */
export const SEARCH_MODE_ROWS: readonly SearchModeRow[] = [PARCEL_NUMBER_MODE, ADDRESS_MODE, COORDINATE_MODE];

/** The row of a mode; none for a mode without a form (the map tap). */
export function searchModeRow(mode: number): SearchModeRow | null {
  return SEARCH_MODE_ROWS.find((row) => row.mode === mode) ?? null;
}

/** An empty form for a row. */
export function emptyValues(row: SearchModeRow): ModeValues {
  return Object.fromEntries(
    row.fields.map((field) => [field.key, field.kind === "choice" ? (field.options[0]?.value ?? "") : ""]),
  );
}

/**
 * The form after one field changes. Choosing in a picker empties the pickers after
 * it, whose options it decides; typed texts are kept.
 */
export function withValue(row: SearchModeRow, values: ModeValues, key: string, value: string): ModeValues {
  const next: Record<string, string> = { ...values, [key]: value };
  const pickers = row.fields.filter((field) => field.kind === "picker");
  const at = pickers.findIndex((field) => field.key === key);
  if (at >= 0) for (const later of pickers.slice(at + 1)) next[later.key] = "";
  return next;
}

/** The keys of the pickers before `key`, whose choices decide its options. */
export function pickerPath(row: SearchModeRow, values: ModeValues, key: string): string[] | null {
  const pickers = row.fields.filter((field) => field.kind === "picker");
  const at = pickers.findIndex((field) => field.key === key);
  return at < 0 ? null : pickers.slice(0, at).map((field) => values[field.key] ?? "");
}

/** The usage event's value: every field's text joined without separators. */
export function usageValue(row: SearchModeRow, values: ModeValues): string {
  return row.fields.map((field) => values[field.key] ?? "").join("");
}
