import type { LandUse } from "../models/landuse";
import { LoadState } from "../models/state";
import { Controller } from "../platform/controller";
import type { LandController } from "./land_controller";

/** What the "國土利用" tab shows: progress, the failure, or the records (possibly none). */
export type LandUseView = "loading" | "failed" | "records";

/**
 * Follows the located place's land-use history while the tab is open: progress while its
 * information or its records are on their way, the records once they are in.
 */
export class LandUsePageController extends Controller {
  constructor(
    readonly landController: LandController,
    /** Whether the parcel sheet is still loading the place (observable). */
    private readonly sheetLoading: () => boolean = () => false,
  ) {
    super();
  }

  /** The records shown, in the order received; empty until they are in. */
  get landUses(): LandUse[] {
    const target = this.landController.searchTarget;
    return target?.landuse ? [...target.landuse] : [];
  }

  get view(): LandUseView {
    const land = this.landController;
    const target = land.searchTarget;
    if (!target) return "records";
    const load = land.landUseLoad(target);
    if (load === "loading") return "loading";
    if (target.landuse) return "records";
    if (load === "failed") return "failed";
    // A kept copy shown offline is never asked for its records: what it lacks stays lacking.
    if (target.offlineFetchedAt !== null) return "records";
    // The sheet asks for the records once the place's information is in: until then, and
    // in the moment between, they are on their way. Without information there are none.
    if (this.sheetLoading()) return "loading";
    return target.info ? "loading" : "records";
  }

  /** Kept for the tab's contract: complete once there is something other than progress. */
  get loadState(): LoadState {
    return this.view === "loading" ? LoadState.loading : LoadState.complete;
  }
}
