import type { AreaAnalysis } from "../models/area_analysis";
import { FACILITY_CATEGORIES, type FacilityCategory } from "../models/facility_categories";

export interface NearestFacility {
  category: FacilityCategory;
  /** The closest facility of the category; none when the analysis has none of it. */
  nearest: { name: string; meters: number } | null;
}

/**
 * The closest facility of each of the five categories, in their display order. A
 * distance that is no finite, non-negative number is no distance: its facility is
 * passed over, and of equal distances the first listed stays.
 */
export function nearestByCategory(analysis: AreaAnalysis): NearestFacility[] {
  return FACILITY_CATEGORIES.map((category) => {
    const pois = analysis.categories.find((c) => c.name === category.name)?.pois ?? [];
    let nearest: NearestFacility["nearest"] = null;
    for (const poi of pois) {
      const meters = poi.distance * 1000;
      if (!Number.isFinite(meters) || meters < 0) continue;
      if (!nearest || meters < nearest.meters) nearest = { name: poi.name, meters };
    }
    return { category, nearest };
  });
}
