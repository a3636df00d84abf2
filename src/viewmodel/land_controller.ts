import { action, makeObservable, observable } from "mobx";
import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { ToolProvider } from "../api/tool_provider";
import { AuthServiceEvent } from "../events/auth_service_event";
import type { PlaceLocating, PlaceQuery, RecentLookup } from "../models/place_query";
import { SEARCH_MODE, searchModeRow } from "../models/search_modes";
import type { SearchTarget } from "../models/search_target";
import { afterNextPaint } from "../platform/after_next_paint";
import { Controller } from "../platform/controller";
import { GlobalEventBus } from "../platform/event_bus";
import { takeLaunchQuery } from "../platform/launch_query";
import { browserLocation, type LocationService } from "../platform/location";
import {
  type BaseMap,
  type CameraPosition,
  type GroundOverlaySpec,
  isFinitePoint,
  type LatLng,
  latLng,
  type MapViewController,
  type MarkerSpec,
  type TileOverlaySpec,
} from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { ToastAction } from "../platform/toast";
import { AppService } from "../service/app_service";
import { AuthService } from "../service/auth_service";
import {
  COORDINATE_DIALOG_ROUTE,
  MARKDOWN_VIEWER_ROUTE,
  PRINT_REPORT_ROUTE,
  SEARCH_DIALOG_ROUTE,
} from "../utils/route_names";
import { AreaAnalysisLoader } from "./land/area_analysis_loader";
import { Favorites } from "./land/favorites";
import { cameraAt, type LandState } from "./land/land_state";
import { MapLayers } from "./land/map_layers";
import { MapOverlays } from "./land/map_overlays";
import { OutsideViews } from "./land/outside_views";
import { openLaunchLink, shareLocatedPlace } from "./land/parcel_links";
import { PlaceLoaders } from "./land/place_loaders";
import { PlaceLocator } from "./land/place_locator";
import { noteLocatedPlaces } from "./land/place_records";
import { RecentLookups, recentLookupsAccount } from "./land/recent_lookups";

export { SEARCH_MODE } from "../models/search_modes";
export { SECTION_LAYER_ID, sectionCodeOfInfo } from "./land/map_overlays";

export const INITIAL_USER_LOCATION = latLng(23.5, 121.0);

/**
 * The controller behind the map, the parcel sheet and every parcel detail page: it
 * holds the located place and what the map draws, and hands each job to its part
 * (locating, overlays, per-place loading, favourites).
 */
export class LandController extends Controller implements LandState, PlaceLocating {
  readonly appService = registry.find(AppService);
  readonly authService = registry.find(AuthService);
  readonly toolProvider = registry.find(ToolProvider);
  readonly apiProvider = registry.find(ApiProvider);
  readonly aiApiProvider = registry.find(AIApiProvider);

  isQuerying = false;
  /** One of `SEARCH_MODE`. */
  searchMode: number = SEARCH_MODE.none;
  searchTarget: SearchTarget | null = null;
  selectedLocation: LatLng | null = null;
  userLocation: LatLng = INITIAL_USER_LOCATION;
  /** The device's last reported position; none until one is reported (the map draws no dot). */
  devicePosition: LatLng | null = null;
  readonly markers = observable.map<string, MarkerSpec>(undefined, { deep: false });
  readonly groundOverlays = observable.map<string, GroundOverlaySpec>(undefined, { deep: false });
  readonly tileOverlays = observable.map<string, TileOverlaySpec>(undefined, { deep: false });
  private _mapController: MapViewController | null = null;

  private readonly locator = new PlaceLocator(
    this,
    () => this.toolProvider,
    () => this.authService.token !== "",
  );
  private readonly overlays = new MapOverlays(this, () => this.toolProvider);
  private readonly loaders = new PlaceLoaders(
    this,
    () => this.toolProvider,
    () => this.apiProvider,
  );
  private readonly areaLoader = new AreaAnalysisLoader(this, () => this.aiApiProvider);
  private readonly favoriteStore = new Favorites(
    () => this.apiProvider,
    // The account is only known after the login check, which carried the token.
    () => this.authService.appUser !== null,
  );
  private readonly outside = new OutsideViews(this);
  /** The base map and the overlays as chosen on this device. */
  readonly mapLayers = new MapLayers(this);

  readonly recentLookups = new RecentLookups();

  private stopPositionUpdates: (() => void) | null = null;

  constructor(private readonly location: LocationService = browserLocation) {
    super();
    makeObservable<LandController, "setUserLocation">(this, {
      isQuerying: observable,
      searchMode: observable,
      searchTarget: observable.ref,
      selectedLocation: observable.ref,
      userLocation: observable.ref,
      devicePosition: observable.ref,
      setSearchMode: action,
      setUserLocation: action,
    });
  }

