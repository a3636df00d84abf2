import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { SearchDialogController } from "../viewmodel/search_dialog_controller";

export interface SearchDialogArgs {
  /** The form to show; absent shows the one shown last. */
  mode?: number;
}

/**
 * Runs as the search dialog opens. Its controller is permanent (as the composition
 * root provides it), so the last selections and texts are there again; each opening
 * refills them from the located place.
 */
export function bindSearchDialog(args: SearchDialogArgs | undefined): void {
  const dialog = registry.obtain(SearchDialogController);
  if (args?.mode !== undefined) dialog.setMode(args.mode);
  dialog._syncFromSearchTarget();
  dialog.dialogEntryId = appNavigator.top?.id ?? null;
}
