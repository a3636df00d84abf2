import { action, computed, makeObservable, observable } from "mobx";
import { CustomSnackbar } from "../platform/CustomSnackbar";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { Logger } from "../service/logger";
import {
  districtsOf,
  getKeysAsList,
  loadSectionCodeTable,
  type SectionCodeTable,
  sectionCodeTableIfLoaded,
  sectionsOf,
} from "../utils/section_code_table";
import { LandController } from "./land_controller";

/** The content of a text field, kept apart from the value it feeds. */
export class TextFieldContent {
  text = "";
  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }
  setText(text: string): void {
    this.text = text;
  }
}

/**
 * The state of the search dialog. Permanent: the selections and typed texts survive
 * closing it, and each opening refills them from the located place.
 */
export class SearchDialogController extends Controller {
  readonly landController = registry.find(LandController);
  cadastreInputController!: TextFieldContent;
  cadastreCity = "";
  cadastreArea = "";
  cadastreSection = "";
  cadastreNumber = "";
  addressInputController!: TextFieldContent;
  addressCity = "";
  addressArea = "";
  addressRoute = "";
  isSearching = false;
  /** 0 the parcel-number form, any other value the address form. */
  mode = 0;
  /** The section table once its chunk has loaded; the pickers wait for it. */
  table: SectionCodeTable | null = sectionCodeTableIfLoaded();
  /** The navigator entry of the dialog that is open, if any. */
  dialogEntryId: string | null = null;

  constructor() {
    super();
    makeObservable<SearchDialogController, "setSearching" | "setTable">(this, {
      cadastreCity: observable,
      cadastreArea: observable,
      cadastreSection: observable,
      cadastreNumber: observable,
      addressCity: observable,
      addressArea: observable,
      addressRoute: observable,
      isSearching: observable,
      mode: observable,
      table: observable.ref,
      cities: computed,
      addressAreas: computed,
      cadastreAreas: computed,
      cadastreSections: computed,
      setMode: action,
      _syncFromSearchTarget: action,
      onAddressCitySelected: action,
      onAddressAreaSelected: action,
      onCadastreCitySelected: action,
      onCadastreAreaSelected: action,
      onCadastreSectionSelected: action,
      onCadastreNumberChanged: action,
      onAddressRouteChanged: action,
      setSearching: action,
      setTable: action,
    });
  }

  override onInit(): void {
    this.cadastreInputController = new TextFieldContent();
    this.addressInputController = new TextFieldContent();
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

  /** Prefills the form of the located place: its parcel, else its address. */
  _syncFromSearchTarget(): void {
    const target = this.landController.searchTarget;
    if (!target) return;
    if (target.cadastre) {
      const { city, area, section, number } = target.cadastre;
      this.cadastreCity = city;
      this.cadastreArea = area;
      this.cadastreSection = section;
      this.cadastreNumber = number;
      this.cadastreInputController.setText(number);
    } else if (target.address) {
      const { city, area, route } = target.address;
      this.addressCity = city;
      this.addressArea = area;
      this.addressRoute = route;
      this.addressInputController.setText(route);
    }
  }

  getKeysAsList(map: Readonly<Record<string, unknown>> | null | undefined): string[] {
    return getKeysAsList(map);
  }

  get cities(): string[] {
    return getKeysAsList(this.table);
  }

  get addressAreas(): string[] {
    return this.table ? getKeysAsList(districtsOf(this.table, this.addressCity)) : [];
  }

  get cadastreAreas(): string[] {
    return this.table ? getKeysAsList(districtsOf(this.table, this.cadastreCity)) : [];
  }

  get cadastreSections(): string[] {
    return this.table ? getKeysAsList(sectionsOf(this.table, this.cadastreCity, this.cadastreArea)) : [];
  }

  onAddressCitySelected(city: string): void {
    this.addressCity = city;
    this.addressArea = "";
  }

  onAddressAreaSelected(area: string): void {
    this.addressArea = area;
  }

  onCadastreCitySelected(city: string): void {
    this.cadastreCity = city;
    this.cadastreArea = "";
    this.cadastreSection = "";
  }

  onCadastreAreaSelected(area: string): void {
    this.cadastreArea = area;
    this.cadastreSection = "";
  }

  onCadastreSectionSelected(section: string): void {
    this.cadastreSection = section;
  }

  onCadastreNumberChanged(text: string): void {
    this.cadastreInputController.setText(text);
    this.cadastreNumber = text;
  }

  onAddressRouteChanged(text: string): void {
    this.addressInputController.setText(text);
    this.addressRoute = text;
  }

  private setSearching(value: boolean): void {
    this.isSearching = value;
  }

  /** "查詢" on the parcel-number form. */
  async submitCadastre(): Promise<void> {
    const { cadastreCity, cadastreArea, cadastreSection, cadastreNumber } = this;
    if ([cadastreCity, cadastreArea, cadastreSection, cadastreNumber].some((v) => v === "")) {
      new CustomSnackbar().showError("請填妥所有資訊");
      return;
    }
    void Logger.logSearch("cadastre", `${cadastreCity}${cadastreArea}${cadastreSection}${cadastreNumber}`);
    await this.addressByCadastre();
  }

  /** "查詢" on the address form. */
  async submitAddress(): Promise<void> {
    const { addressCity, addressArea, addressRoute } = this;
    if ([addressCity, addressArea, addressRoute].some((v) => v === "")) {
      new CustomSnackbar().showError("請填妥所有資訊");
      return;
    }
    void Logger.logSearch("address", `${addressCity}${addressArea}${addressRoute}`);
    await this.addressByGeocoding();
  }

  async addressByCadastre(): Promise<void> {
    await this.search(0, () =>
      this.landController.addressByCadastre(
        this.cadastreCity,
        this.cadastreArea,
        this.cadastreSection,
        this.cadastreNumber,
      ),
    );
  }

  async addressByGeocoding(): Promise<void> {
    await this.search(1, () =>
      this.landController.addressByGeocoding(this.addressCity, this.addressArea, this.addressRoute),
    );
  }

  private async search(mode: number, run: () => Promise<boolean>): Promise<void> {
    this.landController.setSearchMode(mode);
    this.setSearching(true);
    try {
      if (await run()) this.closeDialog();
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
