/**
 * Draws a single tile button whose click runs onOpen when a place is present and onNoPlace
 * otherwise, so the tile stays clickable either way. PRINT_PATH is exported because the report
 * page draws the same icon on its print button.
 */
export const PRINT_PATH =
  "M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z";

/** "列印報告" among the sheet's function tiles: the shown place's print-ready report. */
export function PrintReportTile({
  onOpen,
  hasPlace,
  onNoPlace,
}: {
  onOpen: () => void;
  hasPlace: boolean;
  onNoPlace: () => void;
}) {
  return (
    <button type="button" className="func-tile" onClick={hasPlace ? onOpen : onNoPlace}>
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={PRINT_PATH} fill="currentColor" />
      </svg>
      <span>列印報告</span>
    </button>
  );
}
