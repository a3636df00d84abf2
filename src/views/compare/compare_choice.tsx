import { observer } from "mobx-react-lite";
import { COMPARE_MESSAGES } from "../../models/messages";
import type { ComparePlace } from "../../viewmodel/compare_places";
import type { CompareSelection } from "../../viewmodel/compare_selection";
import "./compare_choice.css";

/** "比較" in the favourites sheet's title row: starts choosing places, or stops it. */
export const CompareToggle = observer(function CompareToggle({
  selection,
  placeCount,
}: {
  selection: CompareSelection;
  /** How many places the sheet lists; fewer than two give nothing to compare. */
  placeCount: () => number;
}) {
  if (!selection.active && placeCount() < 2) return null;
  return (
    <button
      type="button"
      className="compare-toggle"
      onClick={() => (selection.active ? selection.stop() : selection.start())}
    >
      {selection.active ? "取消" : "比較"}
    </button>
  );
});

/** While choosing: what to do, a refused choice, and "比較（n）". */
export const CompareBar = observer(function CompareBar({
  selection,
  beforeOpening,
}: {
  selection: CompareSelection;
  beforeOpening: () => void;
}) {
  if (!selection.active) return null;
  const count = selection.chosen.length;
  return (
    <div className="compare-bar">
      <p className={selection.refused ? "compare-bar-note refused" : "compare-bar-note"} role="status">
        {selection.refused ? COMPARE_MESSAGES.tooMany : "選擇 2 至 3 筆地點"}
      </p>
      <button
        type="button"
        className="compare-bar-go"
        disabled={!selection.canCompare}
        onClick={() => selection.compare(beforeOpening)}
      >
        比較（{count}）
      </button>
    </div>
  );
});

/** A list row while choosing: the place's name on a checkbox. */
export const CompareCheckbox = observer(function CompareCheckbox({
  selection,
  place,
  title,
}: {
  selection: CompareSelection;
  place: ComparePlace;
  title: string;
}) {
  return (
    <label className="compare-choice">
      <input type="checkbox" checked={selection.isChosen(place)} onChange={() => selection.toggle(place)} />
      <span>{title}</span>
    </label>
  );
});
