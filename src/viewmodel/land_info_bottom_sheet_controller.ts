import { action, makeObservable, observable, reaction } from "mobx";
import type { SearchTarget } from "../models/search_target";
import { LoadState } from "../models/state";
import { afterNextPaint, nextPaint } from "../platform/after_next_paint";
import { Controller } from "../platform/controller";
import type { LatLng } from "../platform/map/map_types";
import { SheetController } from "../platform/sheet_controller";
import type { UsageLog } from "../service/logger";
import { locationText } from "../utils/place_text";
import { type LandController, sectionCodeOfInfo } from "./land_controller";

/** The page index of the sheet's page view; pages are switched by code, never by swiping. */
export class TabController {
  index: number;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    makeObservable(this, { index: observable, animateTo: action });
  }
  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

export const SHEET_BOUNDS = { initial: 0.4, min: 0.3, max: 0.8, snaps: [0.3, 0.8] };

/** The sheet's two pages, as their tiles name them and as the usage log calls them. */
export const SHEET_PAGES = [
  { name: "土地資訊", usage: "land_info" },
  { name: "生活機能", usage: "surrounding" },
] as const;

/** The inner tabs of the land information page. */
export const INFO_TABS = ["地籍資訊", "分區用地", "地價與現值", "國土利用"] as const;

/** Loads what the parcel sheet shows about the located place. */
export class LandInfoBottomSheetController extends Controller {
  tabController!: TabController;
  readonly sheetController = new SheetController(SHEET_BOUNDS);
  loadState: LoadState = LoadState.loading;
  /**
   * Counts the sheet's showings: one more each time a place is located after none was.
   * The sheet view stays built from place to place; a new showing starts it afresh.
   */
  showing = 0;
  /**
   * The place the sheet's tables show. It follows `searchTarget` once the frame with the
   * new title has been painted, so that the title is not held back by the tables.
   */
  tablesTarget: SearchTarget | null = null;
  /**
   * The place the sheet shows, and its located point: the located ones while there are
   * any. They stay as they were while no place is located (the sheet is hidden then),
   * so that a new lookup does not tear the hidden sheet down only to build it again.
   */
  shownTarget: SearchTarget | null = null;
  shownLocation: LatLng | null = null;
  private cancelTables: (() => void) | null = null;

  constructor(
    readonly landController: LandController,
    private readonly usage: UsageLog,
  ) {
    super();
    makeObservable<
      LandInfoBottomSheetController,
      "setLoadState" | "setTablesTarget" | "newShowing" | "showPlace"
    >(this, {
      loadState: observable,
      showing: observable,
      tablesTarget: observable.ref,
      shownTarget: observable.ref,
      shownLocation: observable.ref,
      setLoadState: action,
      setTablesTarget: action,
      newShowing: action,
      showPlace: action,
    });
  }

  override onInit(): void {
    this.tabController = new TabController(2, 0);
    const land = this.landController;
    this.disposables.add(
      reaction(
        () => land.searchTarget,
        (target, previous) => {
          // Every new place opens at the initial size on the first inner tab.
          if (target && target !== previous) this.newShowing();
          this.followWithTables();
          // After the publishing code has attached what it already had (its `info`).
          queueMicrotask(() => void this.fetchLand());
        },
      ),
    );
    this.disposables.add(
      reaction(
        () => (land.searchTarget ? { target: land.searchTarget, location: land.selectedLocation } : null),
        (shown) => {
          if (shown) this.showPlace(shown.target, shown.location);
        },
        { fireImmediately: true },
      ),
    );
    this.disposables.add(() => this.cancelTables?.());
    if (land.searchTarget) {
      this.newShowing();
      this.setTablesTarget(land.searchTarget);
      void this.fetchLand();
    }
  }

  private showPlace(target: SearchTarget, location: LatLng | null): void {
    this.shownTarget = target;
    this.shownLocation = location;
  }

  /** A sheet shown for a new place: at its initial size, as a newly built one. */
  private newShowing(): void {
    this.showing += 1;
    this.sheetController.jumpTo(SHEET_BOUNDS.initial);
  }

  private setTablesTarget(target: SearchTarget | null): void {
    this.tablesTarget = target;
  }

