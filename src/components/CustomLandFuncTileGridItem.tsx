import { observer } from "mobx-react-lite";
import { registry } from "../platform/registry";
import { LandController } from "../viewmodel/land_controller";
import { Icon, type IconName } from "./icons";

export interface CustomLandFuncTileGridItemProps {
  icon: IconName;
  title: string;
  onTap: () => void;
  isSelected?: boolean;
}

/** A function tile of the parcel sheet: icon above caption, blue and bold when selected. */
export const CustomLandFuncTileGridItem = observer(function CustomLandFuncTileGridItem({
  icon,
  title,
  onTap,
  isSelected = false,
}: CustomLandFuncTileGridItemProps) {
  const landController = registry.find(LandController);
  return (
    <button
      type="button"
      className={`func-tile${isSelected ? " selected" : ""}`}
      aria-pressed={isSelected}
      onClick={() => {
        if (landController.searchTarget) onTap();
        else landController.openSearchDialog();
      }}
    >
      <Icon name={icon} size={26} />
      <span>{title}</span>
    </button>
  );
});
