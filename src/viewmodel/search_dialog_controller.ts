import { action, computed, makeObservable, observable } from "mobx";
import type { PlaceQuery } from "../models/place_query";
import {
  ADDRESS_MODE,
  emptyValues,
  type ModeReading,
  type ModeValues,
  PARCEL_NUMBER_MODE,
  pickerPath,
  SEARCH_MODE_ROWS,
  type SearchModeRow,
  usageValue,
  withValue,
} from "../models/search_modes";
import { CustomSnackbar } from "../platform/CustomSnackbar";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import type { UsageLog } from "../service/logger";
import {
  districtsOf,
  getKeysAsList,
  loadSectionCodeTable,
  type SectionCodeTable,
  sectionCodeTableIfLoaded,
  sectionsOf,
} from "../utils/section_code_table";
import type { LandController } from "./land_controller";

/** One mode's form: the text of each field of its row. */
export class ModeEntry {
  values: ModeValues;

  constructor(readonly row: SearchModeRow) {
    this.values = emptyValues(row);
    makeObservable(this, { values: observable.ref, change: action, fill: action });
  }

  get(key: string): string {
    return this.values[key] ?? "";
  }

  /** A choice or a keystroke: a picker's choice empties the pickers after it. */
  change(key: string, value: string): void {
    this.values = withValue(this.row, this.values, key, value);
  }

  /** Sets the given fields as they are (a prefill). */
  fill(values: ModeValues): void {
    this.values = { ...this.values, ...values };
  }
}

/** The content of a text field: the text of one field of a form. */
export class TextFieldContent {
  constructor(
    private readonly entry: ModeEntry,
    private readonly key: string,
  ) {}

  get text(): string {
    return this.entry.get(this.key);
  }

  setText(text: string): void {
    this.entry.change(this.key, text);
  }
}

/**
 * "查詢" or "定位" on a row's form: its query, once the usage event is sent and the
 * map's mode set; or the refusal and its message.
 */
export function startSearch(
  row: SearchModeRow,
  values: ModeValues,
  land: Pick<LandController, "setSearchMode">,
  usage: UsageLog,
): ModeReading {
  const reading = row.read(values);
  if (!reading.ok) return reading;
  if (row.usage) void usage.logSearch(row.usage, usageValue(row, values));
  land.setSearchMode(row.mode);
  return reading;
}

/** The options of a picker: the level of the section table under the choices before it. */
function levelOf(
  table: SectionCodeTable,
  path: readonly string[],
): Readonly<Record<string, unknown>> | undefined {
  const [city = "", area = ""] = path;
  if (path.length === 0) return table;
  if (path.length === 1) return districtsOf(table, city);
  if (path.length === 2) return sectionsOf(table, city, area);
  return undefined;
}

const DIALOG_ROWS = SEARCH_MODE_ROWS.filter((row) => row.dialog === "search");

/**
 * The state of the search dialog. Permanent: each mode's selections and typed texts
 * survive closing it, and each opening refills them from the located place.
 */
export class SearchDialogController extends Controller {
  readonly entries: ReadonlyMap<number, ModeEntry> = new Map(
    DIALOG_ROWS.map((row) => [row.mode, new ModeEntry(row)]),
  );
  cadastreInputController!: TextFieldContent;
  addressInputController!: TextFieldContent;
  isSearching = false;
  /** Which form the dialog shows: a mode of its rows; any other value the address form. */
  mode = PARCEL_NUMBER_MODE.mode;
  /** The section table once its chunk has loaded; the pickers wait for it. */
  table: SectionCodeTable | null = sectionCodeTableIfLoaded();
  /** The navigator entry of the dialog that is open, if any. */
  dialogEntryId: string | null = null;

  constructor(
    readonly landController: LandController,
    private readonly usage: UsageLog,
  ) {
    super();
    makeObservable<SearchDialogController, "setSearching" | "setTable">(this, {
      isSearching: observable,
      mode: observable,
      table: observable.ref,
      row: computed,
      cities: computed,
      addressAreas: computed,
      cadastreAreas: computed,
      cadastreSections: computed,
      setMode: action,
      _syncFromSearchTarget: action,
      setSearching: action,
      setTable: action,
    });
  }

  override onInit(): void {
    this.cadastreInputController = new TextFieldContent(this.entry(PARCEL_NUMBER_MODE), "number");
    this.addressInputController = new TextFieldContent(this.entry(ADDRESS_MODE), "route");
    this._syncFromSearchTarget();
    if (!this.table) {
      loadSectionCodeTable().then(
        (table) => this.setTable(table),
        (error: unknown) => console.log("Section table not loaded: ", error),
      );
    }
  }

