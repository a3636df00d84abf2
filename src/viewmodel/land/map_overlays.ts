import { runInAction } from "mobx";
import type { ParcelRequests } from "../../api/backends";
import { type BoundaryImage, readBoundaryImage } from "../../models/boundary_image";
import { isJsonObject, type JsonObject } from "../../models/json";
import type { SearchTarget } from "../../models/search_target";
import { type GroundOverlaySpec, latLng } from "../../platform/map/map_types";
import { NetworkTileProvider } from "../../platform/map/network_tile_provider";
import { settings } from "../../settings";
import { base64Bytes } from "../../utils/base64";
import { propertyText } from "../../utils/converter";
import { formatLandNumber } from "../../utils/format_land_number";
import { loadSectionCodeTable, lookupSectionCode } from "../../utils/section_code_table";
import { cameraAt, type LandState } from "./land_state";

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

/** How the map draws one boundary image. */
export function boundaryOverlay({ image, lx, ly, rx, ry }: BoundaryImage): GroundOverlaySpec {
  return {
    groundOverlayId: `overlay_${image}`,
    image: base64Bytes(image),
    bounds: { southwest: latLng(ly, lx), northeast: latLng(ry, rx) },
    zIndex: 5,
  };
}

/** What the map draws over a located parcel: its boundary images and its section's map. */
export class MapOverlays {
  constructor(
    private readonly state: LandState,
    private readonly parcels: Pick<ParcelRequests, "getLandBoundary">,
  ) {}

  /** Draws the located parcel's boundary images; failures only reach the console. */
  async fetchLandBoundary(target: SearchTarget | null = this.state.searchTarget): Promise<void> {
    console.log("Fetching land boundary");
    try {
      if (!target) throw new Error("No located place");
      const info = target.info;
      if (!info) throw new Error("Land info is null");
      const code = await sectionCodeOfInfo(info);
      if (!code) throw new Error("Cad code not found");
      const reply = await this.parcels.getLandBoundary(
        code.slice(0, 2),
        code.slice(2),
        formatLandNumber(propertyText(info.地號)),
      );
      console.log("Boundary info received");
      if (!reply) throw new Error("boundaryInfo is null");
      // A newer lookup has cleared the map meanwhile: this outline is not its parcel's.
      if (this.state.searchTarget !== target)
        throw new Error("the place changed before the boundary arrived");
      await this.setGroundOverlayFromJson(reply);
      console.log("Ground overlays set successfully");
    } catch (error) {
      console.log(`Error fetching land boundary: ${error}`);
    }
  }

  /** Replaces the boundary overlays with the images of a "/boundary" reply; throws when malformed. */
  async setGroundOverlayFromJson(reply: JsonObject): Promise<void> {
    console.log("Setting ground overlays from JSON");
    const overlays = this.state.groundOverlays;
    runInAction(() => overlays.clear());
    const data = reply.data;
    const images = isJsonObject(data) ? data.images : undefined;
    if (!Array.isArray(images)) throw new TypeError("boundary reply has no image list");
    console.log(`Number of images: ${images.length}`);
    let first: GroundOverlaySpec | null = null;
    for (const entry of images) {
      const overlay = boundaryOverlay(readBoundaryImage(entry));
      first ??= overlay;
      runInAction(() => overlays.set(overlay.groundOverlayId, overlay));
    }
    console.log(`Added ${overlays.size} overlays`);
    if (first) {
      const { southwest, northeast } = first.bounds;
      const middle = latLng(
        (southwest.latitude + northeast.latitude) / 2,
        (southwest.longitude + northeast.longitude) / 2,
      );
      this.state.moveCamera(cameraAt(middle));
    }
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
    const overlays = this.state.tileOverlays;
    runInAction(() => {
      overlays.clear();
      overlays.set(SECTION_LAYER_ID, {
        tileOverlayId: SECTION_LAYER_ID,
        tileProvider,
        tileSize: 256,
        zIndex: 0,
      });
    });
  }
}