  override onInit(): void {
    // The first build of the map tab is the shell's first frame: the position start-up
    // and the favourites wait until it is painted.
    this.disposables.add(
      afterNextPaint(() => {
        void this._getUserLocation();
        // Without an account and its token yet, this sends nothing: the identity's
        // "UserChanged", which comes once both are known, loads them.
        void this._fetchFavorites();
      }),
    );
    // Each person's own list, switched as soon as the identity changes: "UserChanged"
    // waits for the login check, which may never answer (offline, a failing backend).
    this.disposables.add(this.recentLookups.followAccount(() => recentLookupsAccount(this.authService.user)));
    this.disposables.add(this.recentLookups.follow(() => this.searchTarget));
    this.disposables.add(noteLocatedPlaces(() => this.searchTarget));
    void openLaunchLink(takeLaunchQuery(), this);
    this.disposables.add(
      GlobalEventBus._eventBus.on(AuthServiceEvent, (event) => {
        if (event.name !== "UserChanged") return;
        void this._getUserLocation();
        void this._fetchFavorites();
      }),
    );
  }

  get appUser() {
    return this.authService.appUser;
  }

  get oauthUser() {
    return this.authService.user;
  }

  get favorites(): SearchTarget[] {
    return this.favoriteStore.list;
  }

  /** The map view on screen reports itself here; a rebuilt one takes over. */
  set mapController(controller: MapViewController) {
    this._mapController = controller;
  }

  /** Camera and info-window commands; an error when no map view is on screen. */
  get mapController(): MapViewController {
    if (!this._mapController) throw new Error("The map view is not ready");
    return this._mapController;
  }

  /** The map view that reported `controller` is gone. */
  releaseMapController(controller: MapViewController): void {
    if (this._mapController === controller) this._mapController = null;
  }

  setSearchMode(mode: number): void {
    this.searchMode = mode;
  }

  /** A mode button: a mode with a form opens its dialog on that form. */
  onModeSelected(mode: number): void {
    this.setSearchMode(mode);
    const row = searchModeRow(mode);
    if (row?.dialog === "search") void this.openSearchDialog(mode);
    else if (row?.dialog === "coordinate") void this.openCoordinateDialog();
  }

  /** Opens the coordinate entry once its code is here; never fails. */
  async openCoordinateDialog(): Promise<void> {
    try {
      await appNavigator.preload(COORDINATE_DIALOG_ROUTE);
      void appNavigator.showNamed(COORDINATE_DIALOG_ROUTE, undefined, { barrierDismissible: true });
    } catch (error) {
      console.log("openCoordinateDialog error: ", error);
    }
  }

  /**
   * Opens the search dialog, on the given form or on the one it showed last, and
   * resolves once it is shown; never fails. Its controller is permanent, so the last
   * selections and texts are there again.
   */
  async openSearchDialog(mode?: number): Promise<void> {
    try {
      // The dialog's code and its controller's arrive together, then it opens at once.
      await appNavigator.preload(SEARCH_DIALOG_ROUTE);
      void appNavigator.showNamed(SEARCH_DIALOG_ROUTE, { mode }, { barrierDismissible: true });
    } catch (error) {
      console.log("openSearchDialog error: ", error);
    }
  }

  /** "搜尋" in the map-tap confirmation. */
  onMapTapConfirmed(point: LatLng): void {
    void this.locate({ kind: "tap", point });
  }

  /** Clears the located place and everything drawn for it, and marks a lookup running. */
  resetPlace(): void {
    this.locator.resetPlace();
  }

  /** Animates the camera without waiting; no map view on screen throws here. */
  moveCamera(camera: CameraPosition): void {
    this.mapController
      .animateCamera(camera)
      .catch((error: unknown) => console.log("animateCamera error: ", error));
  }

  /**
   * Every way of locating a place ends here: the map tap, the forms, favourites, recent
   * lookups, links. True when the place was found and shown; never fails.
   */
  locate(query: PlaceQuery): Promise<boolean> {
    return this.locator.locate(query);
  }

  async queryByMapTap(point: LatLng): Promise<void> {
    await this.locate({ kind: "tap", point });
  }

  addressByGeocoding(city: string, area: string, route: string): Promise<boolean> {
    return this.locate({ kind: "address", address: { city, area, route } });
  }

  addressByCadastre(city: string, area: string, section: string, number: string): Promise<boolean> {
    return this.locate({ kind: "parcel", parcel: { city, area, section, number } });
  }

  /** Locates a recent lookup again, like a favourite. */
  reopenRecent(entry: RecentLookup): void {
    this.recentLookups.reopen(entry, this);
  }

