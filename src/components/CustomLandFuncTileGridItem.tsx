import { Icon, type IconName } from "./icons";

export interface CustomLandFuncTileGridItemProps {
  icon: IconName;
  title: string;
  onTap: () => void;
  isSelected?: boolean;
  /** Whether a place is located; without one the tile offers the search instead. */
  hasPlace: boolean;
  onNoPlace: () => void;
}

/** A function tile of the parcel sheet: icon above caption, blue and bold when selected. */
export function CustomLandFuncTileGridItem({
  icon,
  title,
  onTap,
  isSelected = false,
  hasPlace,
  onNoPlace,
}: CustomLandFuncTileGridItemProps) {
  return (
    <button
      type="button"
      className={`func-tile${isSelected ? " selected" : ""}`}
      aria-pressed={isSelected}
      onClick={hasPlace ? onTap : onNoPlace}
    >
      <Icon name={icon} size={26} />
      <span>{title}</span>
    </button>
  );
}
