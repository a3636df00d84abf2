/*
 * Joins the search form to its controller. The current row selects the form, the controller's
 * entry for that row supplies the values and takes each change, and submitting goes back to the
 * controller.
 */
import { observer } from "mobx-react-lite";
import { usePutController } from "../../platform/use_controller";
import { SearchDialogController } from "../../viewmodel/search_dialog_controller";
import { Picker } from "./picker";
import { SearchModeForm } from "./search_mode_form";
import "./SearchDialog.css";

/** The address and parcel-number search dialog: the form of the mode it was opened on. */
export const SearchDialog = observer(function SearchDialog() {
  const c = usePutController(SearchDialogController);
  // The row's mode is the form's key, so switching modes mounts a new form.
  const row = c.row;
  return (
    <div className="search-dialog" data-testid="search_dialog" data-ready={c.table ? "true" : "false"}>
      <SearchModeForm
        key={row.mode}
        row={row}
        values={c.entry(row).values}
        options={(key) => c.optionsOf(row, key)}
        ready={c.table !== null}
        searching={c.isSearching}
        onChange={(key, value) => c.entry(row).change(key, value)}
        onSubmit={() => void c.submit()}
        picker={Picker}
      />
    </div>
  );
});
