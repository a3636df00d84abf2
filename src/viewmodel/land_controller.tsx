import { action, makeObservable, observable } from "mobx";
import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { ToolProvider } from "../api/tool_provider";
import { AuthServiceEvent } from "../events/auth_service_event";
import { LandUse } from "../models/landuse";
import { Cadastre, SearchTarget } from "../models/search_target";
import { Controller } from "../platform/controller";
import { GlobalEventBus } from "../platform/event_bus";
import { browserLocation, type LocationService } from "../platform/location";
import {
  type GroundOverlaySpec,
  type LatLng,
  latLng,
  type MapType,
  type MapViewController,
  type MarkerSpec,
  type TileOverlaySpec,
} from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { AppService } from "../service/app_service";
import { AuthService } from "../service/auth_service";
import { extractMergedProperties } from "../utils/converter";

export const INITIAL_USER_LOCATION = latLng(23.5, 121.0);

/** The controller behind the map, the parcel sheet and every parcel detail page. */
export class LandController extends Controller {
  readonly appService = registry.find(AppService);
  readonly authService = registry.find(AuthService);
  readonly toolProvider = registry.find(ToolProvider);
  readonly apiProvider = registry.find(ApiProvider);
  readonly aiApiProvider = registry.find(AIApiProvider);

  isQuerying = false;
  /** 0 parcel number, 1 street address, 2 map tap, -1 none. */
  searchMode = -1;
  searchTarget: SearchTarget | null = null;
  selectedLocation: LatLng | null = null;
  userLocation: LatLng = INITIAL_USER_LOCATION;
  mapType: MapType = "normal";
  readonly markers = observable.map<string, MarkerSpec>(undefined, { deep: false });
  readonly groundOverlays = observable.map<string, GroundOverlaySpec>(undefined, { deep: false });
  readonly tileOverlays = observable.map<string, TileOverlaySpec>(undefined, { deep: false });
  private _mapController: MapViewController | null = null;
  favorites: SearchTarget[] = [];
  /**
   * Bumped whenever data is attached to a place; records are plain objects, so views
   * that show attached data read this to redraw.
   */
  targetRevision = 0;

  private stopPositionUpdates: (() => void) | null = null;

  constructor(private readonly location: LocationService = browserLocation) {
    super();
    makeObservable<LandController, "setUserLocation">(this, {
      isQuerying: observable,
      searchMode: observable,
      searchTarget: observable.ref,
      selectedLocation: observable.ref,
      userLocation: observable.ref,
      mapType: observable,
      favorites: observable.ref,
      targetRevision: observable,
      touchTarget: action,
      resetPlace: action,
      changeMapType: action,
      setSearchMode: action,
      setUserLocation: action,
    });
  }

