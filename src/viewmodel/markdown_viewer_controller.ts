import { action, makeObservable, observable } from "mobx";
import type { ReportRequests } from "../api/backends";
import { REPORT_MESSAGES } from "../models/messages";
import { afterNextPaint } from "../platform/after_next_paint";
import { Controller } from "../platform/controller";
import type { Disposer } from "../platform/disposables";
import { latLng } from "../platform/map/map_types";
import { appNavigator } from "../platform/navigator";
import type { LinkedPlace } from "../utils/map_link";
import { SLICE_WEIGHT, sliceMarkdown, sliceWeight } from "../utils/markdown_slices";
import { cameraAt } from "./land/land_state";
import { keepReport } from "./land/place_records";
import type { LandController } from "./land_controller";

export const LOADING_TEXTS: readonly string[] = [
  "正在生成摘要...",
  "處理中...",
  "分析資料中...",
  "快好了...",
  "整理報告中...",
  "馬上就好...",
  "請稍候...",
  "努力生成中...",
];

const ROTATION_MS = 2000;

/** How much of a long report is drawn at first, before "顯示全部": one slice's worth. */
const FIRST_PART_WEIGHT = SLICE_WEIGHT;
/** How much more is drawn between two frames once the whole is asked for. */
const STEP_WEIGHT = SLICE_WEIGHT;

/** How many slices from `from` fit in `budget` (always at least one, when there is one). */
function slicesWithin(slices: readonly string[], from: number, budget: number): number {
  let count = 0;
  let weight = 0;
  while (from + count < slices.length) {
    weight += sliceWeight(slices[from + count]);
    if (count > 0 && weight > budget) break;
    count++;
  }
  return count;
}

/**
 * Asks the backend for the located parcel's report, once per opening of the page,
 * after making sure the surroundings and the land-use history travel with it.
 */
export class MarkdownViewerController extends Controller {
  isGenerating = true;
  markdown: string | null = null;
  errorMessage: string | null = null;
  loadingText: string = LOADING_TEXTS[0];
  loadingTimer: Disposer | null = null;
  loadingIndex = 0;
  readonly loadingTexts = LOADING_TEXTS;
  /** The report in slices that are each parsed and drawn on their own. */
  slices: readonly string[] = [];
  /** How many of the report's slices are drawn; the rest waits for "顯示全部". */
  shownSlices = 0;
  /** True while "顯示全部" draws the rest, a few slices a frame. */
  isShowingAll = false;
  private closed = false;
  private cancelStep: (() => void) | null = null;

  constructor(
    readonly landController: LandController,
    private readonly reports: ReportRequests,
  ) {
    super();
    makeObservable<MarkdownViewerController, "tick" | "finish" | "begin" | "showMore">(this, {
      isGenerating: observable,
      markdown: observable,
      errorMessage: observable,
      loadingText: observable,
      loadingIndex: observable,
      shownSlices: observable,
      isShowingAll: observable,
      slices: observable.ref,
      tick: action,
      finish: action,
      begin: action,
      showMore: action,
      _startLoadingAnimation: action,
    });
    this.disposables.add(() => this.cancelStep?.());
  }

  /** Whether part of the report waits for "顯示全部". */
  get hasMore(): boolean {
    return this.shownSlices < this.slices.length;
  }

  /** Draws the rest of the report, a little each frame, so that the page stays responsive. */
  showAll(): void {
    if (this.isShowingAll || !this.hasMore) return;
    const step = () => {
      this.cancelStep = null;
      if (this.closed) return;
      this.showMore();
      if (this.hasMore) this.cancelStep = afterNextPaint(step);
    };
    this.showMore();
    if (this.hasMore) this.cancelStep = afterNextPaint(step);
  }

  private showMore(): void {
    this.shownSlices += slicesWithin(this.slices, this.shownSlices, STEP_WEIGHT);
    this.isShowingAll = this.hasMore;
  }

  /** A map link of the report: back to the map, which goes to that place. */
  showOnMap(place: LinkedPlace): void {
    appNavigator.pop();
    try {
      this.landController.moveCamera(cameraAt(latLng(place.latitude, place.longitude)));
    } catch (error) {
      console.log("showOnMap error: ", error);
    }
  }

  override onInit(): void {
    void this._generateReport();
  }

  override onClose(): void {
    this.closed = true;
    this._stopLoadingAnimation();
  }

  /** Never fails; ends with the report or an error message. */
  async _generateReport(): Promise<void> {
    this.begin();
    const land = this.landController;
    const target = land.searchTarget;
    try {
      if (!target?.areaAnalysis) await land.fetchAreaAnalysis();
      if (!target?.landuse) await land.fetchLandUse();
      if (!target) throw new Error("no located parcel");
      const report = await this.reports.generateReport(target);
      // Kept for the place's printed report once shown.
      if (!this.closed && typeof report === "string" && report.trim() !== "") keepReport(target, report);
      // An empty answer has no report in it.
      this.finish(
        typeof report === "string" && report.trim() !== ""
          ? { markdown: report }
          : { error: REPORT_MESSAGES.empty },
      );
    } catch (error) {
      // The detail is the console's; the person reads the app's sentence.
      console.log("generateReport error: ", error);
      this.finish({ error: REPORT_MESSAGES.failed });
    }
  }

  private begin(): void {
    this.isGenerating = true;
    this._startLoadingAnimation();
  }

  private finish(outcome: { markdown: string } | { error: string }): void {
    // The page has gone: the answer is dropped with it.
    if (this.closed) return;
    if ("markdown" in outcome) {
      this.markdown = outcome.markdown;
      this.slices = sliceMarkdown(outcome.markdown);
      this.shownSlices = slicesWithin(this.slices, 0, FIRST_PART_WEIGHT);
    } else this.errorMessage = outcome.error;
    this.isGenerating = false;
    this._stopLoadingAnimation();
  }

  private tick(): void {
    this.loadingIndex = (this.loadingIndex + 1) % LOADING_TEXTS.length;
    this.loadingText = LOADING_TEXTS[this.loadingIndex];
  }

  _startLoadingAnimation(): void {
    this.loadingIndex = 0;
    this.loadingText = LOADING_TEXTS[0];
    this._stopLoadingAnimation();
    const handle = setInterval(() => this.tick(), ROTATION_MS);
    this.loadingTimer = this.disposables.add(() => clearInterval(handle));
  }

  _stopLoadingAnimation(): void {
    this.loadingTimer?.();
    this.loadingTimer = null;
  }
}
