/** The parcel key of the price and boundary lookups. */
export class GetLandPriceDto {
  constructor(
    /** First two characters of the section code. */
    readonly office: string,
    /** The rest of the section code. */
    readonly sect: string,
    /** Parcel number in its 8-digit form. */
    readonly landno: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { office: this.office, sect: this.sect, landno: this.landno };
  }
}
