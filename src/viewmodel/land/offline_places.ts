import { reaction } from "mobx";
import type { BoundaryImage } from "../../models/boundary_image";
import { keptPlaceJson, readKeptPlace } from "../../models/kept_place";
import type { PlaceQuery } from "../../models/place_query";
import { lookupKey } from "../../models/recent_lookup";
import type { SearchTarget } from "../../models/search_target";
import type { GroundOverlaySpec } from "../../platform/map/map_types";
import { openPlaceStore, type PlaceStore } from "../../platform/place_store";
import { bytesBase64 } from "../../utils/base64";
import type { LandState } from "./land_state";
import { boundaryOverlay } from "./map_overlays";
import { lookupOf } from "./recent_lookups";

/** A place is kept this long after the last of its data arrived: one write, not one per arrival. */
export const KEEP_DELAY_MS = 800;

/** A kept place ready for the map: the place with its data, and its boundary as drawn. */
export interface OfflinePlace {
  readonly target: SearchTarget;
  readonly boundary: readonly GroundOverlaySpec[];
}

/** Where the locator finds the kept copy of a recent or favourite place. */
export interface KeptPlaces {
  /** The kept copy of the place the query names; none when there is none (or it does not read). */
  find(query: PlaceQuery): Promise<OfflinePlace | null>;
}

/** The same place under one key, however it was reached: its parcel, else its address, else its point. */
function keyOf(target: SearchTarget): string | null {
  const entry = lookupOf(target);
  return entry ? lookupKey(entry) : null;
}

function keyOfQuery(query: PlaceQuery): string | null {
  if (query.kind === "recent") return lookupKey(query.entry);
  if (query.kind === "favorite") return keyOf(query.target);
  return null;
}

/** Only fresh data is kept: a kept copy itself, or a place with nothing fetched yet, is not. */
function worthKeeping(target: SearchTarget): boolean {
  if (target.offlineFetchedAt !== null) return false;
  return (
    target.info !== null ||
    target.landuse !== null ||
    target.landPrice !== null ||
    target.areaAnalysis !== null
  );
}

function boundaryImageOf({ image, bounds: { southwest, northeast } }: GroundOverlaySpec): BoundaryImage {
  return {
    image: bytesBase64(image),
    lx: southwest.longitude,
    ly: southwest.latitude,
    rx: northeast.longitude,
    ry: northeast.latitude,
  };
}

interface Pending {
  readonly target: SearchTarget;
  /** The place's boundary as last drawn: a new lookup clears the map before this is written. */
  readonly overlays: readonly GroundOverlaySpec[];
}

/**
 * Keeps every located place on the device as its data arrives, and finds it again
 * for the locator when there is no network. A failing store only costs the copy.
 */
export class OfflinePlaces implements KeptPlaces {
  private pending: Pending | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly state: LandState,
    private readonly store: () => Promise<PlaceStore | null> = openPlaceStore,
    private readonly now: () => number = Date.now,
    private readonly delayMs = KEEP_DELAY_MS,
  ) {}

  /** Keeps the located place a moment after each arrival of its data; the returned call stops it. */
  follow(): () => void {
    const stop = reaction(
      () => {
        const target = this.state.searchTarget;
        if (!target) return null;
        // Each of these arriving (and the boundary being drawn) is a reason to keep again.
        const { info, landuse, landPrice, areaAnalysis } = target;
        return {
          target,
          info,
          landuse,
          landPrice,
          areaAnalysis,
          overlays: [...this.state.groundOverlays.values()],
        };
      },
      (seen) => {
        // Another place, or none: the one before is kept at once, with what it had.
        if (this.pending && this.pending.target !== seen?.target) this.flush();
        if (!seen || !worthKeeping(seen.target)) return;
        this.pending = { target: seen.target, overlays: seen.overlays };
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.flush(), this.delayMs);
      },
    );
    return () => {
      stop();
      clearTimeout(this.timer);
      this.pending = null;
    };
  }

  /** Keeps the located place now, with what it has (a place saved as a favourite). */
  keepNow(): void {
    const target = this.state.searchTarget;
    if (target && worthKeeping(target))
      this.pending = { target, overlays: [...this.state.groundOverlays.values()] };
    this.flush();
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    this.pending = null;
    if (pending) void this.write(pending);
  }

  private async write({ target, overlays }: Pending): Promise<void> {
    try {
      const key = keyOf(target);
      if (!key) return;
      const json = keptPlaceJson(target, overlays.map(boundaryImageOf));
      const store = await this.store();
      const time = this.now();
      await store?.put({ key, json, fetchedAt: time, openedAt: time });
    } catch (error) {
      console.log("keep place error: ", error);
    }
  }

  async find(query: PlaceQuery): Promise<OfflinePlace | null> {
    try {
      const key = keyOfQuery(query);
      const store = key ? await this.store() : null;
      const record = key && store ? await store.get(key) : null;
      if (!key || !store || !record) return null;
      const { target, boundary } = readKeptPlace(record.json);
      target.offlineFetchedAt = record.fetchedAt;
      // Opened again: the last to leave the store.
      store.touch(key, this.now()).catch((error: unknown) => console.log("keep place error: ", error));
      return { target, boundary: boundary.map(boundaryOverlay) };
    } catch (error) {
      console.log("kept place unreadable: ", error);
      return null;
    }
  }
}
