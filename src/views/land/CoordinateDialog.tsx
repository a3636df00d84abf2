/*
 * Fits the general `SearchModeForm` to coordinates: the row is fixed to `COORDINATE_MODE`, and the
 * values, message and note come from `CoordinateDialogController`, which also receives the changes
 * and the submission.
 */
import { observer } from "mobx-react-lite";
import { COORDINATE_MODE } from "../../models/search_modes";
import { appNavigator } from "../../platform/navigator";
import { useViewController } from "../../platform/use_controller";
import { CoordinateDialogController } from "../../viewmodel/coordinate_dialog_controller";
import { SearchModeForm } from "./search_mode_form";
import "./CoordinateDialog.css";

/** "座標定位": a latitude/longitude or TWD97/TWD67 point, looked up as a map tap there. */
export const CoordinateDialog = observer(function CoordinateDialog() {
  // No field has options to offer, hence the empty list. Cancelling pops the navigator's top
  // entry; submitting closes nothing here.
  const c = useViewController(CoordinateDialogController);
  return (
    <div className="coordinate-dialog">
      <SearchModeForm
        row={COORDINATE_MODE}
        values={c.entry.values}
        options={() => []}
        ready
        message={c.message}
        note={c.note}
        onChange={(key, value) => c.change(key, value)}
        onSubmit={() => c.submit()}
        onCancel={() => appNavigator.pop()}
      />
    </div>
  );
});
