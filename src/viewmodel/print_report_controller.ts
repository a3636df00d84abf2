import { action, comparer, computed, makeObservable, observable, reaction, when } from "mobx";
import { LAND_INFO_KEYS } from "../models/land_info_keys";
import { PRINT_MESSAGES } from "../models/messages";
import type { SearchTarget } from "../models/search_target";
import { Controller } from "../platform/controller";
import type { GroundOverlaySpec, TileOverlaySpec } from "../platform/map/map_types";
import { drawStaticMap, type StaticMapLayers } from "../platform/map/static_map";
import { canShareFiles, printPage, sharePage } from "../platform/print";
import type { ShareOutcome } from "../platform/share";
import { showErrorToast } from "../platform/toast";
import { settings } from "../settings";
import { planStaticMap, type StaticMapPlan, unionBox } from "../utils/static_map_plan";
import { SECTION_LAYER_ID } from "./land/map_overlays";
import type { LandController } from "./land_controller";
import { gatherPrintReport, type PrintReportContent, type ReportKeys } from "./print_report_content";

/** The map image's size in pixels: about 150 dpi across a printed A4 page. */
export const MAP_IMAGE = { width: 1080, height: 720 };
const MAP_FIT = { fill: 0.5, minZoom: 14, maxZoom: 19 };
/** A place without a boundary is shown at the zoom the map flies to for it. */
const POINT_ZOOM = 18;

export type MapState = "drawing" | "ready" | "failed";

/** The platform work the report page asks for; a test hands in fakes. */
export interface PrintReportPlatform {
  drawMap(plan: StaticMapPlan, layers: StaticMapLayers): Promise<string>;
  print(title: string): boolean;
  share(element: HTMLElement, baseName: string, title: string): Promise<ShareOutcome>;
  canShare(): boolean;
}

const browserPlatform: PrintReportPlatform = {
  drawMap: (plan, layers) => drawStaticMap(plan, layers),
  print: printPage,
  share: sharePage,
  canShare: canShareFiles,
};

/**
 * The print-ready report of one place: what has been fetched for it, and a still map
 * image of its boundary drawn from the tiles around it, so that printing and sharing
 * never depend on the live map.
 */
export class PrintReportController extends Controller {
  mapImage: string | null = null;
  mapState: MapState = "drawing";
  /** Whether the page has shown the current image (a print before that would lack it). */
  mapShown = false;
  /** What the page is busy with; its buttons wait meanwhile. */
  busy: "print" | "share" | null = null;
  readonly canShare: boolean;
  private drawing: Promise<void> = Promise.resolve();
  private draws = 0;

  constructor(
    readonly landController: LandController,
    /** The place the report is of: the located one when the page opened. */
    readonly target: SearchTarget | null,
    private readonly keys: ReportKeys = LAND_INFO_KEYS,
    private readonly platform: PrintReportPlatform = browserPlatform,
  ) {
    super();
    this.canShare = platform.canShare();
    makeObservable<PrintReportController, "setMap" | "setBusy">(this, {
      mapImage: observable.ref,
      mapState: observable,
      mapShown: observable,
      busy: observable,
      onMapShown: action,
      content: computed,
      setMap: action,
      setBusy: action,
    });
  }

  /** Follows the place's fetched data: parts that arrive later fill in. */
  get content(): PrintReportContent | null {
    return this.target ? gatherPrintReport(this.target, this.keys) : null;
  }

  override onInit(): void {
    // A boundary that arrives while the page is open is drawn into a new image.
    this.disposables.add(
      reaction(
        () => this.layersOfPlace(),
        (layers) => this.drawMap(layers),
        {
          fireImmediately: true,
          equals: (a, b) => a.section === b.section && comparer.shallow(a.overlays, b.overlays),
        },
      ),
    );
  }

  /** The boundary and section layer on the map, when they are this place's. */
  private layersOfPlace(): { overlays: GroundOverlaySpec[]; section: TileOverlaySpec | null } {
    const land = this.landController;
    if (!this.target || land.searchTarget !== this.target) return { overlays: [], section: null };
    return {
      overlays: [...land.groundOverlays.values()],
      section: land.tileOverlays.get(SECTION_LAYER_ID) ?? null,
    };
  }

  private setMap(state: MapState, image: string | null): void {
    this.mapState = state;
    this.mapImage = image;
    this.mapShown = false;
  }

  /** The page has shown the map image (or given up on it). */
  onMapShown(): void {
    this.mapShown = true;
  }

  /** Resolves once the map image is on the page, or none will come; false when the page closed first. */
  private async mapOnPage(): Promise<boolean> {
    await this.drawing;
    const shown = when(() => this.mapShown || this.mapState !== "ready");
    const release = this.disposables.add(() => shown.cancel());
    try {
      await shown;
      return true;
    } catch {
      return false;
    } finally {
      release();
    }
  }

  private setBusy(busy: PrintReportController["busy"]): void {
    this.busy = busy;
  }

  private drawMap({ overlays, section }: ReturnType<PrintReportController["layersOfPlace"]>): void {
    const target = this.target;
    if (!target) {
      this.setMap("failed", null);
      return;
    }
    const draw = ++this.draws;
    const point = { latitude: target.ycenter, longitude: target.xcenter };
    const box = unionBox(
      overlays.map(({ bounds: { southwest: sw, northeast: ne } }) => ({
        south: sw.latitude,
        west: sw.longitude,
        north: ne.latitude,
        east: ne.longitude,
      })),
    );
    const plan = planStaticMap({ point, box, ...MAP_IMAGE, pointZoom: POINT_ZOOM, fit: MAP_FIT });
    const land = this.landController;
    const layers: StaticMapLayers = {
      baseTemplate: land.mapType === "satellite" ? settings.mapTilesSatellite : settings.mapTilesNormal,
      sectionTiles: section?.tileProvider ?? null,
      overlays,
      pin: { latitude: point.latitude, longitude: point.longitude },
      attribution: settings.mapAttribution,
    };
    this.drawing = this.platform.drawMap(plan, layers).then(
      (image) => {
        if (draw === this.draws) this.setMap("ready", image);
      },
      (error: unknown) => {
        console.log("printReport map error: ", error);
        if (draw === this.draws) this.setMap("failed", null);
      },
    );
  }

  /** "列印": the browser's print dialog, once the map image is on the page. */
  async print(): Promise<void> {
    if (this.busy || !this.content) return;
    this.setBusy("print");
    try {
      if (!(await this.mapOnPage())) return;
      if (!this.platform.print(this.content.title)) showErrorToast(PRINT_MESSAGES.printFailed);
    } finally {
      this.setBusy(null);
    }
  }

  /** "分享": the page as a PDF (or an image) to the system's share sheet. */
  async share(page: HTMLElement): Promise<void> {
    if (this.busy || !this.content) return;
    this.setBusy("share");
    try {
      if (!(await this.mapOnPage())) return;
      const outcome = await this.platform.share(page, this.content.fileName, this.content.title);
      if (outcome === "failed") showErrorToast(PRINT_MESSAGES.shareFailed);
    } finally {
      this.setBusy(null);
    }
  }
}
