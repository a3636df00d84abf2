import { AnalysisCategory, AreaAnalysis, POI } from "../models/area_analysis";
import { FACILITY_CATEGORIES, facilityCategoryNamed } from "../models/facility_categories";
import type { SearchTarget } from "../models/search_target";
import type { SurroundingAnalysis, SurroundingData } from "../models/surrounding_analysis";

export function getCategoryIcon(name: string): string {
  return facilityCategoryNamed(name)?.icon ?? "📍";
}

export function getCategoryDescription(name: string): string {
  return facilityCategoryNamed(name)?.description ?? "周邊設施";
}

/** Rounds halves away from zero (Math.round would take -0.5 to -0). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "300 公尺" below a kilometre, else "1.5 公里". */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${roundHalfAway(meters)} 公尺`;
  return `${(meters / 1000).toFixed(1)} 公里`;
}

function toPoi(data: SurroundingData): POI {
  return new POI({
    id: data.id.toString(),
    name: data.name,
    category: data.subcategory,
    latitude: data.latitude,
    longitude: data.longitude,
    address: data.address,
    distance: data.distanceMeters / 1000,
    description: `${data.category} | ${data.address} | 距離: ${distanceText(data.distanceMeters)}`,
    features: data.phone === "" ? [] : [data.phone],
  });
}

/** The place's label: its street, else its parcel number, else "目標位置". */
function placeLabel(target: SearchTarget | null): string {
  if (target?.address) return target.address.route;
  if (target?.cadastre) return target.cadastre.number;
  return "目標位置";
}

/**
 * The backend's flat facility list as the app's five categories, each nearest first;
 * empty categories and facilities of other subcategories are left out.
 */
export function convertSurroundingToAreaAnalysis(
  analysis: SurroundingAnalysis,
  target: SearchTarget | null,
): AreaAnalysis {
  const groups = analysis.groupedBySubcategory;
  const categories: AnalysisCategory[] = [];
  for (const row of FACILITY_CATEGORIES) {
    const pois = row.subcategories.flatMap((sub) =>
      (groups.get(sub.name) ?? []).map((item) => toPoi(item.data)),
    );
    if (pois.length === 0) continue;
    pois.sort((a, b) => a.distance - b.distance);
    categories.push(
      new AnalysisCategory({
        id: AnalysisCategory.idFromName(row.name),
        name: row.name,
        icon: getCategoryIcon(row.name),
        description: getCategoryDescription(row.name),
        pois,
      }),
    );
  }
  return new AreaAnalysis({ address: placeLabel(target), summary: "", categories });
}