  /** "分享": the located place's link to the share sheet or the clipboard. */
  shareLocatedPlace(): Promise<void> {
    return shareLocatedPlace(this.searchTarget, window.location.origin);
  }

  fetchLandBoundary(target?: SearchTarget | null): Promise<void> {
    return this.overlays.fetchLandBoundary(target);
  }

  setGroundOverlayFromJson(reply: Parameters<MapOverlays["setGroundOverlayFromJson"]>[0]): Promise<void> {
    return this.overlays.setGroundOverlayFromJson(reply);
  }

  getSectionOverlay(unitCode: string, sectionCode: string): void {
    this.overlays.getSectionOverlay(unitCode, sectionCode);
  }

  performLandPrice(target?: SearchTarget | null): Promise<void> {
    return this.loaders.performLandPrice(target);
  }

  fetchLandInfo(target?: SearchTarget | null): Promise<void> {
    return this.loaders.fetchLandInfo(target);
  }

  fetchLandUse(target?: SearchTarget | null): Promise<void> {
    return this.loaders.fetchLandUse(target);
  }

  /** Fills the located place's surroundings; failures reach the caller. */
  fetchAreaAnalysis(target?: SearchTarget | null): Promise<void> {
    return this.areaLoader.fetchAreaAnalysis(target);
  }

  private setUserLocation(point: LatLng): void {
    // A position without finite coordinates is no position.
    if (!isFinitePoint(point)) return;
    this.userLocation = point;
    this.devicePosition = point;
  }

  async _getUserLocation(): Promise<void> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) return;
      let permission = await this.location.checkPermission();
      if (permission === "deniedForever") return;
      if (permission === "denied") {
        permission = await this.location.requestPermission();
        if (permission !== "whileInUse" && permission !== "always") return;
      }
      // A later call replaces the earlier listener.
      this.stopPositionUpdates?.();
      const cancel = this.location.watchPosition((p) =>
        this.setUserLocation(latLng(p.latitude, p.longitude)),
      );
      this.stopPositionUpdates = this.disposables.add(cancel);
    } catch (error) {
      console.log("getUserLocation error: ", error);
    }
  }

  _fetchFavorites(): Promise<void> {
    return this.favoriteStore.fetch();
  }

  /** Saves the located place as a favourite of the signed-in account; `next` leads on from its toast. */
  addToFavorite(next?: ToastAction): Promise<void> {
    return this.favoriteStore.add(this.searchTarget, next);
  }

  /** Sets (blank: clears) a favourite's note; true when it was kept. */
  setFavoriteNote(id: string, text: string): Promise<boolean> {
    return this.favoriteStore.setNote(id, text);
  }

  removeFromFavorite(id: string): Promise<void> {
    return this.favoriteStore.remove(id);
  }

  /** Locates a favourite again on the map, with fresh data. */
  recall(target: SearchTarget): void {
    void this.locate({ kind: "favorite", target });
  }

  /** Hands the located point to a navigation app as a directions destination. */
  navigateToLocation(): Promise<void> {
    return this.outside.navigateToLocation();
  }

  openStreetView(): Promise<void> {
    return this.outside.openStreetView();
  }

  /** Opens the report page for the located place, sliding in from the right. */
  async exportDocument(): Promise<void> {
    await appNavigator.preload(MARKDOWN_VIEWER_ROUTE);
    void appNavigator.pushNamed(MARKDOWN_VIEWER_ROUTE, "slideRight", this.searchTarget);
  }

  /** Opens the print-ready report of the located place. */
  async openPrintReport(): Promise<void> {
    await appNavigator.preload(PRINT_REPORT_ROUTE);
    void appNavigator.pushNamed(PRINT_REPORT_ROUTE, "slideRight", this.searchTarget);
  }

  async onGps(): Promise<void> {
    try {
      await this.mapController.animateCamera(cameraAt(this.userLocation));
    } catch (error) {
      console.log("onGps error: ", error);
    }
  }

  /** The base map; the layers sheet and the map-type button both write it. */
  get mapType(): BaseMap {
    return this.mapLayers.baseMap;
  }

  changeMapType(): void {
    this.mapLayers.toggleMapType();
  }

  /** "圖層": the sheet of base maps, overlays and the legend. */
  openLayersPanel(): Promise<void> {
    return this.mapLayers.openPanel();
  }

  onLocationMarkerPlaced(): void {
    const target = this.selectedLocation;
    if (!target) return;
    try {
      this.moveCamera(cameraAt(target));
    } catch (error) {
      console.log("onLocationMarkerPlaced error: ", error);
    }
  }
}
