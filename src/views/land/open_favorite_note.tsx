import { NOTE_MESSAGES } from "../../models/messages";
import { appNavigator } from "../../platform/navigator";
import { showErrorToast } from "../../platform/toast";
import { FAVORITE_NOTE_DIALOG } from "../../utils/route_names";
import type { NotePlace } from "./FavoriteNoteDialog";

/** Opens "編輯備註" for the favourite; its code arrives with the first opening. */
export async function editFavoriteNote(place: NotePlace): Promise<void> {
  let view: typeof import("./FavoriteNoteDialog");
  try {
    view = await import("./FavoriteNoteDialog");
  } catch (error) {
    console.log("editFavoriteNote error: ", error);
    showErrorToast(NOTE_MESSAGES.unavailable);
    return;
  }
  const { FavoriteNoteDialog } = view;
  // A tap beside it would lose what has been typed: only 取消, Escape or back close it.
  await appNavigator.showDialog(() => <FavoriteNoteDialog place={place} />, {
    name: FAVORITE_NOTE_DIALOG,
    barrierDismissible: false,
  });
}
