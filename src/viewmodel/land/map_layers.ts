import { action, computed, makeObservable, observable } from "mobx";
import { PREFERENCES } from "../../models/preferences";
import type { BaseMap, GroundOverlaySpec, TileOverlaySpec } from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import { SharedPrefUtils } from "../../platform/shared_pref_utils";
import { LAYERS_SHEET_ROUTE } from "../../utils/route_names";
import type { LandState } from "./land_state";

export const BASE_MAP_NAMES: Record<BaseMap, string> = {
  normal: "一般地圖",
  satellite: "航空照片",
  none: "無底圖",
};

export type LegendSymbol = "base-normal" | "base-satellite" | "section" | "boundary" | "place";

export interface LegendEntry {
  symbol: LegendSymbol;
  label: string;
}

/** What is on the map now: the base layer, and whether each overlay is drawn and seen. */
export interface DrawnLayers {
  baseMap: BaseMap;
  section: boolean;
  boundary: boolean;
  place: boolean;
}

/** The legend of what is drawn, bottom layer first; nothing for what is off or absent. */
export function legendEntries(drawn: DrawnLayers): LegendEntry[] {
  const entries: LegendEntry[] = [];
  if (drawn.baseMap !== "none")
    entries.push({ symbol: `base-${drawn.baseMap}`, label: `底圖：${BASE_MAP_NAMES[drawn.baseMap]}` });
  if (drawn.section) entries.push({ symbol: "section", label: "地籍圖" });
  if (drawn.boundary) entries.push({ symbol: "boundary", label: "地籍線（查詢地號的界線）" });
  if (drawn.place) entries.push({ symbol: "place", label: "查詢位置" });
  return entries;
}

/**
 * The layers of the map as the person chose them on this device: the base map, the
 * section map's opacity and each overlay's on/off. The map page draws the overlays
 * through `tileOverlaysToDraw` and `groundOverlaysToDraw`; the located place's own sets
 * stay whole, so that turning a layer on again needs no new lookup.
 */
export class MapLayers {
  baseMap: BaseMap = SharedPrefUtils.read(PREFERENCES.mapBaseMap);
  /** In percent: 100 is fully opaque. */
  sectionOpacity = SharedPrefUtils.read(PREFERENCES.mapSectionOpacity);
  sectionVisible = SharedPrefUtils.read(PREFERENCES.mapSectionVisible);
  boundaryVisible = SharedPrefUtils.read(PREFERENCES.mapBoundaryVisible);
  private opening = false;

  constructor(private readonly state: LandState) {
    makeObservable(this, {
      baseMap: observable,
      sectionOpacity: observable,
      sectionVisible: observable,
      boundaryVisible: observable,
      setBaseMap: action,
      toggleMapType: action,
      setSectionOpacity: action,
      setSectionVisible: action,
      setBoundaryVisible: action,
      tileOverlaysToDraw: computed,
      groundOverlaysToDraw: computed,
      legend: computed,
    });
  }

  setBaseMap(baseMap: BaseMap): void {
    this.baseMap = baseMap;
    void SharedPrefUtils.write(PREFERENCES.mapBaseMap, baseMap);
  }

  /** The map-type button: the general map becomes aerial photographs; anything else the general map. */
  toggleMapType(): void {
    this.setBaseMap(this.baseMap === "normal" ? "satellite" : "normal");
  }

  /** Takes a percentage, rounded into 0…100; a value that is not a number changes nothing. */
  setSectionOpacity(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.sectionOpacity = Math.round(Math.min(100, Math.max(0, percent)));
    void SharedPrefUtils.write(PREFERENCES.mapSectionOpacity, this.sectionOpacity);
  }

  setSectionVisible(visible: boolean): void {
    this.sectionVisible = visible;
    void SharedPrefUtils.write(PREFERENCES.mapSectionVisible, visible);
  }

  setBoundaryVisible(visible: boolean): void {
    this.boundaryVisible = visible;
    void SharedPrefUtils.write(PREFERENCES.mapBoundaryVisible, visible);
  }

  /** The section layers the map draws: none while the section map is off. */
  get tileOverlaysToDraw(): TileOverlaySpec[] {
    if (!this.sectionVisible) return [];
    const opacity = this.sectionOpacity / 100;
    return [...this.state.tileOverlays.values()].map((spec) => ({ ...spec, opacity }));
  }

  /** The boundary images the map draws: none while the boundary is off. */
  get groundOverlaysToDraw(): GroundOverlaySpec[] {
    return this.boundaryVisible ? [...this.state.groundOverlays.values()] : [];
  }

  get legend(): LegendEntry[] {
    return legendEntries({
      baseMap: this.baseMap,
      section: this.sectionOpacity > 0 && this.tileOverlaysToDraw.length > 0,
      boundary: this.groundOverlaysToDraw.length > 0,
      place: this.state.selectedLocation !== null,
    });
  }

  /** Opens the layers sheet once its code is here; never fails, and never opens it twice. */
  async openPanel(): Promise<void> {
    if (this.opening || appNavigator.top?.name === LAYERS_SHEET_ROUTE) return;
    this.opening = true;
    try {
      await appNavigator.preload(LAYERS_SHEET_ROUTE);
      void appNavigator.showNamed(LAYERS_SHEET_ROUTE, undefined, { barrierDismissible: true });
    } catch (error) {
      console.log("openLayersPanel error: ", error);
    } finally {
      this.opening = false;
    }
  }
}
