// The five facility categories of a place's surroundings. The app, the demo analysis
// backend, the journeys and the benchmarks all read them from here.

export interface FacilitySubcategory {
  readonly name: string;
  /** Its place in the list of facilities the surroundings request asks for. */
  readonly requestIndex: number;
}

export interface FacilityCategory {
  /** Stable ASCII key (component icons, element keys). */
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** The emoji an analysis category carries. */
  readonly icon: string;
  /** Hue in degrees of its map pins. */
  readonly markerHue: number;
  /** What the analysis backend calls it; the app shows it only inside a facility's description. */
  readonly backendCategory: string;
  /** In display order. */
  readonly subcategories: readonly FacilitySubcategory[];
}

const TABLE = [
  {
    key: "education",
    name: "教育學習",
    description: "學校、幼兒園等教育設施",
    icon: "🏫",
    markerHue: 120,
    backendCategory: "教育設施",
    subcategories: [
      { name: "小學", requestIndex: 2 },
      { name: "中學", requestIndex: 1 },
      { name: "大專院校", requestIndex: 0 },
      { name: "幼兒園", requestIndex: 3 },
      { name: "特殊學校", requestIndex: 4 },
    ],
  },
  {
    key: "transport",
    name: "交通運輸",
    description: "捷運、火車、公車等交通設施",
    icon: "🚇",
    markerHue: 240,
    backendCategory: "交通設施",
    subcategories: [
      { name: "捷運車站", requestIndex: 6 },
      { name: "臺鐵車站", requestIndex: 7 },
      { name: "高鐵車站", requestIndex: 8 },
      { name: "汽車客運車站", requestIndex: 9 },
      { name: "輕軌捷運車站", requestIndex: 10 },
      { name: "交流道", requestIndex: 5 },
    ],
  },
  {
    key: "shopping",
    name: "購物消費",
    description: "便利商店、百貨公司、市場等購物設施",
    // U+1F6CD with the emoji presentation selector U+FE0F.
    icon: "\u{1F6CD}\u{FE0F}",
    markerHue: 30,
    backendCategory: "商業設施",
    subcategories: [
      { name: "連鎖便利商店", requestIndex: 11 },
      { name: "百貨公司", requestIndex: 12 },
      { name: "大賣場、大型超級市場、大型零售量販店", requestIndex: 13 },
      { name: "公有市場", requestIndex: 14 },
    ],
  },
  {
    key: "medical",
    name: "醫療保健",
    description: "醫院、診所等醫療設施",
    icon: "🏥",
    markerHue: 180,
    backendCategory: "醫療設施",
    subcategories: [
      { name: "醫學中心、醫院", requestIndex: 20 },
      { name: "衛生所", requestIndex: 21 },
    ],
  },
  {
    key: "recreation",
    name: "休閒娛樂",
    description: "公園、體育場館等休閒設施",
    icon: "🌳",
    markerHue: 270,
    backendCategory: "休閒設施",
    subcategories: [
      { name: "公園", requestIndex: 18 },
      { name: "體育館", requestIndex: 15 },
      { name: "體育場", requestIndex: 16 },
      { name: "活動中心", requestIndex: 17 },
      { name: "公立游泳池", requestIndex: 19 },
    ],
  },
] as const satisfies readonly FacilityCategory[];

/** In display order. */
export const FACILITY_CATEGORIES: readonly FacilityCategory[] = TABLE;

export type FacilitySubcategoryName = (typeof TABLE)[number]["subcategories"][number]["name"];

const allSubcategories = FACILITY_CATEGORIES.flatMap((category) =>
  category.subcategories.map((subcategory) => ({ ...subcategory, category })),
);

/** The 22 subcategories in the order the surroundings request lists them. */
export const REQUESTED_FACILITIES = [...allSubcategories]
  .sort((a, b) => a.requestIndex - b.requestIndex)
  .map((subcategory) => subcategory.name as FacilitySubcategoryName);

export function facilityCategoryNamed(name: string): FacilityCategory | undefined {
  return FACILITY_CATEGORIES.find((category) => category.name === name);
}

/** The category a subcategory belongs to; undefined for a name outside the table. */
export function categoryOfSubcategory(name: string): FacilityCategory | undefined {
  return allSubcategories.find((subcategory) => subcategory.name === name)?.category;
}
