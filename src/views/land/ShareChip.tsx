/*
 * Draws a share button for the place shown and leaves the sharing to the land controller. The
 * target passed in decides only whether the button appears; the click sends no target along.
 */
import { observer } from "mobx-react-lite";
import type { SearchTarget } from "../../models/search_target";
import type { LandController } from "../../viewmodel/land_controller";
import "./share_chip.css";

/**
 * The coordinates fit the 24 by 24 viewBox below, which scales the icon to 16 pixels.
 */
const SHARE_PATH =
  "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z";

/** "分享" in the sheet's title row: the shown place's link; hidden without a place. */
export const ShareChip = observer(function ShareChip({
  land,
  target,
}: {
  land: LandController;
  target: SearchTarget | null;
}) {
  // Returning null leaves no empty button behind.
  if (!target) return null;
  return (
    <button
      type="button"
      className="share-chip"
      aria-label="分享"
      onClick={() => void land.shareLocatedPlace()}
    >
      <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
        <path d={SHARE_PATH} fill="currentColor" />
      </svg>
      <span className="share-chip-label">分享</span>
    </button>
  );
});
