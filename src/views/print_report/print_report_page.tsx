/*
 * Lays a place's report out as titled sections under a toolbar that prints or shares it. The
 * controller opened for the target supplies the content, the busy state and the map image.
 * PrintReportPage hands content and controller to ReportSections, which draws a part as rows or as
 * the text saying what is missing. Data runs down through props, while print, share and the map
 * image's load or error event go back up to the controller. The components that read the
 * controller are observers, so a change of its state redraws them.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useId, useRef } from "react";
import { DisclaimerText } from "../../components/DisclaimerText";
import { Icon } from "../../components/icons";
import { PRINT_MESSAGES } from "../../models/messages";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useOpenedController } from "../../platform/use_controller";
import { settings } from "../../settings";
import type { Part, PrintReportContent, Row } from "../../viewmodel/print_report_content";
import { MAP_IMAGE, PrintReportController } from "../../viewmodel/print_report_controller";
import { MarkdownReport } from "../report/markdown_report";
import { PriceHistoryChart } from "./PriceHistoryChart";
import { PRINT_PATH } from "./PrintReportTile";
import "../report/markdown_viewer.css";
import "./print_report.css";

/**
 * Built once for the module, since making an Intl formatter costs far more than using it and a
 * price table formats two amounts per row.
 */
const amount = new Intl.NumberFormat("zh-TW");
/**
 * Only null counts as unannounced: 0 is still formatted as a number, so the two stay apart on
 * paper. For example 12345 becomes "12,345" and null becomes "未公告".
 */
const amountText = (value: number | null) => (value === null ? "未公告" : amount.format(value));

/** The print-ready report of a place: A4 portrait on paper, its buttons left off. */
export const PrintReportPage = observer(function PrintReportPage({
  target,
}: {
  target: SearchTarget | null;
}) {
  // Content can be null: the page then keeps its header with "查詢位置" as the place, draws "無資料" in
  // place of the sections and disables printing and sharing.
  const controller = useOpenedController(PrintReportController, target);
  // With a stack entry, the back button closes exactly this screen by its id; without one it falls
  // back to popping the navigator.
  const entry = useStackEntry();
  // Refers to the article and not to the whole page, so what is shared leaves out the toolbar and
  // the scroll region around it.
  const report = useRef<HTMLElement>(null);
  const content = controller.content;
  // Null while idle, otherwise the action under way. A value of "print" disables both buttons, so
  // the two actions can't be started over each other, but only the print button changes its text
  // to "準備中…".
  const busy = controller.busy;
  return (
    <div className="page print-report-page">
      <div className="print-toolbar">
        <button
          type="button"
          className="print-back"
          aria-label="返回"
          onClick={() => (entry ? appNavigator.close(entry.id) : appNavigator.pop())}
        >
          <Icon name="arrowBack" color="#212121" />
        </button>
        <span className="print-toolbar-title">列印報告</span>
        <button
          type="button"
          className="print-action primary"
          disabled={busy !== null || !content}
          aria-busy={busy === "print"}
          onClick={() => void controller.print()}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={PRINT_PATH} fill="currentColor" />
          </svg>
          {busy === "print" ? "準備中…" : "列印"}
        </button>
        {controller.canShare && (
          <button
            type="button"
            className="print-action"
            disabled={busy !== null || !content}
            aria-busy={busy === "share"}
            onClick={() => {
              // A ref is null while its element is not mounted, so it is checked before the
              // element is handed over.
              if (report.current) void controller.share(report.current);
            }}
          >
            {busy === "share" ? "準備中…" : "分享"}
          </button>
        )}
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with nothing to focus in it must take the focus itself, so that a keyboard can scroll it */}
      <section className="print-scroll" tabIndex={0} aria-label="報告內容">
        <article ref={report} className="print-report" aria-labelledby="print-report-heading">
          <header className="print-report-header">
            <h1 id="print-report-heading">土地資料報告</h1>
            <p className="print-report-place">{content?.title ?? "查詢位置"}</p>
          </header>
          {content ? <ReportSections content={content} controller={controller} /> : <Missing text="無資料" />}
        </article>
      </section>
    </div>
  );
});

/**
 * Shared by a part without data, an absent AI summary and a page without content, so that the
 * three look alike.
 */
function Missing({ text }: { text: string }) {
  return <p className="print-missing">{text}</p>;
}

/**
 * The id from useId differs for each Section on the page, which lets aria-labelledby point at the
 * section's own heading without the caller having to invent ids.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="print-section" data-print-section aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Chooses by whether the key "missing" exists, which also narrows the union so that part.rows is
 * typed in the other branch. The children are a function so that row markup is built only when
 * there are rows to give it. An empty rows array still counts as present: a table then shows its
 * head and no lines.
 */
function PartOf<T>({ part, children }: { part: Part<T>; children: (rows: T[]) => ReactNode }) {
  return "missing" in part ? <Missing text={part.missing} /> : children(part.rows);
}

/**
 * The label doubles as the React key, so the labels within one table must differ.
 */
