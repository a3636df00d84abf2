/*
 * Shows the running figures of a measured path and passes the buttons' actions to the measure
 * controller. The controller owns all the state: the panel reads its points, length, area and
 * closed flag while rendering, and as an observer it renders again when they change. Drawing
 * itself happens elsewhere, so the panel only undoes, closes, clears or stops.
 */
import { observer } from "mobx-react-lite";
import { Icon } from "../../components/icons";
import type { MeasureController } from "../../viewmodel/measure_controller";
import "./MeasurePanel.css";

const number = (value: number, digits: number) =>
  value.toLocaleString("zh-TW", { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** Metres up to a kilometre, then kilometres. */
export function lengthText(metres: number): string {
  // The unit is chosen on the unrounded value: 999.9 gives "999.9 公尺", while 1500 is divided by
  // 1000 and gives "1.500 公里".
  return metres < 1000 ? `${number(metres, 1)} 公尺` : `${number(metres / 1000, 3)} 公里`;
}

function hint(measure: MeasureController): string {
  // Closed is tested first, because the point counts below would otherwise pick a drawing hint for
  // a finished path.
  if (measure.closed) return "已封閉；復原可繼續加點";
  if (measure.points.length === 0) return "點選地圖加入測量點";
  if (measure.points.length < 3) return "繼續點選地圖加入測量點";
  return "點選第一點或「封閉」以計算面積";
}

/** "測量": the figures of the path being drawn, with undo, close and clear. */
const MeasurePanel = observer(function MeasurePanel({ measure }: { measure: MeasureController }) {
  // The length may be null and is then shown as a dash; the area row appears only when both area
  // and ping are there. Undo stays enabled on a closed path, whatever its point count.
  const length = measure.length;
  const area = measure.area;
  const ping = measure.areaPing;
  return (
    <section className="measure-panel" aria-label="測量">
      <div className="measure-head">
        <h2 className="measure-title">測量</h2>
        <button type="button" className="measure-exit" aria-label="結束測量" onClick={() => measure.stop()}>
          <Icon name="close" size={20} />
        </button>
      </div>
      <p className="measure-hint">{hint(measure)}</p>
      <dl className="measure-figures">
        <div>
          <dt>{measure.closed ? "周長" : "長度"}</dt>
          <dd data-testid="measure-length">{length === null ? "—" : lengthText(length)}</dd>
        </div>
        {area !== null && ping !== null && (
          <div>
            <dt>面積</dt>
            <dd data-testid="measure-area">
              {number(area, 1)} 平方公尺（{number(ping, 2)} 坪）
            </dd>
          </div>
        )}
      </dl>
      <div className="measure-actions">
        <button
          type="button"
          className="measure-action"
          disabled={!measure.closed && measure.points.length === 0}
          onClick={() => measure.undo()}
        >
          <Icon name="undo" size={18} />
          復原
        </button>
        <button
          type="button"
          className="measure-action"
          disabled={!measure.canClose}
          onClick={() => measure.close()}
        >
          封閉
        </button>
        <button
          type="button"
          className="measure-action"
          disabled={measure.points.length === 0}
          onClick={() => measure.clear()}
        >
          清除
        </button>
      </div>
    </section>
  );
});

export default MeasurePanel;
