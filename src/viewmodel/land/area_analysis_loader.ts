import { runInAction } from "mobx";
import type { SurroundingsRequests } from "../../api/backends";
import type { SearchTarget } from "../../models/search_target";
import { SurroundingAnalysis } from "../../models/surrounding_analysis";
import { convertSurroundingToAreaAnalysis } from "../../utils/surrounding_converter";
import type { LandState } from "./land_state";

/** Fetches the surroundings of the located place and keeps them, categorised, on it. */
export class AreaAnalysisLoader {
  constructor(
    private readonly state: LandState,
    private readonly surroundings: SurroundingsRequests,
  ) {}

  /**
   * Fills `areaAnalysis` of the given place (by default the one located when the call
   * began); a not-found answer leaves it absent. Failed requests and malformed answers
   * reach the caller.
   */
  async fetchAreaAnalysis(place?: SearchTarget | null): Promise<void> {
    const target = place === undefined ? this.state.searchTarget : place;
    if (!target) return;
    const response = await this.surroundings.getSurroundingAnalysis(target.ycenter, target.xcenter);
    if (!response) return;
    const analysis = convertSurroundingToAreaAnalysis(SurroundingAnalysis.fromJson(response), target);
    runInAction(() => {
      target.areaAnalysis = analysis;
    });
  }
}
