import { useId } from "react";
import { formatTwd97, formatWgs84, wgs84ToTwd97 } from "../utils/coordinates";
import { Icon } from "./icons";
import "./point_coordinates.css";

export interface PointCoordinatesProps {
  latitude: number;
  longitude: number;
  /** A row was tapped: copy its text. */
  onCopy: (text: string) => void;
}

/** The located point in WGS84 and TWD97 TM2; a tap on either copies it. */
export default function PointCoordinates({ latitude, longitude, onCopy }: PointCoordinatesProps) {
  const copyHint = useId();
  const rows = [
    { label: "WGS84", hint: "緯度, 經度", text: formatWgs84({ latitude, longitude }) },
    { label: "TWD97", hint: "E, N（公尺）", text: formatTwd97(wgs84ToTwd97({ latitude, longitude })) },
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
