// The surroundings the benchmarks have the analysis backend answer: 20 facilities in
// each of the five categories, around a point. Facility ids are 100 × (tab number) + k,
// so a pin's id names its category.

import { FACILITY_CATEGORIES } from "../../src/models/facility_categories.ts";

export const PER_CATEGORY = 20;
/** One subcategory of each category, in the tab order. */
const SUBCATEGORIES = FACILITY_CATEGORIES.map((category) => category.subcategories[0].name);
/** The category tabs, in their order. */
export const CATEGORY_TABS = FACILITY_CATEGORIES.map((category) => category.name);

export interface Facility {
  id: number;
  category: string;
  subcategory: string;
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  distance_meters: number;
}

/** The facilities around (lat, lng), category by category in the tab order. */
export function facilitiesAround(lat: number, lng: number): Facility[] {
  return SUBCATEGORIES.flatMap((subcategory, c) =>
    Array.from({ length: PER_CATEGORY }, (_, k) => ({
      id: 100 * (c + 1) + k,
      category: "設施",
      subcategory,
      name: `${subcategory}${k + 1}`,
      address: `測試路${k + 1}號`,
      phone: "",
      latitude: lat + (c - 2) * 0.0012 + k * 0.0001,
      longitude: lng + (k - 10) * 0.00025,
      distance_meters: 50 + c * 7 + k * 40,
    })),
  );
}

/** The analysis backend's answer body for those facilities. */
export function surroundingsAnswer(lat: number, lng: number): string {
  const items = facilitiesAround(lat, lng).map((data) => ({ title: null, content: null, data }));
  return JSON.stringify({ SurroundingRetriever: items });
}
