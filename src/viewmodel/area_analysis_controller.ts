import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import type { AreaAnalysis, POI } from "../models/area_analysis";
import { facilityCategoryNamed } from "../models/facility_categories";
import { SURROUNDINGS_MESSAGES } from "../models/messages";
import type { SearchTarget } from "../models/search_target";
import { Controller } from "../platform/controller";
import { type Insets, type LatLng, latLng, type MarkerSpec } from "../platform/map/map_types";
import type { UsageLog } from "../service/logger";
import { cameraAt } from "./land/land_state";
import type { LandController } from "./land_controller";

const POI_PREFIX = "poi_";

/** Room above a framed place: the map page's mode buttons and the height of a pin. */
const FRAME_TOP = 64 + 44;
/** Room on the other sides, so that no pin stands on an edge. */
const FRAME_MARGIN = 24;
/** Room on the right: the map's column of round buttons (44 wide, 20 from the edge) and the margin. */
const FRAME_RIGHT = 20 + 44 + FRAME_MARGIN;
/** A category is framed no closer than the lookup's own zoom. */
const FRAME_MAX_ZOOM = 18;

export function poiMarkerId(poi: POI): string {
  return POI_PREFIX + poi.id;
}

/** "小學 | 距離: 1.3km" */
export function poiSnippet(poi: POI): string {
  return `${poi.category} | 距離: ${poi.distance.toFixed(1)}km`;
}

/**
 * Drives the surroundings tab: the categorised analysis of the located place, its
 * loading and error state, and one category at a time of its facilities on the map.
 * Lives as long as the surroundings page is built; its markers are on the map only while
 * the page is on screen.
 */
export class AreaAnalysisController extends Controller {
  areaAnalysis: AreaAnalysis | null = null;
  isLoading = false;
  hasError = false;
  errorMessage = "";
  readonly selectedCategories = observable.set<string>();
  showAllCategories = true;
  private closed = false;
  /** Whether the page is on screen; a kept page out of view has no pins and loads nothing. */
  private shown = true;
  /** Only the latest load writes its outcome. */
  private loadSeq = 0;

  constructor(
    readonly landController: LandController,
    private readonly usage: UsageLog,
    /** The height the parcel sheet rests at over the map, in pixels; none without a sheet. */
    private readonly sheetHeight: () => number = () => 0,
  ) {
    super();
    makeObservable<
      AreaAnalysisController,
      "_updateMarkerVisibility" | "_clearPOIMarkersFromMainMap" | "reset"
    >(this, {
      areaAnalysis: observable.ref,
      isLoading: observable,
      hasError: observable,
      errorMessage: observable,
      showAllCategories: observable,
      showOnlyCategory: action,
      setShown: action,
      _updateMarkerVisibility: action,
      _clearPOIMarkersFromMainMap: action,
      reset: action,
    });
  }

  get searchTarget(): SearchTarget | null {
    return this.landController.searchTarget;
  }

  get currentAreaAnalysis(): AreaAnalysis | null {
    return this.searchTarget?.areaAnalysis ?? null;
  }

  get hasAreaAnalysisData(): boolean {
    return this.currentAreaAnalysis !== null;
  }

  override onInit(): void {
    this.disposables.add(
      reaction(
        () => this.landController.searchTarget,
        (target) => this.afterEvent(() => this.onPlaceChanged(target)),
      ),
    );
    // A boundary that arrives flies the camera to its parcel; the category shown is framed
    // again after it, once that flight has been asked for.
    this.disposables.add(
      reaction(
        () => this.landController.groundOverlays.size,
        (size) => {
          if (size > 0 && this.shown) this.afterEvent(() => this.frameShownCategories());
        },
      ),
    );
    if (this.searchTarget) {
      // Shown as loading from the first paint, not as "nothing" for a frame.
      runInAction(() => (this.isLoading = true));
      this.afterEvent(() => void this.loadAreaAnalysis());
    }
  }

  override onClose(): void {
    this.closed = true;
    this._clearPOIMarkersFromMainMap();
  }

  /**
   * The page kept built goes out of view or comes back: its pins leave the map with it,
   * and come back at the first category, as a newly built page's would.
   */
  setShown(shown: boolean): void {
    if (shown === this.shown || this.closed) return;
    this.shown = shown;
    if (!shown) this._clearPOIMarkersFromMainMap();
    else if (this.areaAnalysis) this._updateMapMarkers();
    else if (!this.isLoading) void this.loadAreaAnalysis();
  }

  /** Right after the current event, and not at all once the page has gone. */
  private afterEvent(run: () => void): void {
    queueMicrotask(() => {
      if (!this.closed) run();
    });
  }

  private onPlaceChanged(target: SearchTarget | null): void {
    if (!target) {
      this.reset();
      this._clearPOIMarkersFromMainMap();
      return;
    }
    this._clearPOIMarkersFromMainMap();
    this.reset();
    // Out of view the next showing loads it.
    if (this.shown) void this.loadAreaAnalysis();
  }

  private reset(): void {
    this.areaAnalysis = null;
    this.hasError = false;
    this.errorMessage = "";
  }

