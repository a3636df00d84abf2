import { action, makeObservable, observable } from "mobx";
import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { GetLandPriceDto } from "../api/dto/get_land_price_dto";
import { ToolProvider } from "../api/tool_provider";
import { AuthServiceEvent } from "../events/auth_service_event";
import { encodeJson, isJsonObject, type JsonObject } from "../models/json";
import type { LandPriceData } from "../models/landprice";
import { LandUse } from "../models/landuse";
import { Address, Cadastre, SearchTarget } from "../models/search_target";
import { Controller } from "../platform/controller";
import { GlobalEventBus } from "../platform/event_bus";
import { browserLocation, type LocationService } from "../platform/location";
import {
  type CameraPosition,
  type GroundOverlaySpec,
  type LatLng,
  latLng,
  type MapType,
  type MapViewController,
  type MarkerSpec,
  type TileOverlaySpec,
} from "../platform/map/map_types";
import { NetworkTileProvider } from "../platform/map/network_tile_provider";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { showErrorToast, showSuccessToast } from "../platform/toast";
import { AppService } from "../service/app_service";
import { AuthService } from "../service/auth_service";
import { settings } from "../settings";
import { extractMergedProperties, propertyText } from "../utils/converter";
import { formatLandNumber } from "../utils/format_land_number";
import { loadSectionCodeTable, lookupSectionCode } from "../utils/section_code_table";

export const INITIAL_USER_LOCATION = latLng(23.5, 121.0);

/** The identifier of the cadastral section tile layer. */
export const SECTION_LAYER_ID = "LANDSECT";

/** The section code of a parcel's land information ("縣市", "鄉鎮市區", "段小段"); "" when unknown. */
export async function sectionCodeOfInfo(info: JsonObject): Promise<string> {
  const table = await loadSectionCodeTable();
  return lookupSectionCode(
    table,
    propertyText(info.縣市),
    propertyText(info.鄉鎮市區),
    propertyText(info.段小段),
  );
}

/** A looked-up point as the backend wrote it: "lat" and "lng" must be numbers. */
function replyPoint(reply: JsonObject): { lat: number; lng: number } {
  const { lat, lng } = reply;
  if (typeof lat !== "number" || typeof lng !== "number")
    throw new TypeError(`lat/lng not numbers: ${lat}, ${lng}`);
  return { lat, lng };
}

