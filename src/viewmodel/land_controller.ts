import { action, makeObservable, observable } from "mobx";
import type {
  FavoriteRequests,
  LookupRequests,
  ParcelRequests,
  PriceRequests,
  SurroundingsRequests,
} from "../api/backends";
import { AuthServiceEvent } from "../events/auth_service_event";
import type { PlaceLocating, PlaceQuery, RecentLookup } from "../models/place_query";
import { SEARCH_MODE, searchModeRow } from "../models/search_modes";
import type { SearchTarget } from "../models/search_target";
import { afterNextPaint } from "../platform/after_next_paint";
import { Controller } from "../platform/controller";
import { GlobalEventBus } from "../platform/event_bus";
import { takeLaunchQuery } from "../platform/launch_query";
import { browserLocation, type LocationService } from "../platform/location";
import type {
  BaseMap,
  CameraPosition,
  GroundOverlaySpec,
  LatLng,
  MapViewController,
  MarkerSpec,
  TileOverlaySpec,
} from "../platform/map/map_types";
import type { ToastAction } from "../platform/toast";
import type { UsageLog } from "../service/logger";
import type { Session } from "../service/session";
import { AreaAnalysisLoader } from "./land/area_analysis_loader";
import { DevicePosition } from "./land/device_position";
import { FavoritesStore } from "./land/favorites";
import { openCoordinateDialog, openPrintReport, openReport, openSearchDialog } from "./land/land_pages";
import { cameraAt, type LandState } from "./land/land_state";
import { MapLayers } from "./land/map_layers";
import { MapOverlays } from "./land/map_overlays";
import { OfflinePlaces } from "./land/offline_places";
import { OutsideViews } from "./land/outside_views";
import { openLaunchLink, shareLocatedPlace } from "./land/parcel_links";
import { type LandUseLoad, PlaceLoaders } from "./land/place_loaders";
import { PlaceLocator } from "./land/place_locator";
import { noteLocatedPlaces } from "./land/place_records";
import { RecentLookups, recentLookupsAccount } from "./land/recent_lookups";

export { SEARCH_MODE } from "../models/search_modes";
export { INITIAL_USER_LOCATION } from "./land/device_position";
export { SECTION_LAYER_ID, sectionCodeOfInfo } from "./land/map_overlays";

/** What the land controller is handed when it is made. */
export interface LandDependencies {
  /** The main backend's parcel and map tools. */
  readonly tools: LookupRequests & ParcelRequests;
  /** The main backend's favourites and price histories. */
  readonly main: FavoriteRequests & PriceRequests;
  readonly analysis: SurroundingsRequests;
  readonly session: Session;
  readonly usage: UsageLog;
  /** The device's position; the browser's by default. */
  readonly location?: LocationService;
}

/**
 * The controller behind the map, the parcel sheet and every parcel detail page: it
 * holds the located place and what the map draws, and hands each job to its part
 * (locating, overlays, per-place loading, favourites).
 */
export class LandController extends Controller implements LandState, PlaceLocating {
  private readonly session: Session;
  private readonly usage: UsageLog;

  isQuerying = false;
  /** One of `SEARCH_MODE`. */
  searchMode: number = SEARCH_MODE.none;
  searchTarget: SearchTarget | null = null;
  selectedLocation: LatLng | null = null;
  readonly markers = observable.map<string, MarkerSpec>(undefined, { deep: false });
  readonly groundOverlays = observable.map<string, GroundOverlaySpec>(undefined, { deep: false });
  readonly tileOverlays = observable.map<string, TileOverlaySpec>(undefined, { deep: false });
  private _mapController: MapViewController | null = null;

  private readonly locator: PlaceLocator;
  private readonly overlays: MapOverlays;
  private readonly loaders: PlaceLoaders;
  private readonly areaLoader: AreaAnalysisLoader;
  /** The saved places and the saves under way; the bookmark reads it. */
  readonly favoritesStore: FavoritesStore;
  private readonly outside = new OutsideViews(this);
  /** The base map and the overlays as chosen on this device. */
  readonly mapLayers = new MapLayers(this);

  readonly recentLookups = new RecentLookups();
  private readonly position: DevicePosition;
  /** Every place opened or saved, kept on the device for use without a network. */
  private readonly offlinePlaces = new OfflinePlaces(this);

