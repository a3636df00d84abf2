import { AnalysisCategory, AreaAnalysis, POI } from "../models/area_analysis";
import type { SearchTarget } from "../models/search_target";
import type { SurroundingAnalysis, SurroundingData } from "../models/surrounding_analysis";

interface CategoryRow {
  name: string;
  subcategories: readonly string[];
  icon: string;
  description: string;
}

/** The five facility categories in display order, each with its subcategories in order. */
export const CATEGORY_TABLE: readonly CategoryRow[] = [
  {
    name: "教育學習",
    subcategories: ["小學", "中學", "大專院校", "幼兒園", "特殊學校"],
    icon: "🏫",
    description: "學校、幼兒園等教育設施",
  },
  {
    name: "交通運輸",
    subcategories: ["捷運車站", "臺鐵車站", "高鐵車站", "汽車客運車站", "輕軌捷運車站", "交流道"],
    icon: "🚇",
    description: "捷運、火車、公車等交通設施",
  },
  {
    name: "購物消費",
    subcategories: ["連鎖便利商店", "百貨公司", "大賣場、大型超級市場、大型零售量販店", "公有市場"],
    // U+1F6CD with the emoji presentation selector U+FE0F.
    icon: "\u{1F6CD}\u{FE0F}",
    description: "便利商店、百貨公司、市場等購物設施",
  },
  {
    name: "醫療保健",
    subcategories: ["醫學中心、醫院", "衛生所"],
    icon: "🏥",
    description: "醫院、診所等醫療設施",
  },
  {
    name: "休閒娛樂",
    subcategories: ["公園", "體育館", "體育場", "活動中心", "公立游泳池"],
    icon: "🌳",
    description: "公園、體育場館等休閒設施",
  },
];

export function getCategoryIcon(name: string): string {
  return CATEGORY_TABLE.find((row) => row.name === name)?.icon ?? "📍";
}

export function getCategoryDescription(name: string): string {
  return CATEGORY_TABLE.find((row) => row.name === name)?.description ?? "周邊設施";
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
  for (const row of CATEGORY_TABLE) {
    const pois = row.subcategories.flatMap((sub) => (groups.get(sub) ?? []).map((item) => toPoi(item.data)));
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
