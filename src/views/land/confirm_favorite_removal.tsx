/*
 * Turns a two-button dialog into a yes-or-no answer: each button pops the dialog with its boolean,
 * which the awaited call returns.
 */
import { AlertDialog } from "../../platform/AlertDialog";
import { appNavigator } from "../../platform/navigator";
import { REMOVE_FAVORITE_DIALOG } from "../../utils/route_names";

/** Asks before a favourite is dropped; true only when the user confirms. */
export async function confirmFavoriteRemoval(): Promise<boolean> {
  const yes = await appNavigator.showDialog<boolean>(
    () => (
      <AlertDialog
        title="確認取消收藏"
        content="確定要取消這筆收藏嗎？"
        actions={[
          { label: "取消", onPressed: () => appNavigator.pop(false) },
          { label: "確定", onPressed: () => appNavigator.pop(true) },
        ]}
      />
    ),
    { name: REMOVE_FAVORITE_DIALOG },
  );
  // The strict comparison turns a dialog closed without an answer into false.
  return yes === true;
}
