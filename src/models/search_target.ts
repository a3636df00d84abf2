import { makeObservable, observable } from "mobx";
import type { AreaAnalysis } from "./area_analysis";
import { readNote } from "./favorite_note";
import { asJsonObject, formatDouble, type JsonObject, jsonDouble, readDouble, readTextOrEmpty } from "./json";
import type { LandPriceData } from "./landprice";
import type { LandUse } from "./landuse";

/** The cadastral identity of a parcel. */
export class Cadastre {
  constructor(
    readonly city: string,
    readonly area: string,
    /** Section name, including a sub-section where there is one. */
    readonly section: string,
    /** Parcel number as entered or received. */
    readonly number: string,
  ) {}

  static fromJson(value: unknown): Cadastre {
    const json = asJsonObject(value, "cadastre");
    return new Cadastre(
      readTextOrEmpty(json, "city"),
      readTextOrEmpty(json, "area"),
      readTextOrEmpty(json, "section"),
      readTextOrEmpty(json, "number"),
    );
  }

  toJson(): Record<string, unknown> {
    return { city: this.city, area: this.area, section: this.section, number: this.number };
  }
}

/** A street address. */
export class Address {
  constructor(
    readonly city: string,
    readonly area: string,
    /** Street, lane and house number. */
    readonly route: string,
  ) {}

  static fromJson(value: unknown): Address {
    const json = asJsonObject(value, "address");
    return new Address(
      readTextOrEmpty(json, "city"),
      readTextOrEmpty(json, "area"),
      readTextOrEmpty(json, "route"),
    );
  }

  toJson(): Record<string, unknown> {
    return { city: this.city, area: this.area, route: this.route };
  }
}

export interface SearchTargetOptions {
  addresss?: Address | null;
  cadastre?: Cadastre | null;
}

/**
 * The located place. Data fetched for it is attached in place so that it is fetched
 * only once, and is observable so that views showing it redraw when it arrives;
 * `toJson` carries all of it to the favourites and the report.
 */
export class SearchTarget {
  /** "xcenter_ycenter" in shortest round-trip form with a decimal point: "121.0_25.5". */
  readonly id: string;
  address: Address | null;
  cadastre: Cadastre | null;
  /** Longitude, degrees. */
  readonly xcenter: number;
  /** Latitude, degrees. */
  readonly ycenter: number;
  info: JsonObject | null = null;
  landuse: LandUse[] | null = null;
  landPrice: LandPriceData[] | null = null;
  areaAnalysis: AreaAnalysis | null = null;
  /**
   * For a place shown from the device's kept copy (without a network): when its data
   * was fetched, in milliseconds since the epoch. None for a place fresh from the
   * backends. Not part of the place's JSON.
   */
  offlineFetchedAt: number | null = null;
  /** A favourite's note, as its owner wrote it; none for any other place. */
  note: string | null = null;

  constructor(
    xcenter: number,
    ycenter: number,
    { addresss = null, cadastre = null }: SearchTargetOptions = {},
  ) {
    this.id = `${formatDouble(xcenter)}_${formatDouble(ycenter)}`;
    this.address = addresss;
    this.cadastre = cadastre;
    this.xcenter = xcenter;
    this.ycenter = ycenter;
    makeObservable(this, {
      info: observable.ref,
      landuse: observable.ref,
      landPrice: observable.ref,
      areaAnalysis: observable.ref,
      note: observable,
    });
  }

  /**
   * Reads the coordinates, the two name records and a favourite's note (a note that is
   * not text reads as none); "id" is recomputed, the rest is not read.
   */
  static fromJson(value: unknown): SearchTarget {
    const json = asJsonObject(value, "search target");
    const xcenter = readDouble(json, "xcenter");
    const ycenter = readDouble(json, "ycenter");
    const address = json.address == null ? null : Address.fromJson(json.address);
    const cadastre = json.cadastre == null ? null : Cadastre.fromJson(json.cadastre);
    const target = new SearchTarget(xcenter, ycenter, { addresss: address, cadastre });
    target.note = readNote(json.note);
    return target;
  }

  /**
   * Coordinates are `jsonDouble` markers: write the result with `encodeJson`. A note is
   * written, last, only when there is one.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      xcenter: jsonDouble(this.xcenter),
      ycenter: jsonDouble(this.ycenter),
      address: this.address?.toJson() ?? null,
      cadastre: this.cadastre?.toJson() ?? null,
      info: this.info ?? null,
      landuse: this.landuse?.map((entry) => entry.toJson()) ?? null,
      landPrice: this.landPrice?.map((entry) => entry.toJson()) ?? null,
      areaAnalysis: this.areaAnalysis?.toJson() ?? null,
      transcript: null,
    };
    if (this.note !== null) json.note = this.note;
    return json;
  }
}