  private followWithTables(): void {
    this.cancelTables?.();
    this.cancelTables = null;
    // While no place is located the sheet is hidden with the last place's tables in it;
    // taking them down would only redraw a hidden sheet while the next lookup waits.
    if (!this.landController.searchTarget) return;
    this.cancelTables = afterNextPaint(() => {
      this.cancelTables = null;
      this.setTablesTarget(this.landController.searchTarget);
    });
  }

  override onClose(): void {
    this.sheetController.dispose();
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  /**
   * Each step is guarded on its own; steps started without waiting report their own
   * failures. The steps that only draw on the map or fill later tabs start once the
   * sheet has been painted. A run works only on the place it began with: when another
   * place has been located meanwhile, that place's own run takes over and this one stops.
   */
  async fetchLand(): Promise<void> {
    const land = this.landController;
    const target = land.searchTarget;
    if (!target) return;
    // A kept copy shown without a network shows what was kept: nothing to fetch.
    if (target.offlineFetchedAt !== null) {
      this.setLoadState(LoadState.complete);
      return;
    }
    // A place that came with its information has nothing to wait for: no spinner to
    // draw and take away again before the sheet is painted.
    if (!target.info) this.setLoadState(LoadState.loading);
    await guard("fetchLandInfo", () => land.fetchLandInfo(target));
    if (land.searchTarget !== target) return;
    this.setLoadState(LoadState.complete);
    await nextPaint();
    if (land.searchTarget !== target) return;
    start("fetchLandBoundary", () => {
      if (target.info) return land.fetchLandBoundary(target);
    });
    start("getSectionOverlay", () => this.getSectionOverlay(target));
    start("fetchLandUse", () => {
      if (target.info) return land.fetchLandUse(target);
    });
    // The surroundings, once per place; the analysis tab reads them from the place.
    start("fetchAreaAnalysis", () => {
      if (!target.areaAnalysis) return land.fetchAreaAnalysis(target);
    });
    start("performLandPrice", () => land.performLandPrice(target));
  }

  /** Puts the cadastral section map of the located parcel on the map. */
  async getSectionOverlay(target: SearchTarget | null = this.landController.searchTarget): Promise<void> {
    const land = this.landController;
    const info = target?.info;
    if (!target || !info) return;
    const code = await sectionCodeOfInfo(info);
    if (!code) throw new Error("Cad code not found");
    // A newer lookup has cleared the layers meanwhile; this section is not its parcel's.
    if (land.searchTarget !== target) return;
    land.getSectionOverlay(code.slice(0, 2), code.slice(2));
  }

  /** "土地資訊" and "生活機能": show the page and open the sheet fully. */
  showPage(index: number): void {
    this.tabController.animateTo(index);
    void this.sheetController.animateTo(0.8, 200);
  }

  /** A page's tile: its usage event, then the page. */
  onPageTileTapped(index: number): void {
    const page = SHEET_PAGES[index];
    if (!page) return;
    void this.usage.logTabClick(index, page.name, page.usage);
    this.showPage(index);
  }

  /** "列印報告": its usage event with the place shown, then the print-ready report. */
  onPrintReportTapped(): void {
    void this.usage.log("print_report", "clicked", { location: locationText(this.shownTarget) });
    void this.landController.openPrintReport();
  }

  /** An inner tab of the land information page was chosen (the page keeps which). */
  onInfoTabTapped(index: number): void {
    const label = INFO_TABS[index];
    if (label !== undefined) void this.usage.logTabClick(index, label, "land_info_detail");
  }

  /** "導航到這": its usage event with the place shown, then the navigation app. */
  onNavigateTapped(): Promise<void> {
    void this.usage.log("navigation", "clicked", { location: locationText(this.shownTarget) });
    return this.landController.navigateToLocation();
  }

  /** "街景一覽": its usage event with the place shown, then the street view. */
  onStreetViewTapped(): Promise<void> {
    void this.usage.log("street_view", "clicked", { location: locationText(this.shownTarget) });
    return this.landController.openStreetView();
  }
}

async function guard(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`${step} step error: `, error);
  }
}

/** Starts a step without waiting for it; a failure, early or late, only reaches the console. */
function start(step: string, run: () => Promise<void> | undefined): void {
  try {
    run()?.catch((error: unknown) => console.log(`${step} error: `, error));
  } catch (error) {
    console.log(`${step} step error: `, error);
  }
}
