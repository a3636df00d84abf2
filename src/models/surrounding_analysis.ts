import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readBigIntOrNull,
  readDoubleOrNull,
  readTextOrNull,
} from "./json";

/** A number that JSON text can carry but no map or distance can use (1e999) is malformed. */
function finite(value: number | null, key: string): number | null {
  if (value !== null && !Number.isFinite(value)) throw new TypeError(`"${key}" must be a finite number`);
  return value;
}

/** One facility of the analysis backend's answer; missing members take their defaults. */
export class SurroundingData {
  constructor(
    /** 64-bit id; arrives as an integer and may exceed the safe double range. */
    readonly id: bigint,
    readonly category: string,
    readonly subcategory: string,
    readonly name: string,
    readonly address: string,
    readonly phone: string,
    readonly longitude: number,
    readonly latitude: number,
    /** Metres from the queried point. */
    readonly distanceMeters: number,
  ) {}

  /** Fails on a member of the wrong type, including those that are checked but not kept. */
  static fromJson(value: unknown): SurroundingData {
    const json = asJsonObject(value, "surrounding data");
    const id = readBigIntOrNull(json, "id") ?? 0n;
    readTextOrNull(json, "type");
    readBigIntOrNull(json, "code");
    const category = readTextOrNull(json, "category") ?? "";
    const subcategory = readTextOrNull(json, "subcategory") ?? "";
    const name = readTextOrNull(json, "name") ?? "";
    const address = readTextOrNull(json, "address") ?? "";
    const phone = readTextOrNull(json, "phone") ?? "";
    readDoubleOrNull(json, "twd97_x");
    readDoubleOrNull(json, "twd97_y");
    const longitude = finite(readDoubleOrNull(json, "longitude"), "longitude") ?? 0;
    const latitude = finite(readDoubleOrNull(json, "latitude"), "latitude") ?? 0;
    const distanceMeters = finite(readDoubleOrNull(json, "distance_meters"), "distance_meters") ?? 0;
    return new SurroundingData(
      id,
      category,
      subcategory,
      name,
      address,
      phone,
      longitude,
      latitude,
      distanceMeters,
    );
  }
}

/** One element of "SurroundingRetriever"; "title" and "content" are checked, not kept. */
export class SurroundingItem {
  constructor(readonly data: SurroundingData) {}

  static fromJson(value: unknown): SurroundingItem {
    const json = asJsonObject(value, "surrounding item");
    readTextOrNull(json, "title");
    readTextOrNull(json, "content");
    const data = json.data;
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new TypeError('"data" must be a JSON object');
    }
    return new SurroundingItem(SurroundingData.fromJson((data ?? {}) as JsonObject));
  }
}

/** The analysis backend's surroundings answer: a flat list of facilities. */
export class SurroundingAnalysis {
  constructor(readonly surroundingRetriever: SurroundingItem[]) {}

  static fromJson(value: unknown): SurroundingAnalysis {
    const json = asJsonObject(value, "surrounding analysis");
    const list = json.SurroundingRetriever;
    if (list === undefined || list === null) return new SurroundingAnalysis([]);
    if (!Array.isArray(list)) throw new TypeError('"SurroundingRetriever" must be a list');
    return new SurroundingAnalysis(list.map((item) => SurroundingItem.fromJson(item)));
  }

  /** Items by subcategory, keys in order of first appearance, each list in response order. */
  get groupedBySubcategory(): Map<string, SurroundingItem[]> {
    const groups = new Map<string, SurroundingItem[]>();
    for (const item of this.surroundingRetriever) {
      const key = item.data.subcategory;
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  }
}
