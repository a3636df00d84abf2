import { runInAction } from "mobx";
import type { ParcelRequests, PriceRequests } from "../../api/backends";
import { GetLandPriceDto } from "../../api/dto/get_land_price_dto";
import type { LandPriceData } from "../../models/landprice";
import { LandUse } from "../../models/landuse";
import type { SearchTarget } from "../../models/search_target";
import { extractMergedProperties, propertyText } from "../../utils/converter";
import { formatLandNumber } from "../../utils/format_land_number";
import type { LandState } from "./land_state";
import { sectionCodeOfInfo } from "./map_overlays";

/**
 * Fetch what the sheet and its pages show about the located place and attach it to
 * that place; each keeps to the place that was current when it began.
 */
export class PlaceLoaders {
  constructor(
    private readonly state: LandState,
    private readonly parcels: Pick<ParcelRequests, "getLandInfo" | "getLanduse">,
    private readonly prices: PriceRequests,
  ) {}

  /** Fills `info` of the place (the current one by default) when it is absent. */
  async fetchLandInfo(target = this.state.searchTarget): Promise<void> {
    if (!target || target.info) return;
    let info = null;
    try {
      const result = await this.parcels.getLandInfo(target.xcenter, target.ycenter);
      console.log("fetchLandInfo result: ", result);
      if (!result) throw new Error("no land information");
      info = extractMergedProperties(result);
    } catch (error) {
      console.log("🚨 fetchLandInfo error: ", error);
    }
    runInAction(() => {
      target.info = info;
    });
  }

  /** Replaces the place's land-use history (the current place's by default); a malformed answer throws. */
  async fetchLandUse(target = this.state.searchTarget): Promise<void> {
    if (!target) return;
    const body = await this.parcels.getLanduse(target.xcenter, target.ycenter);
    if (!body) return;
    const data = body.data;
    if (!Array.isArray(data)) throw new Error("landuse data is not a list");
    const list = data.map((entry) => LandUse.fromJson(entry));
    runInAction(() => {
      target.landuse = list;
    });
  }

  /**
   * Caches the located parcel's price history on it: the list received, or an empty
   * list on any failure. Never fails its caller.
   */
  async performLandPrice(target: SearchTarget | null = this.state.searchTarget): Promise<void> {
    // The history belongs to the place that was located when the request began.
    let list: LandPriceData[] = [];
    try {
      const info = target?.info;
      if (!target || !info) throw new Error("Land info is null");
      const code = await sectionCodeOfInfo(info);
      if (!code) throw new Error("Cad code not found");
      const dto = new GetLandPriceDto(
        code.slice(0, 2),
        code.slice(2),
        formatLandNumber(propertyText(info.地號)),
      );
      list = await this.prices.getLandPrice(dto);
    } catch (error) {
      console.log(`performLandPrice error: ${error}`);
    }
    if (!target) {
      console.log("performLandPrice error: no located place to keep the history on");
      return;
    }
    runInAction(() => {
      target.landPrice = list;
    });
  }
}