function RowTable({ rows }: { rows: Row[] }) {
  return (
    <table className="print-table print-rows">
      <tbody>
        {rows.map((row) => (
          <tr key={row.label}>
            <th scope="row">{row.label}</th>
            <td>{row.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The label is the key here too, so no two columns of a table may share a heading.
 */
function Head({ labels }: { labels: string[] }) {
  return (
    <thead>
      <tr>
        {labels.map((label) => (
          <th key={label} scope="col">
            {label}
          </th>
        ))}
      </tr>
    </thead>
  );
}

/**
 * Load and error both call onMapShown, so the controller hears that the image has settled even
 * when it can't be displayed. Width and height come from MAP_IMAGE, which reserves the space
 * before the image has loaded and keeps the layout from jumping.
 */
const MapFigure = observer(function MapFigure({
  controller,
  title,
}: {
  controller: PrintReportController;
  title: string;
}) {
  // The image needs both the "ready" state and a source. "drawing" gives the waiting text, and any
  // other combination, including "ready" without an image, gives the failure text.
  const { mapState, mapImage } = controller;
  return (
    <figure className="print-map">
      {mapState === "ready" && mapImage ? (
        <img
          src={mapImage}
          width={MAP_IMAGE.width}
          height={MAP_IMAGE.height}
          alt={`${title}位置圖，含地籍界址、比例尺與指北針`}
          data-testid="print-map-image"
          onLoad={() => controller.onMapShown()}
          onError={() => controller.onMapShown()}
        />
      ) : (
        <p className="print-missing" role="status">
          {mapState === "drawing" ? "位置圖繪製中…" : PRINT_MESSAGES.mapFailed}
        </p>
      )}
      {settings.mapAttribution && <figcaption>底圖：{settings.mapAttribution}</figcaption>}
    </figure>
  );
});

/**
 * Identity rows are drawn directly, while zoning, prices, land use and nearest places go through
 * PartOf because each may be missing. The price notes stand outside PartOf, so the disclaimer is
 * printed even when there are no prices. Price rows are keyed by year and nearest rows by
 * category, so those values must not repeat; land-use rows may repeat a year and use their index.
 */
const ReportSections = observer(function ReportSections({
  content,
  controller,
}: {
  content: PrintReportContent;
  controller: PrintReportController;
}) {
  // Cells using || turn an empty string into "—" as well as null or undefined; the facility name
  // uses ??, so only null or undefined becomes a dash there. The summary is tested against null,
  // the value that means none has been produced yet.
  return (
    <>
      <Section title="位置圖">
        <MapFigure controller={controller} title={content.title} />
      </Section>
      <Section title="土地標示">
        <RowTable rows={content.identity} />
      </Section>
      <Section title="使用分區與用地類別">
        <PartOf part={content.zoning}>{(rows) => <RowTable rows={rows} />}</PartOf>
      </Section>
      <Section title="公告地價與公告現值">
        <PartOf part={content.prices}>
          {(rows) => (
            <>
              <PriceHistoryChart rows={rows} />
              <table className="print-table" data-testid="print-price-table">
                <Head labels={["年度（民國）", "公告地價（元/平方公尺）", "公告現值（元/平方公尺）"]} />
                <tbody>
                  {rows.map((row) => (
                    <tr key={row.year}>
                      <td>{row.year}</td>
                      <td className="number">{amountText(row.landPrice)}</td>
                      <td className="number">{amountText(row.currentValue)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          )}
        </PartOf>
        {content.priceHistoryNote && <p className="print-note">{content.priceHistoryNote}</p>}
        <p className="print-note">備註：本公告地價與現值資料僅供參考，不具文書證明效力。</p>
      </Section>
      <Section title="國土利用">
        <PartOf part={content.landUse}>
          {(rows) => (
            <div className="print-table-wrap">
              <table className="print-table" data-testid="print-land-use-table">
                <Head labels={["年度", "用途分類", "次分類", "土地代碼", "用途名稱", "測量時間"]} />
                <tbody>
                  {rows.map((row, i) => (
                    // Records may repeat a year: their place in the list keeps them apart.
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn whole, never reordered
                    <tr key={i}>
                      <td>{row.year}</td>
                      <td>{row.use}</td>
                      <td>{row.subUse || "—"}</td>
                      <td>{row.code}</td>
                      <td>{row.name}</td>
                      <td>{row.surveyed || "—"}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </PartOf>
      </Section>
      <Section title="周邊最近設施">
        <PartOf part={content.nearest}>
          {(rows) => (
            <table className="print-table" data-testid="print-nearest-table">
              <Head labels={["類別", "最近設施", "種類", "距離"]} />
              <tbody>
                {rows.map((row) => (
                  <tr key={row.category}>
                    <th scope="row">{row.category}</th>
                    <td>{row.name ?? "—"}</td>
                    <td>{row.kind || "—"}</td>
                    <td className="number">{row.distance}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </PartOf>
      </Section>
      <Section title="AI摘要">
        {content.report !== null ? (
          <>
            <p className="print-note">本摘要為AI輔助整理，內容僅供參考，請以原始資料為準。</p>
            <MarkdownReport markdown={content.report} />
          </>
        ) : (
          <Missing text="尚未產生（可在地籍資訊頁按「AI摘要」產生後再列印）" />
        )}
      </Section>
      <Section title="資料來源與聲明">
        <p className="print-fetched">資料取得日期：{content.fetchedOn ?? "不明"}</p>
        <div className="print-disclaimer">
          <DisclaimerText type={content.disclaimerType} />
        </div>
      </Section>
    </>
  );
});

/**
 * The same component as the named export, for importers that need a module's default, as
 * React.lazy does.
 */
export default PrintReportPage;
