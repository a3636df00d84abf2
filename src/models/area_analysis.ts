import { jsonDouble } from "./json";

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

/** The categorised surroundings of a place, cached on its `SearchTarget`; never read back. */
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

  toJson(): Record<string, unknown> {
    return {
      address: this.address,
      summary: this.summary,
      categories: this.categories.map((category) => category.toJson()),
    };
  }
}