function jsonText(value: unknown): string {
  try {
    return encodeJson(value);
  } catch {
    return String(value);
  }
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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

  setSearchMode(mode: number): void {
    this.searchMode = mode;
  }

  /** A mode button: 0 and 1 open the search dialog on their form, 2 arms map taps. */
  onModeSelected(mode: number): void {
    this.setSearchMode(mode);
    if (mode === 0 || mode === 1) void this.openSearchDialog(mode);
  }

  /**
   * Opens the search dialog, on the given form or on the one it showed last, and
   * resolves once it is shown; never fails. Its controller is permanent, so the last
   * selections and texts are there again.
   */
  async openSearchDialog(mode?: number): Promise<void> {
    try {
      const [{ SearchDialog, SEARCH_DIALOG_ROUTE }, { SearchDialogController }] = await Promise.all([
        import("../views/land/SearchDialog"),
        import("./search_dialog_controller"),
      ]);
      const dialog = registry.putIfAbsent(SearchDialogController, () => new SearchDialogController(), {
        permanent: true,
      });
      if (mode !== undefined) dialog.setMode(mode);
      dialog._syncFromSearchTarget();
      void appNavigator.showDialog(() => <SearchDialog />, {
        name: SEARCH_DIALOG_ROUTE,
        barrierDismissible: true,
      });
      dialog.dialogEntryId = appNavigator.top?.id ?? null;
    } catch (error) {
      console.log("openSearchDialog error: ", error);
    }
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
      this.moveCamera({ target: located, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      console.log("queryByMapTap error: ", error);
      showErrorToast("查詢失敗");
    } finally {
      this.setQuerying(false);
    }
  }

  /** Animates the camera without waiting; the map view being absent throws here. */
  private moveCamera(camera: CameraPosition): void {
    this.mapController
      .animateCamera(camera)
      .catch((error: unknown) => console.log("animateCamera error: ", error));
  }

  private putLocationMarker(position: LatLng, title: string): void {
    action(() => {
      this.markers.set("address_location", { markerId: "address_location", position, infoWindow: { title } });
    })();
  }

  /** Locates a street address; true when it was found and shown. */
  async addressByGeocoding(city: string, area: string, route: string): Promise<boolean> {
    this.resetPlace();
    try {
      const reply = await this.toolProvider.getAddressByGeocoding(city, `${area}${route}`);
      if (!reply) {
        showErrorToast("非預期的錯誤");
        return false;
      }
      console.log(`geo code result: ${jsonText(reply)}`);
      if (reply.lat === 0 || reply.lng === 0) {
        showErrorToast("查無此門牌");
        return false;
      }
      const { lat, lng } = replyPoint(reply);
      const located = latLng(lat, lng);
      const target = new SearchTarget(lng, lat, { addresss: new Address(city, area, route) });
      action(() => {
        this.selectedLocation = located;
        this.searchTarget = target;
      })();
      this.putLocationMarker(located, `${city}${area}${route}`);
      this.moveCamera({ target: located, zoom: 18, bearing: 0, tilt: 0 });
      return true;
    } catch (error) {
      console.log("addressByGeocoding error: ", error);
      return false;
    } finally {
      this.setQuerying(false);
    }
  }

  /** Locates a parcel by section and number; true when it was found and shown. */
  async addressByCadastre(city: string, area: string, section: string, number: string): Promise<boolean> {
    this.resetPlace();
    try {
      const code = lookupSectionCode(await loadSectionCodeTable(), city, area, section);
      if (!code) {
        console.log("Cad code not found");
        return false;
      }
      const cadCode = code + formatLandNumber(number);
      console.log(`Cad code: ${cadCode}`);
      const reply = await this.toolProvider.getAddressByCad(cadCode);
      if (!reply) {
        showErrorToast("非預期的錯誤");
        return false;
      }
      console.log(`cad code result: ${jsonText(reply)}`);
      if (reply.lat === 0 || reply.lng === 0) {
        showErrorToast("查無此地號");
        return false;
      }
      const { lat, lng } = replyPoint(reply);
      const located = latLng(lat, lng);
      // The place keeps the number as typed; only the request uses the backend form.
      const target = new SearchTarget(lng, lat, { cadastre: new Cadastre(city, area, section, number) });
      action(() => {
        this.selectedLocation = located;
        this.searchTarget = target;
      })();
      this.putLocationMarker(located, `${city}${area}${section}${number}地號`);
      this.moveCamera({ target: located, zoom: 18, bearing: 0, tilt: 0 });
      return true;
    } catch (error) {
      console.log("addressByCadastre error: ", error);
      return false;
    } finally {
      this.setQuerying(false);
    }
  }

  /** Draws the located parcel's boundary images; failures only reach the console. */
  async fetchLandBoundary(): Promise<void> {
    console.log("Fetching land boundary");
    try {
      const target = this.searchTarget;
      if (!target) throw new Error("No located place");
      const info = target.info;
      if (!info) throw new Error("Land info is null");
      const code = await sectionCodeOfInfo(info);
      if (!code) throw new Error("Cad code not found");
      const reply = await this.toolProvider.getLandBoundary(
        code.slice(0, 2),
        code.slice(2),
        formatLandNumber(propertyText(info.地號)),
      );
      console.log("Boundary info received");
      if (!reply) throw new Error("boundaryInfo is null");
      // A newer lookup has cleared the map meanwhile: this outline is not its parcel's.
      if (this.searchTarget !== target) throw new Error("the place changed before the boundary arrived");
      await this.setGroundOverlayFromJson(reply);
      console.log("Ground overlays set successfully");
    } catch (error) {
      console.log(`Error fetching land boundary: ${error}`);
    }
  }

  /** Replaces the boundary overlays with the images of a "/boundary" reply; throws when malformed. */
  async setGroundOverlayFromJson(reply: JsonObject): Promise<void> {
    console.log("Setting ground overlays from JSON");
    action(() => this.groundOverlays.clear())();
    const data = reply.data;
    const images = isJsonObject(data) ? data.images : undefined;
    if (!Array.isArray(images)) throw new TypeError("boundary reply has no image list");
    console.log(`Number of images: ${images.length}`);
    let first: GroundOverlaySpec | null = null;
    for (const entry of images) {
      if (!isJsonObject(entry) || typeof entry.image !== "string")
        throw new TypeError("boundary image is not text");
      const { lx, ly, rx, ry } = entry;
      if ([lx, ly, rx, ry].some((v) => typeof v !== "number"))
        throw new TypeError("boundary bounds are not numbers");
      const overlay: GroundOverlaySpec = {
        groundOverlayId: `overlay_${entry.image}`,
        image: base64Bytes(entry.image),
        bounds: {
          southwest: latLng(ly as number, lx as number),
          northeast: latLng(ry as number, rx as number),
        },
        zIndex: 5,
      };
      first ??= overlay;
      action(() => this.groundOverlays.set(overlay.groundOverlayId, overlay))();
    }
    console.log(`Added ${this.groundOverlays.size} overlays`);
    if (first) {
      const { southwest, northeast } = first.bounds;
      const middle = latLng(
        (southwest.latitude + northeast.latitude) / 2,
        (southwest.longitude + northeast.longitude) / 2,
      );
      this.moveCamera({ target: middle, zoom: 18, bearing: 0, tilt: 0 });
    }
    this.touchTarget();
  }

  /** Replaces the tile overlays with the cadastral section map of one section. */
  getSectionOverlay(unitCode: string, sectionCode: string): void {
    const tileProvider = new NetworkTileProvider({
      baseUrl: settings.wmsUrl,
      tileSize: 256,
      unitCode,
      sectionCode,
      user: settings.wmsUser,
      password: settings.wmsPassword,
    });
    action(() => {
      this.tileOverlays.clear();
      this.tileOverlays.set(SECTION_LAYER_ID, {
        tileOverlayId: SECTION_LAYER_ID,
        tileProvider,
        tileSize: 256,
        zIndex: 0,
      });
    })();
    this.touchTarget();
  }

  /**
   * Caches the located parcel's price history on it: the list received, or an empty
   * list on any failure. Never fails its caller.
   */
  async performLandPrice(): Promise<void> {
    let list: LandPriceData[] = [];
    // The history belongs to the place that was located when the request began.
    const target = this.searchTarget;
    try {
      const info = target?.info;
      if (!target || !info) throw new Error("Land info is null");
      const code = await sectionCodeOfInfo(info);
      if (!code) throw new Error("Cad code not found");
      const dto = new GetLandPriceDto(
        code.slice(0, 2),
        code.slice(2),
        formatLandNumber(propertyText(info.地號)),
      );
      list = await this.apiProvider.getLandPrice(dto);
    } catch (error) {
      console.log(`performLandPrice error: ${error}`);
    }
    if (!target) {
      console.log("performLandPrice error: no located place to keep the history on");
      return;
    }
    target.landPrice = list;
    this.touchTarget();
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
      this.moveCamera({ target, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      console.log("onLocationMarkerPlaced error: ", error);
    }
  }
}
