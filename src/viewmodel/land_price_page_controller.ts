import { action, makeObservable, observable } from "mobx";
import { LandPriceData } from "../models/landprice";
import { LoadState } from "../models/state";
import { Controller } from "../platform/controller";
import { propertyText } from "../utils/converter";
import type { LandController } from "./land_controller";

/** The year of the values the parcel's own land information carries. */
export const CURRENT_PRICE_YEAR = "115";

/** Dart-style text of an information value: a missing one reads "null". */
const valueText = (value: unknown) => (value === undefined || value === null ? "null" : propertyText(value));

/** Loads the price history of the located parcel for the "地價與現值" tab. */
export class LandPricePageController extends Controller {
  landPrices: LandPriceData[] = [];
  loadState: LoadState = LoadState.loading;

  constructor(readonly landController: LandController) {
    super();
    makeObservable<LandPricePageController, "setState">(this, {
      landPrices: observable.ref,
      loadState: observable,
      setState: action,
    });
  }

  override onInit(): void {
    this.fetchLandPrice().catch((error: unknown) => console.log("fetchLandPrice error: ", error));
  }

  /**
   * The kept tab shown again does what a newly built one would: a cached history is shown
   * as it is, a missing or empty one is asked for again.
   */
  visitAgain(): void {
    const history = this.landController.searchTarget?.landPrice;
    if (history && history.length > 0) return;
    this.fetchLandPrice().catch((error: unknown) => console.log("fetchLandPrice error: ", error));
  }

  private setState(state: LoadState, landPrices?: LandPriceData[]): void {
    this.loadState = state;
    if (landPrices) this.landPrices = landPrices;
  }

  /**
   * The cached history (requested when it is missing or empty) followed by this
   * year's values from the land information. Without information, an empty history.
   */
  async fetchLandPrice(): Promise<void> {
    this.setState(LoadState.loading);
    const target = this.landController.searchTarget;
    if (!target) throw new Error("No located place");
    const info = target.info;
    // Without information there is no parcel to ask about: the page says 查無資料
    // rather than spinning for good.
    if (!info || Object.keys(info).length === 0) {
      this.setState(LoadState.complete, []);
      return;
    }
    this.setState(LoadState.loading, []);
    // A kept copy shows the history it was kept with, without a request.
    const kept = target.offlineFetchedAt !== null;
    if (!kept && (!target.landPrice || target.landPrice.length === 0))
      await this.landController.performLandPrice();
    const list = [...(target.landPrice ?? [])];
    list.push(new LandPriceData(CURRENT_PRICE_YEAR, valueText(info.公告地價), valueText(info.公告現值)));
    this.setState(LoadState.complete, list);
  }
}