  private setTable(table: SectionCodeTable): void {
    this.table = table;
  }

  setMode(mode: number): void {
    this.mode = mode;
  }

  /** The row of the form shown. */
  get row(): SearchModeRow {
    return this.entries.get(this.mode)?.row ?? ADDRESS_MODE;
  }

  entry(row: SearchModeRow): ModeEntry {
    const entry = this.entries.get(row.mode);
    if (!entry) throw new Error(`No form for mode ${row.mode} in the search dialog`);
    return entry;
  }

  /** Prefills the form of the located place: its parcel, else its address. */
  _syncFromSearchTarget(): void {
    const target = this.landController.searchTarget;
    if (!target) return;
    for (const entry of this.entries.values()) {
      const values = entry.row.fromPlace?.(target);
      if (values) {
        entry.fill(values);
        return;
      }
    }
  }

  /** What a picker of a row offers, in the table's order; empty until the table is here. */
  optionsOf(row: SearchModeRow, key: string): string[] {
    const path = pickerPath(row, this.entry(row).values, key);
    return this.table && path ? getKeysAsList(levelOf(this.table, path)) : [];
  }

  getKeysAsList(map: Readonly<Record<string, unknown>> | null | undefined): string[] {
    return getKeysAsList(map);
  }

  get cadastreCity(): string {
    return this.entry(PARCEL_NUMBER_MODE).get("city");
  }
  get cadastreArea(): string {
    return this.entry(PARCEL_NUMBER_MODE).get("area");
  }
  get cadastreSection(): string {
    return this.entry(PARCEL_NUMBER_MODE).get("section");
  }
  get cadastreNumber(): string {
    return this.entry(PARCEL_NUMBER_MODE).get("number");
  }
  get addressCity(): string {
    return this.entry(ADDRESS_MODE).get("city");
  }
  get addressArea(): string {
    return this.entry(ADDRESS_MODE).get("area");
  }
  get addressRoute(): string {
    return this.entry(ADDRESS_MODE).get("route");
  }

  get cities(): string[] {
    return this.optionsOf(PARCEL_NUMBER_MODE, "city");
  }

  get addressAreas(): string[] {
    return this.optionsOf(ADDRESS_MODE, "area");
  }

  get cadastreAreas(): string[] {
    return this.optionsOf(PARCEL_NUMBER_MODE, "area");
  }

  get cadastreSections(): string[] {
    return this.optionsOf(PARCEL_NUMBER_MODE, "section");
  }

  onAddressCitySelected(city: string): void {
    this.entry(ADDRESS_MODE).change("city", city);
  }

  onAddressAreaSelected(area: string): void {
    this.entry(ADDRESS_MODE).change("area", area);
  }

  onCadastreCitySelected(city: string): void {
    this.entry(PARCEL_NUMBER_MODE).change("city", city);
  }

  onCadastreAreaSelected(area: string): void {
    this.entry(PARCEL_NUMBER_MODE).change("area", area);
  }

  onCadastreSectionSelected(section: string): void {
    this.entry(PARCEL_NUMBER_MODE).change("section", section);
  }

  onCadastreNumberChanged(text: string): void {
    this.cadastreInputController.setText(text);
  }

  onAddressRouteChanged(text: string): void {
    this.addressInputController.setText(text);
  }

  private setSearching(value: boolean): void {
    this.isSearching = value;
  }

  /**
   * "查詢" on the form shown: a refusal is told by the error snackbar; a found place
   * closes the dialog. One search at a time.
   */
  async submit(): Promise<void> {
    if (this.isSearching) return;
    const row = this.row;
    const reading = startSearch(row, this.entry(row).values, this.landController, this.usage);
    if (!reading.ok) {
      new CustomSnackbar().showError(reading.message);
      return;
    }
    await this.search(reading.query);
  }

  private async search(query: PlaceQuery): Promise<void> {
    this.setSearching(true);
    try {
      if (await this.landController.locate(query)) this.closeDialog();
    } catch (error) {
      console.log("search error: ", error);
    } finally {
      this.setSearching(false);
    }
  }

  /** Closes the dialog this controller is showing; nothing when it was closed already. */
  closeDialog(): void {
    const id = this.dialogEntryId;
    this.dialogEntryId = null;
    if (id) appNavigator.close(id);
  }
}
