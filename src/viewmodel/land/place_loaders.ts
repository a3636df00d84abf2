import { observable, runInAction } from "mobx";
import type { ParcelRequests, PriceRequests } from "../../api/backends";
import { GetLandPriceDto } from "../../api/dto/get_land_price_dto";
import type { LandPriceData } from "../../models/landprice";
import { LandUse } from "../../models/landuse";
import type { SearchTarget } from "../../models/search_target";
import { extractMergedProperties, propertyText } from "../../utils/converter";
import { formatLandNumber } from "../../utils/format_land_number";
import type { LandState } from "./land_state";
import { sectionCodeOfInfo } from "./map_overlays";

/** How a place's land-use history stands: on its way, failed last time, or neither. */
export type LandUseLoad = "loading" | "failed" | "idle";

/**
 * Fetch what the sheet and its pages show about the located place and attach it to
 * that place; each keeps to the place that was current when it began.
 */
export class PlaceLoaders {
  /** Land-use requests on their way, per place: a second ask while one runs joins it. */
  private readonly landUseRuns = new WeakMap<SearchTarget, Promise<void>>();
  private readonly landUseFailed = new WeakSet<SearchTarget>();
  /** Bumped whenever a land-use request starts or ends, so that readers of the state redraw. */
  private readonly landUseChanges = observable.box(0);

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

  /**
   * Replaces the place's land-use history (the current place's by default); a malformed
   * answer throws. While one request for the place is on its way, another ask joins it.
   */
  fetchLandUse(target = this.state.searchTarget): Promise<void> {
    if (!target) return Promise.resolve();
    const running = this.landUseRuns.get(target);
    if (running) return running;
    const done = (failed: boolean) => {
      this.landUseRuns.delete(target);
      if (failed) this.landUseFailed.add(target);
      this.bumpLandUse();
    };
    const settled = this.requestLandUse(target).then(
      (answered) => done(!answered),
      (error: unknown) => {
        done(true);
        throw error;
      },
    );
    this.landUseRuns.set(target, settled);
    this.landUseFailed.delete(target);
    this.bumpLandUse();
    return settled;
  }

  /** Whether the place's land-use history is on its way, or its last request failed (observable). */
  landUseLoad(target: SearchTarget): LandUseLoad {
    this.landUseChanges.get();
    if (this.landUseRuns.has(target)) return "loading";
    return this.landUseFailed.has(target) ? "failed" : "idle";
  }

  private bumpLandUse(): void {
    runInAction(() => this.landUseChanges.set(this.landUseChanges.get() + 1));
  }

  /** True when an answer came; none keeps what the place had (and counts as a failure). */
  private async requestLandUse(target: SearchTarget): Promise<boolean> {
    const body = await this.parcels.getLanduse(target.xcenter, target.ycenter);
    if (!body) return false;
    const data = body.data;
    if (!Array.isArray(data)) throw new Error("landuse data is not a list");
    const list = data.map((entry) => LandUse.fromJson(entry));
    runInAction(() => {
      target.landuse = list;
    });
    return true;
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