  /** Shows the located place's analysis, fetching it when the place has none; never fails. */
  async loadAreaAnalysis(): Promise<void> {
    const target = this.searchTarget;
    if (!target) return;
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq && !this.closed && this.searchTarget === target;
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      // A kept copy shows what was kept; the tab says so when that is nothing.
      const kept = target.offlineFetchedAt !== null;
      if (!this.hasAreaAnalysisData && !kept) await this.landController.fetchAreaAnalysis();
      // A newer load (another place, a retry) or the page's end decides instead.
      if (!current()) return;
      const analysis = target.areaAnalysis;
      runInAction(() => {
        this.areaAnalysis = analysis;
        if (!analysis && !kept) {
          this.hasError = true;
          this.errorMessage = SURROUNDINGS_MESSAGES.notFound;
        }
      });
      if (analysis && this.shown) this._updateMapMarkers();
    } catch (error) {
      // The detail is the console's; the person reads the app's sentence.
      console.log("Error loading area analysis: ", error);
      if (!current()) return;
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = SURROUNDINGS_MESSAGES.failed;
      });
    } finally {
      if (seq === this.loadSeq && !this.closed) runInAction(() => (this.isLoading = false));
    }
  }

  retry(): Promise<void> {
    return this.loadAreaAnalysis();
  }

  /** Category tab `index`: its usage event, then only its facilities on the map. */
  onCategoryTapped(index: number, name: string): void {
    void this.usage.logTabClick(index, name, "surrounding_detail");
    this.showOnlyCategory(name);
  }

  /** Puts only that category's facilities on the map. */
  showOnlyCategory(name: string): void {
    this.showAllCategories = false;
    this.selectedCategories.clear();
    this.selectedCategories.add(name);
    this._updateMarkerVisibility();
  }

  /** Flies to the facility at zoom 17 and opens its pin's info window when it is shown. */
  async focusOnPOI(poi: POI): Promise<void> {
    try {
      await this.landController.mapController.animateCamera(
        cameraAt(latLng(poi.latitude, poi.longitude), 17),
      );
      await this._showPOIMarkerInfoWindow(poi);
    } catch (error) {
      console.log("Error focusing on POI: ", error);
    }
  }

  private _updateMapMarkers(): void {
    const analysis = this.areaAnalysis;
    if (!analysis) return;
    if (analysis.categories.length > 0) {
      runInAction(() => {
        this.showAllCategories = false;
        this.selectedCategories.clear();
        this.selectedCategories.add(analysis.categories[0].name);
      });
    }
    this._updateMarkerVisibility();
  }

  /** One step: every POI marker goes, the chosen categories' come; others stay. Then frames them. */
  private _updateMarkerVisibility(): void {
    const analysis = this.areaAnalysis;
    if (!analysis) return;
    this._clearPOIMarkersFromMainMap();
    const markers = this.landController.markers;
    for (const category of this.shownCategories()) {
      for (const poi of category.pois) markers.set(poiMarkerId(poi), this.poiMarker(poi, category.name));
    }
    console.log(`Updated markers visibility: ${markers.size} total markers`);
    this.frameShownCategories();
  }

  private shownCategories() {
    const categories = this.areaAnalysis?.categories ?? [];
    return categories.filter((c) => this.showAllCategories || this.selectedCategories.has(c.name));
  }

  /**
   * Moves the camera so that the located place and the pins of the categories shown
   * stand in the part of the map that the mode buttons and the sheet leave open.
   */
  private frameShownCategories(): void {
    const target = this.searchTarget;
    if (!target || !this.areaAnalysis) return;
    const points: LatLng[] = [latLng(target.ycenter, target.xcenter)];
    for (const category of this.shownCategories())
      for (const poi of category.pois) points.push(latLng(poi.latitude, poi.longitude));
    if (points.length < 2) return;
    try {
      this.landController.mapController
        .fitPoints(points, this.mapInsets(), FRAME_MAX_ZOOM)
        .catch((error: unknown) => console.log("Error framing POIs: ", error));
    } catch (error) {
      console.log("Error framing POIs: ", error);
    }
  }

  /**
   * What lies over the map while this page shows: the mode buttons above, the round
   * buttons on the right, the sheet below. A pin under a button could not be tapped.
   */
  private mapInsets(): Insets {
    const bottom = this.sheetHeight() + FRAME_MARGIN;
    return { top: FRAME_TOP, right: FRAME_RIGHT, bottom, left: FRAME_MARGIN };
  }

  /** Other names get the untinted pin. */
  private _getMarkerIcon(categoryName: string): number | null {
    return facilityCategoryNamed(categoryName)?.markerHue ?? null;
  }

  private poiMarker(poi: POI, categoryName: string): MarkerSpec {
    return {
      markerId: poiMarkerId(poi),
      position: latLng(poi.latitude, poi.longitude),
      hue: this._getMarkerIcon(categoryName),
      infoWindow: { title: poi.name, snippet: poiSnippet(poi) },
      consumesTaps: false,
      zIndex: 0,
      // A category's pins are swapped on the map as one.
      group: `${POI_PREFIX}${categoryName}`,
      onTap: () => void this.focusOnPOI(poi),
    };
  }

  private async _showPOIMarkerInfoWindow(poi: POI): Promise<void> {
    const id = poiMarkerId(poi);
    try {
      if (!this.landController.markers.has(id)) {
        console.log(`Marker with ID ${id} not found in markers set`);
        return;
      }
      await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, 100));
      this.landController.mapController.showMarkerInfoWindow(id);
    } catch (error) {
      console.log("Error showing marker info window: ", error);
    }
  }

  private _clearPOIMarkersFromMainMap(): void {
    const markers = this.landController.markers;
    const ids = [...markers.keys()].filter((id) => id.startsWith(POI_PREFIX));
    for (const id of ids) markers.delete(id);
    console.log(`Cleared ${ids.length} POI markers`);
  }
}
