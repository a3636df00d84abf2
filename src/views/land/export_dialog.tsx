import { useEffect, useId, useRef } from "react";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import type { ExportFormat } from "../../utils/place_export";
import { EXPORT_DIALOG } from "../../utils/route_names";
import "./form_dialog.css";
import "./export_dialog.css";

const CHOICES: { format: ExportFormat; label: string; hint: string }[] = [
  { format: "geojson", label: "GeoJSON", hint: "地理資訊軟體，如 QGIS" },
  { format: "kml", label: "KML", hint: "Google 地球、我的地圖" },
  { format: "csv", label: "CSV", hint: "Excel 等試算表" },
];

function ExportDialog({ title }: { title: string }) {
  const entry = useStackEntry();
  const heading = useId();
  const root = useRef<HTMLDivElement>(null);
  // Focus goes to the first choice, so that a keyboard starts inside the dialog.
  useEffect(() => root.current?.querySelector("button")?.focus(), []);
  const close = (format?: ExportFormat) => {
    if (entry) appNavigator.close(entry.id, format);
  };
  return (
    // The navigator names the dialog by its heading and closes it on Escape.
    <div ref={root} className="form-dialog">
      <h2 id={heading} className="form-dialog-title">
        {title}
      </h2>
      <p className="export-dialog-text">選擇檔案格式，每筆含地號或地址、座標（WGS84）與備註。</p>
      <ul className="export-dialog-choices">
        {CHOICES.map((choice) => (
          <li key={choice.format}>
            <button type="button" className="export-dialog-choice" onClick={() => close(choice.format)}>
              <span className="export-dialog-label">{choice.label}</span>
              <span className="export-dialog-hint">{choice.hint}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="export-dialog-actions">
        <button type="button" className="export-dialog-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Asks for a file format under `title` ("匯出我的收藏"), then runs `run` with it; nothing when closed. */
export async function offerExport(
  title: string,
  run: (format: ExportFormat) => Promise<unknown>,
): Promise<void> {
  const format = await appNavigator.showDialog<ExportFormat>(() => <ExportDialog title={title} />, {
    name: EXPORT_DIALOG,
  });
  if (format) await run(format);
}
