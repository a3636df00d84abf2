import { action, makeObservable, observable } from "mobx";
import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { ToolProvider } from "../api/tool_provider";
import { AuthServiceEvent } from "../events/auth_service_event";
import type { SearchTarget } from "../models/search_target";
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
import { registry } from "../platform/registry";
import { Controller } from "../platform/controller";
import { AppService } from "../service/app_service";
import { AuthService } from "../service/auth_service";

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

  /** "搜尋" in the map-tap confirmation. */
  onMapTapConfirmed(_point: LatLng): void {}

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
      const cancel = this.location.watchPosition((p) => this.setUserLocation(latLng(p.latitude, p.longitude)));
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
