/*
 * Shows the AI summary of a parcel, or its progress or error, under an app bar titled from the
 * target's land information. MarkdownViewerController holds the state: ReportBody picks the
 * waiting, error or report view from it, and Report draws the slices shown so far with a button
 * for the rest. The target serves only for the title here; the text comes from the controller.
 * Taps on map links and on the button go back to the controller.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { useViewController } from "../../platform/use_controller";
import { propertyText } from "../../utils/converter";
import { MarkdownViewerController } from "../../viewmodel/markdown_viewer_controller";
import { LoadingAnimation } from "./loading_animation";
import { componentsFor, SlicedReport } from "./markdown_report";
import "./markdown_viewer.css";

/** The parcel's name from its land information: city, district, section and number + "地號". */
export function reportTitle(target: SearchTarget | null): string {
  // Covers a null target and a target whose info is null alike: every part is then looked up as
  // undefined, and the title shrinks to "地號".
  const info = target?.info;
  const part = (key: string) => propertyText(info?.[key]);
  // For 基隆市, 七堵區, no section and 11-2 this gives "基隆市七堵區11-2地號".
  return `${part("縣市")}${part("鄉鎮市區")}${part("段小段")}${part("地號")}地號`;
}

/** The AI summary report page; the report is asked for once per opening. */
export const MarkdownViewerPage = observer(function MarkdownViewerPage({
  target,
}: {
  target: SearchTarget | null;
}) {
  const controller = useViewController(MarkdownViewerController);
  return (
    <main className="page">
      <header className="app-bar">
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => appNavigator.pop()}>
          ‹
        </button>
        <h1 className="app-bar-title">{reportTitle(target)}</h1>
      </header>
      <ReportBody controller={controller} />
    </main>
  );
});

const ReportBody = observer(function ReportBody({ controller }: { controller: MarkdownViewerController }) {
  // Tested before the error, so a message that is set while a report is being generated stays
  // hidden until that ends.
  if (controller.isGenerating) {
    return (
      <div className="report-state" role="status">
        <LoadingAnimation />
        <p className="report-loading-text">{controller.loadingText}</p>
      </div>
    );
  }
  // Compared with null, so any message that is set takes the place of the report.
  if (controller.errorMessage !== null) {
    return (
      <div className="report-state" role="alert">
        <svg width={48} height={48} viewBox="0 0 24 24" fill="#E53935" aria-hidden="true">
          <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
        </svg>
        <p className="report-error">{controller.errorMessage}</p>
      </div>
    );
  }
  return <Report controller={controller} />;
});

const Report = observer(function Report({ controller }: { controller: MarkdownViewerController }) {
  // Kept the same between renders because the memoized slices compare this object by identity. A
  // new one on each render would make every drawn slice parse again whenever shownSlices grows.
  const components = useMemo(() => componentsFor((place) => controller.showOnMap(place)), [controller]);
  // The button exists only while hasMore holds, and it is disabled during isShowingAll so that a
  // second tap can't ask again.
  return (
    <section
      className="report-scroll"
      aria-label="摘要內容"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region is reached by keyboard
      tabIndex={0}
    >
      <SlicedReport slices={controller.slices} shown={controller.shownSlices} components={components} />
      {controller.hasMore && (
        <button
          type="button"
          className="report-show-all"
          disabled={controller.isShowingAll}
          aria-busy={controller.isShowingAll}
          onClick={() => controller.showAll()}
        >
          {controller.isShowingAll ? "載入中…" : "顯示全部"}
        </button>
      )}
    </section>
  );
});
