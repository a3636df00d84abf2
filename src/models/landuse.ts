/*
 * Turns one record of land-use history from its JSON form into a typed, read-only object and back.
 * Reading goes through the shared member readers, which settle what an absent member becomes, and
 * writing uses the same keys, so a written record reads back equal.
 */
import { asJsonObject, readTextOrEmpty, readTextOrNull } from "./json";

/**
 * Passing the members by name matters because nearly all are plain strings, and swapped positional
 * arguments would still compile.
 */
export interface LandUseFields {
  year: string;
  lyear: string | null;
  lmonth: string | null;
  lcodeC1: string;
  lnameC1: string;
  lcodeC2: string;
  lnameC2: string | null;
  lcodeC3: string | null;
  lcode: string;
  name: string;
}

/** One entry of a parcel's national land-use history. The third level has a code only. */
export class LandUse implements LandUseFields {
  readonly year: string;
  readonly lyear: string | null;
  readonly lmonth: string | null;
  readonly lcodeC1: string;
  readonly lnameC1: string;
  readonly lcodeC2: string;
  readonly lnameC2: string | null;
  readonly lcodeC3: string | null;
  readonly lcode: string;
  readonly name: string;

  constructor(fields: LandUseFields) {
    this.year = fields.year;
    this.lyear = fields.lyear;
    this.lmonth = fields.lmonth;
    this.lcodeC1 = fields.lcodeC1;
    this.lnameC1 = fields.lnameC1;
    this.lcodeC2 = fields.lcodeC2;
    this.lnameC2 = fields.lnameC2;
    this.lcodeC3 = fields.lcodeC3;
    this.lcode = fields.lcode;
    this.name = fields.name;
  }

  /**
   * An absent or null member becomes "" or null depending on its reader; a number, such as a YEAR
   * of 2020, throws a TypeError. It does not use `this`, so it can be handed over bare as a
   * callback, as readKeptPlace does.
   */
  static fromJson(value: unknown): LandUse {
    const json = asJsonObject(value, "land use");
    return new LandUse({
      year: readTextOrEmpty(json, "YEAR"),
      lyear: readTextOrNull(json, "LYEAR"),
      lmonth: readTextOrNull(json, "LMONTH"),
      lcodeC1: readTextOrEmpty(json, "Lcode_C1"),
      lnameC1: readTextOrEmpty(json, "Lname_C1"),
      lcodeC2: readTextOrEmpty(json, "Lcode_C2"),
      lnameC2: readTextOrNull(json, "Lname_C2"),
      lcodeC3: readTextOrNull(json, "Lcode_C3"),
      lcode: readTextOrEmpty(json, "LCODE"),
      name: readTextOrEmpty(json, "NAME"),
    });
  }

  /**
   * JSON.stringify looks for toJSON, not this spelling, so callers must call it themselves to get
   * these keys.
   */
  toJson(): Record<string, unknown> {
    return {
      YEAR: this.year,
      LYEAR: this.lyear,
      LMONTH: this.lmonth,
      Lcode_C1: this.lcodeC1,
      Lname_C1: this.lnameC1,
      Lcode_C2: this.lcodeC2,
      Lname_C2: this.lnameC2,
      Lcode_C3: this.lcodeC3,
      LCODE: this.lcode,
      NAME: this.name,
    };
  }
}