  override onInit(): void {
    void this._getUserLocation();
    void this._fetchFavorites();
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

  /** Set once, when the map view reports that it is ready. */
  set mapController(controller: MapViewController) {
    this._mapController ??= controller;
  }

  /** Camera and info-window commands; an error before the map view is ready. */
  get mapController(): MapViewController {
    if (!this._mapController) throw new Error("The map view is not ready");
    return this._mapController;
  }

  get isMapReady(): boolean {
    return this._mapController !== null;
  }

  setSearchMode(mode: number): void {
    this.searchMode = mode;
  }

  /** A mode button: 0 and 1 open the search dialog on their form, 2 arms map taps. */
  onModeSelected(mode: number): void {
    this.setSearchMode(mode);
  }

  /** Opens the search dialog on the form of the current mode (parcel number by default). */
  openSearchDialog(): void {
    if (this.searchMode !== 0 && this.searchMode !== 1) this.setSearchMode(0);
  }

  /** "搜尋" in the map-tap confirmation. */
  onMapTapConfirmed(point: LatLng): void {
    void this.queryByMapTap(point);
  }

  /** Tells the views that data was attached to a place. */
  touchTarget(): void {
    this.targetRevision++;
  }

  /** Clears the located place and everything drawn for it, and marks a lookup running. */
  resetPlace(): void {
    this.searchTarget = null;
    this.groundOverlays.clear();
    this.tileOverlays.clear();
    this.markers.clear();
    this.selectedLocation = null;
    this.isQuerying = true;
  }

  private setQuerying(value: boolean): void {
    action(() => {
      this.isQuerying = value;
    })();
  }

  /** Looks up the parcel under a tapped point, marks it and publishes it. */
  async queryByMapTap(point: LatLng): Promise<void> {
    if (this.isQuerying) return;
    this.resetPlace();
    try {
      const reply = await this.toolProvider.getAddressByCoordinate(point.longitude, point.latitude);
      if (!reply) {
        showErrorToast("查詢失敗");
        return;
      }
      const lat = reply.lat;
      const lng = reply.lng;
      if (typeof lat !== "number" || typeof lng !== "number")
        throw new Error(`lat/lng not numbers: ${lat}, ${lng}`);
      const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
      const [city, area, section, number] = [reply.city, reply.area, reply.section, reply.number].map(text);
      const located = latLng(lat, lng);
      const cadastre = city && section && number ? new Cadastre(city, area, section, number) : null;
      // The place keeps the coordinates as received; only the drawn point is clamped.
      const target = new SearchTarget(lng, lat, { cadastre });
      action(() => {
        this.selectedLocation = located;
        this.searchTarget = target;
      })();
      if (reply.data !== undefined && reply.data !== null) {
        try {
          target.info = extractMergedProperties({ data: reply.data });
          this.touchTarget();
        } catch (error) {
          console.log("queryByMapTap extractMergedProperties error: ", error);
        }
      }
      const title = cadastre ? `${city}${area}${section}${number}地號` : "查詢位置";
      action(() => {
        this.markers.set("address_location", {
          markerId: "address_location",
          position: located,
          infoWindow: { title },
        });
      })();
      void this.mapController.animateCamera({ target: located, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      console.log("queryByMapTap error: ", error);
      showErrorToast("查詢失敗");
    } finally {
      this.setQuerying(false);
    }
  }

  /** Fills `info` of the current place when it is absent. */
  async fetchLandInfo(): Promise<void> {
    const target = this.searchTarget;
    if (!target || target.info) return;
    try {
      const result = await this.toolProvider.getLandInfo(target.xcenter, target.ycenter);
      console.log("fetchLandInfo result: ", result);
      if (!result) throw new Error("no land information");
      target.info = extractMergedProperties(result);
    } catch (error) {
      console.log("🚨 fetchLandInfo error: ", error);
      target.info = null;
    }
    this.touchTarget();
  }

  /** Replaces the current place's land-use history; a malformed answer throws. */
  async fetchLandUse(): Promise<void> {
    const target = this.searchTarget;
    if (!target) return;
    const body = await this.toolProvider.getLanduse(target.xcenter, target.ycenter);
    if (!body) return;
    const data = body.data;
    if (!Array.isArray(data)) throw new Error("landuse data is not a list");
    target.landuse = data.map((entry) => LandUse.fromJson(entry));
    this.touchTarget();
  }

  private setUserLocation(point: LatLng): void {
    this.userLocation = point;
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
      const release = this.disposables.add(cancel);
      this.stopPositionUpdates = release;
    } catch (error) {
      console.log("getUserLocation error: ", error);
    }
  }

  async _fetchFavorites(): Promise<void> {
    const list = await this.apiProvider.getFavorites();
    // Either way the followers hear of it; a failed load keeps the old list.
    this.setFavorites(list ?? [...this.favorites]);
  }

  private setFavorites(list: SearchTarget[]): void {
    action(() => {
      this.favorites = list;
    })();
  }

  /** Saves the located place as a favourite of the signed-in account. */
  async addToFavorite(): Promise<void> {
    const target = this.searchTarget;
    if (!this.authService.appUser || !target) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.apiProvider.addFavorites(target))) {
      showErrorToast("加入收藏失敗");
      return;
    }
    showSuccessToast("已加入收藏");
    const list = await this.apiProvider.getFavorites();
    if (list) this.setFavorites(list);
  }

  async removeFromFavorite(id: string): Promise<void> {
    if (!this.authService.appUser) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.apiProvider.deleteFavorite(id))) {
      showErrorToast("取消收藏失敗");
      return;
    }
    showSuccessToast("已取消收藏");
    void this._fetchFavorites();
  }

  /** Opens the report page for the located place, sliding in from the right. */
  async exportDocument(): Promise<void> {
    const { MarkdownViewerPage, MARKDOWN_VIEWER_ROUTE } = await import("../views/report/markdown_viewer");
    const target = this.searchTarget;
    void appNavigator.push(
      { routeName: MARKDOWN_VIEWER_ROUTE, render: () => <MarkdownViewerPage target={target} /> },
      "slideRight",
    );
  }

  async onGps(): Promise<void> {
    try {
      await this.mapController.animateCamera({ target: this.userLocation, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      console.log("onGps error: ", error);
    }
  }

  changeMapType(): void {
    this.mapType = this.mapType === "normal" ? "satellite" : "normal";
  }

  onLocationMarkerPlaced(): void {
    const target = this.selectedLocation;
    if (!target) return;
    try {
      void this.mapController.animateCamera({ target, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      console.log("onLocationMarkerPlaced error: ", error);
    }
  }
}