  constructor({ tools, main, analysis, session, usage, location = browserLocation }: LandDependencies) {
    super();
    this.session = session;
    this.usage = usage;
    this.position = new DevicePosition(location, this.disposables);
    this.locator = new PlaceLocator(this, tools, () => session.token !== "", this.offlinePlaces);
    this.overlays = new MapOverlays(this, tools);
    this.loaders = new PlaceLoaders(this, tools, main);
    this.areaLoader = new AreaAnalysisLoader(this, analysis);
    this.favoritesStore = new FavoritesStore(main, session, usage);
    makeObservable(this, {
      isQuerying: observable,
      searchMode: observable,
      searchTarget: observable.ref,
      selectedLocation: observable.ref,
      setSearchMode: action,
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
    this.disposables.add(this.recentLookups.followAccount(() => recentLookupsAccount(this.session.user)));
    this.disposables.add(this.recentLookups.follow(() => this.searchTarget));
    this.disposables.add(noteLocatedPlaces(() => this.searchTarget));
    this.disposables.add(this.offlinePlaces.follow());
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
    return this.session.appUser;
  }

  get oauthUser() {
    return this.session.user;
  }

  get favorites(): SearchTarget[] {
    return this.favoritesStore.list;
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
  openCoordinateDialog(): Promise<void> {
    return openCoordinateDialog();
  }

  /** Opens the search dialog on the given form (or its last one); never fails. */
  openSearchDialog(mode?: number): Promise<void> {
    return openSearchDialog(mode);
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

  /** Whether the place's land-use history is on its way or failed last time (observable). */
  landUseLoad(target: SearchTarget): LandUseLoad {
    return this.loaders.landUseLoad(target);
  }

  /** Fills the located place's surroundings; failures reach the caller. */
  fetchAreaAnalysis(target?: SearchTarget | null): Promise<void> {
    return this.areaLoader.fetchAreaAnalysis(target);
  }

  /** Where the GPS button flies: the device's position, or the island's middle before one. */
  get userLocation(): LatLng {
    return this.position.userLocation;
  }

  /** The device's last reported position; none until one is reported (the map draws no dot). */
  get devicePosition(): LatLng | null {
    return this.position.devicePosition;
  }

  _getUserLocation(): Promise<void> {
    return this.position.start();
  }

  _fetchFavorites(): Promise<void> {
    return this.favoritesStore.fetch();
  }

  /** Saves the located place as a favourite of the signed-in account. */
  async addToFavorite(): Promise<void> {
    await this.favoritesStore.add(this.searchTarget);
    // A saved place is on the device at once, with what it has so far.
    this.offlinePlaces.keepNow();
  }

  /** Sets (blank: clears) a favourite's note; true when it was kept. */
  setFavoriteNote(id: string, text: string): Promise<boolean> {
    return this.favoritesStore.setNote(id, text);
  }

  removeFromFavorite(id: string): Promise<void> {
    return this.favoritesStore.remove(id);
  }

  /** The parcel sheet's bookmark for `place`; a removal asks `confirmRemoval` first. */
  async toggleFavorite(
    place: SearchTarget | null,
    confirmRemoval: () => Promise<boolean>,
    afterSave?: ToastAction,
  ): Promise<void> {
    await this.favoritesStore.toggle(place, confirmRemoval, afterSave);
    // A saved place is on the device at once, with what it has so far.
    this.offlinePlaces.keepNow();
  }

  /** Locates a favourite again on the map, with fresh data. */
  recall(target: SearchTarget): void {
    void this.locate({ kind: "favorite", target });
  }

  /** Hands the located point to a navigation app as a directions destination. */
  navigateToLocation(): Promise<void> {
    return this.outside.navigateToLocation();
  }

  /** Hands any point to a navigation app, as for the located one. */
  navigateToPoint(point: LatLng): Promise<void> {
    return this.outside.navigateTo(point);
  }

  openStreetView(): Promise<void> {
    return this.outside.openStreetView();
  }

  /** Opens the report page for the located place, sliding in from the right. */
  exportDocument(): Promise<void> {
    return openReport(this.searchTarget);
  }

  /** Opens the print-ready report of the located place. */
  openPrintReport(): Promise<void> {
    return openPrintReport(this.searchTarget);
  }

  /** The map-type button. */
  onMapTypeTapped(): void {
    void this.usage.log("change_map_type", "tapped");
    this.changeMapType();
  }

  /** The GPS button. */
  onGpsTapped(): Promise<void> {
    void this.usage.log("gps", "tapped");
    return this.onGps();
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

  /** "圖層": its usage event, then the sheet of base maps, overlays and the legend. */
  openLayersPanel(): Promise<void> {
    void this.usage.log("map_layers", "tapped");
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
