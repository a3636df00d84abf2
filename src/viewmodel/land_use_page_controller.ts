import { action, makeObservable, observable } from "mobx";
import type { LandUse } from "../models/landuse";
import { LoadState } from "../models/state";
import { Controller } from "../platform/controller";
import type { LandController } from "./land_controller";

/** Shows the land-use history the place held when the tab was opened. */
export class LandUsePageController extends Controller {
  landUses: LandUse[] = [];
  loadState: LoadState = LoadState.loading;

  constructor(readonly landController: LandController) {
    super();
    makeObservable(this, { landUses: observable.ref, loadState: observable, fetchLandUse: action });
  }

  override onInit(): void {
    this.fetchLandUse();
  }

  fetchLandUse(): void {
    this.loadState = LoadState.loading;
    try {
      const target = this.landController.searchTarget;
      if (!target) throw new Error("no located place");
      if (target.landuse) this.landUses = [...target.landuse];
    } catch (error) {
      console.log("🚨 getLandUse error: ", error, " ", (error as Error)?.stack);
      this.landUses = [];
    }
    this.loadState = LoadState.complete;
  }
}
