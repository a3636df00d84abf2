import { action, makeObservable, observable } from "mobx";
import type { ReportRequests } from "../api/backends";
import { Controller } from "../platform/controller";
import type { Disposer } from "../platform/disposables";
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
  private closed = false;

  constructor(
    readonly landController: LandController,
    private readonly reports: ReportRequests,
  ) {
    super();
    makeObservable<MarkdownViewerController, "tick" | "finish" | "begin">(this, {
      isGenerating: observable,
      markdown: observable,
      errorMessage: observable,
      loadingText: observable,
      loadingIndex: observable,
      tick: action,
      finish: action,
      begin: action,
      _startLoadingAnimation: action,
    });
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
        typeof report === "string" && report.trim() !== "" ? { markdown: report } : { error: "無法生成摘要" },
      );
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.finish({ error: `生成摘要時發生錯誤: ${text}` });
    }
  }

  private begin(): void {
    this.isGenerating = true;
    this._startLoadingAnimation();
  }

  private finish(outcome: { markdown: string } | { error: string }): void {
    // The page has gone: the answer is dropped with it.
    if (this.closed) return;
    if ("markdown" in outcome) this.markdown = outcome.markdown;
    else this.errorMessage = outcome.error;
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
