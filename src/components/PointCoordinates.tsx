import { useId } from "react";
import { formatTwd97, formatWgs84, type GridSystem, wgs84ToGrid } from "../utils/coordinates";
import { Icon } from "./icons";
import "./point_coordinates.css";

export interface PointCoordinatesProps {
  latitude: number;
  longitude: number;
  /** A row was tapped: copy its text. */
  onCopy: (text: string) => void;
  /** The TM2 grids shown after WGS84, in order; TWD97 alone unless given. */
  grids?: readonly GridSystem[];
}

const GRID_LABELS: Record<GridSystem, string> = { twd97: "TWD97", twd67: "TWD67" };

/** A point in WGS84 and on TM2 grids (TWD97 unless told); a tap on a row copies it. */
export default function PointCoordinates({
  latitude,
  longitude,
  onCopy,
  grids = ["twd97"],
}: PointCoordinatesProps) {
  const copyHint = useId();
  const rows = [
    { label: "WGS84", hint: "緯度, 經度", text: formatWgs84({ latitude, longitude }) },
    ...grids.map((grid) => ({
      label: GRID_LABELS[grid],
      hint: "E, N（公尺）",
      text: formatTwd97(wgs84ToGrid(grid, { latitude, longitude })),
    })),
  ];
  // Each button is named by what it shows (system, figures, their order); what it does
  // is its description.
  return (
    <div className="point-coordinates" data-testid="point-coordinates">
      <span id={copyHint} hidden>
        點按複製座標
      </span>
      {rows.map((row) => (
        <button
          key={row.label}
          type="button"
          className="point-coordinate"
          aria-describedby={copyHint}
          onClick={() => onCopy(row.text)}
        >
          <span className="point-coordinate-label">{row.label}</span>
          <span className="point-coordinate-value">
            {row.text}
            <span className="point-coordinate-hint">{row.hint}</span>
          </span>
          <Icon name="contentCopy" size={18} color="var(--icon-muted)" />
        </button>
      ))}
    </div>
  );
}
