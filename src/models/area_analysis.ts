import {
  asJsonObject,
  jsonDouble,
  readDouble,
  readDoubleOrNull,
  readRequiredText,
  readTextOrEmpty,
} from "./json";

/** A list member of a kept analysis: an array, read element by element. */
function readList<T>(value: unknown, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map(read);
}

export interface POIFields {
  id: string;
  name: string;
  /** The facility's subcategory. */
  category: string;
  latitude: number;
  longitude: number;
  address: string;
  /** Kilometres from the analysed place. */
  distance: number;
  rating?: number | null;
  description: string;
  features: string[];
}

/** A point of interest around the analysed place. */
export class POI {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly distance: number;
  readonly rating: number | null;
  readonly description: string;
  readonly features: string[];

  constructor(fields: POIFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.address = fields.address;
    this.distance = fields.distance;
    this.rating = fields.rating ?? null;
    this.description = fields.description;
    this.features = fields.features;
  }

  /** Reads what `toJson` wrote (the device's kept copy of a place); a wrong type fails. */
  static fromJson(value: unknown): POI {
    const json = asJsonObject(value, "poi");
    return new POI({
      id: readRequiredText(json, "id"),
      name: readTextOrEmpty(json, "name"),
      category: readTextOrEmpty(json, "category"),
      latitude: readDouble(json, "latitude"),
      longitude: readDouble(json, "longitude"),
      address: readTextOrEmpty(json, "address"),
      distance: readDouble(json, "distance"),
      rating: readDoubleOrNull(json, "rating"),
      description: readTextOrEmpty(json, "description"),
      features: readList(json.features, "features", (feature) => {
        if (typeof feature !== "string") throw new TypeError("a feature is not text");
        return feature;
      }),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      latitude: jsonDouble(this.latitude),
      longitude: jsonDouble(this.longitude),
      address: this.address,
      distance: jsonDouble(this.distance),
      rating: this.rating === null ? null : jsonDouble(this.rating),
      description: this.description,
      features: [...this.features],
    };
  }
}

export interface AnalysisCategoryFields {
  id: string;
  name: string;
  icon: string;
  description: string;
  pois: POI[];
}

/** One of the fixed facility categories with its POIs, nearest first. */
export class AnalysisCategory {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly description: string;
  readonly pois: POI[];

  constructor(fields: AnalysisCategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.description = fields.description;
    this.pois = fields.pois;
  }

  /** The category id: the name in lower case with every blank replaced by "_". */
  static idFromName(name: string): string {
    return name.toLowerCase().replace(/\s/g, "_");
  }

  static fromJson(value: unknown): AnalysisCategory {
    const json = asJsonObject(value, "analysis category");
    return new AnalysisCategory({
      id: readRequiredText(json, "id"),
      name: readRequiredText(json, "name"),
      icon: readTextOrEmpty(json, "icon"),
      description: readTextOrEmpty(json, "description"),
      pois: readList(json.pois, "pois", POI.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      description: this.description,
      pois: this.pois.map((poi) => poi.toJson()),
    };
  }
}

export interface AreaAnalysisFields {
  address: string;
  summary?: string;
  categories: AnalysisCategory[];
}

/**
 * The categorised surroundings of a place, cached on its `SearchTarget`. The backends
 * only receive it; it is read back from the device's kept copy of a place.
 */
export class AreaAnalysis {
  /** A label of the analysed place. */
  readonly address: string;
  readonly summary: string;
  readonly categories: AnalysisCategory[];

  constructor(fields: AreaAnalysisFields) {
    this.address = fields.address;
    this.summary = fields.summary ?? "";
    this.categories = fields.categories;
  }

  static fromJson(value: unknown): AreaAnalysis {
    const json = asJsonObject(value, "area analysis");
    return new AreaAnalysis({
      address: readTextOrEmpty(json, "address"),
      summary: readTextOrEmpty(json, "summary"),
      categories: readList(json.categories, "categories", AnalysisCategory.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      address: this.address,
      summary: this.summary,
      categories: this.categories.map((category) => category.toJson()),
    };
  }
}
