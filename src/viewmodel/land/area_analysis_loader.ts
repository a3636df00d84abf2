import { runInAction } from "mobx";
import type { AIApiProvider } from "../../api/ai_provider";
import { SurroundingAnalysis } from "../../models/surrounding_analysis";
import { convertSurroundingToAreaAnalysis } from "../../utils/surrounding_converter";
import type { LandState } from "./land_state";

/** Fetches the surroundings of the located place and keeps them, categorised, on it. */
export class AreaAnalysisLoader {
  constructor(
    private readonly state: LandState,
    private readonly ai: () => AIApiProvider,
  ) {}

  /**
   * Fills `areaAnalysis` of the place located when the call began; a not-found answer
   * leaves it absent. Failed requests and malformed answers reach the caller.
   */
  async fetchAreaAnalysis(): Promise<void> {
    const target = this.state.searchTarget;
    if (!target) return;
    const response = await this.ai().getSurroundingAnalysis(target.ycenter, target.xcenter);
    if (!response) return;
    const analysis = convertSurroundingToAreaAnalysis(SurroundingAnalysis.fromJson(response), target);
    runInAction(() => {
      target.areaAnalysis = analysis;
    });
  }
}
