import { format } from "date-fns";
import { runInAction } from "mobx";
import { AreaAnalysis } from "./area_analysis";
import { type BoundaryImage, readBoundaryImage } from "./boundary_image";
import { asJsonObject, decodeJson, encodeJson } from "./json";
import { LandPriceData } from "./landprice";
import { LandUse } from "./landuse";
import { SearchTarget } from "./search_target";

// A place as this device keeps it for use without a network: the place's own JSON form
// (with every record fetched for it) and the boundary images drawn for it.

export interface KeptPlace {
  /** The place with what was kept of its data; its `offlineFetchedAt` is left to the reader. */
  readonly target: SearchTarget;
  readonly boundary: readonly BoundaryImage[];
}

/**
 * Whether a place shown from the device's kept copy lacks this part: it was never fetched
 * before it was kept (the page then says `OFFLINE_MESSAGES.notKept`).
 */
export function notKeptOffline(
  target: SearchTarget | null | undefined,
  part: "info" | "landuse" | "landPrice" | "areaAnalysis",
): boolean {
  return !!target && target.offlineFetchedAt !== null && target[part] === null;
}

/** The sheet's line over a kept copy: the local date its data was fetched. */
export function offlineCopyLine(fetchedAt: number): string {
  return `離線資料（${format(fetchedAt, "yyyy-MM-dd")} 取得）`;
}

/** The text kept for a place; `readKeptPlace` reads it back. */
export function keptPlaceJson(target: SearchTarget, boundary: readonly BoundaryImage[]): string {
  return encodeJson({
    place: target.toJson(),
    boundary: boundary.map(({ image, lx, ly, rx, ry }) => ({ image, lx, ly, rx, ry })),
  });
}

function listOrNull<T>(value: unknown, what: string, read: (element: unknown) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((element) => read(element));
}

/** Reads a kept place; anything that does not read as one fails as a whole. */
export function readKeptPlace(text: string): KeptPlace {
  const json = asJsonObject(decodeJson(text), "kept place");
  const place = asJsonObject(json.place, "kept place's record");
  const target = SearchTarget.fromJson(place);
  const info = place.info === undefined || place.info === null ? null : asJsonObject(place.info, "info");
  const landuse = listOrNull(place.landuse, "landuse", LandUse.fromJson);
  const landPrice = listOrNull(place.landPrice, "landPrice", LandPriceData.fromJson);
  const areaAnalysis =
    place.areaAnalysis === undefined || place.areaAnalysis === null
      ? null
      : AreaAnalysis.fromJson(place.areaAnalysis);
  const boundary = listOrNull(json.boundary, "boundary", readBoundaryImage) ?? [];
  runInAction(() => {
    target.info = info;
    target.landuse = landuse;
    target.landPrice = landPrice;
    target.areaAnalysis = areaAnalysis;
  });
  return { target, boundary };
}
