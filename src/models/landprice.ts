import { asJsonObject, readRequiredText, readTextOrEmpty } from "./json";

/** One year of a parcel's price history; the values stay the text the backend sent. */
export class LandPriceData {
  constructor(
    readonly year: string,
    readonly landPrice: string,
    readonly currentValue: string,
  ) {}

  static fromJson(value: unknown): LandPriceData {
    const json = asJsonObject(value, "land price");
    return new LandPriceData(
      readRequiredText(json, "YEAR"),
      readTextOrEmpty(json, "LandPrice"),
      readTextOrEmpty(json, "CurrentValue"),
    );
  }

  toJson(): Record<string, unknown> {
    return { YEAR: this.year, LandPrice: this.landPrice, CurrentValue: this.currentValue };
  }
}
