import { observer } from "mobx-react-lite";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import "./markdown_viewer.css";

export const MARKDOWN_VIEWER_ROUTE = "/MarkdownViewerPage";

/** The parcel's name from its land information: city, district, section and number + "地號". */
export function reportTitle(target: SearchTarget | null): string {
  const info = target?.info;
  const part = (key: string) => {
    const v = info?.[key];
    return v === undefined || v === null ? "" : String(v);
  };
  return `${part("縣市")}${part("鄉鎮市區")}${part("段小段")}${part("地號")}地號`;
}

/** The AI summary report page. */
export const MarkdownViewerPage = observer(function MarkdownViewerPage({
  target,
}: {
  target: SearchTarget | null;
}) {
  return (
    <div className="page">
      <header className="app-bar">
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => appNavigator.pop()}>
          ‹
        </button>
        <h1 className="app-bar-title">{reportTitle(target)}</h1>
      </header>
    </div>
  );
});
