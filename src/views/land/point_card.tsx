import { Icon, type IconName } from "../../components/icons";
import PointCoordinates from "../../components/PointCoordinates";
import type { LatLng } from "../../platform/map/map_types";
import { appNavigator } from "../../platform/navigator";
import { useStackEntry } from "../../platform/navigator_host";
import { useOpenedController } from "../../platform/use_controller";
import { type GridSystem, inTaiwan } from "../../utils/coordinates";
import { PointCardController } from "../../viewmodel/point_card_controller";
import { copyCoordinate } from "./located_point";
import "./point_card.css";

const GRIDS: readonly GridSystem[] = ["twd97", "twd67"];

/**
 * "此處座標": a point of the map (a long press, or the centre by key) in WGS84, TWD97
 * and TWD67, each copied on a tap, with a lookup, navigation and a measure from it.
 */
export function PointCard({ point }: { point: LatLng }) {
  const card = useOpenedController(PointCardController, point);
  // The TM2 grids are Taiwan's; elsewhere their figures would mean nothing.
  const grids = inTaiwan(point) ? GRIDS : [];
  const entry = useStackEntry();
  const close = () => (entry ? appNavigator.close(entry.id) : appNavigator.pop());
  const actions: { label: string; icon: IconName; run: () => void }[] = [
    { label: "查詢此處", icon: "touchApp", run: () => card.lookUp() },
    { label: "導航", icon: "navigation", run: () => void card.navigate() },
    { label: "從此處測量", icon: "straighten", run: () => void card.measureFromHere() },
  ];
  // The navigator names the sheet by its heading, keeps focus inside and closes it on Escape.
  return (
    <div
      className="point-card"
      data-testid="point-card"
      data-lat={String(point.latitude)}
      data-lng={String(point.longitude)}
    >
      <div className="point-card-header">
        <h2 className="point-card-title">此處座標</h2>
        <button type="button" className="point-card-close" aria-label="關閉" onClick={close}>
          <Icon name="close" />
        </button>
      </div>
      <PointCoordinates
        latitude={point.latitude}
        longitude={point.longitude}
        grids={grids}
        onCopy={(text) => void copyCoordinate(text)}
      />
      {grids.length === 0 && <p className="point-card-note">臺灣以外沒有 TWD97、TWD67 座標</p>}
      <div className="point-card-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="point-card-action" onClick={action.run}>
            <Icon name={action.icon} size={20} />
            <span>{action.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
