import { observer } from "mobx-react-lite";
import { Icon } from "../../components/icons";
import { NOTE_TEXTS } from "../../models/favorite_note";
import type { SearchTarget } from "../../models/search_target";
import { placeTitle } from "../../utils/place_text";
import type { LandController } from "../../viewmodel/land_controller";
import { confirmFavoriteRemoval } from "./confirm_favorite_removal";
import type { NotePlace } from "./FavoriteNoteDialog";
import { editFavoriteNote } from "./open_favorite_note";

/** The sheet's bookmark: saves or removes the located place, with a note after saving. */
export const FavoriteButton = observer(function FavoriteButton({
  land,
  target,
}: {
  land: LandController;
  target: SearchTarget | null;
}) {
  const store = land.favoritesStore;
  const saved = target ? store.savedAs(target) !== undefined : false;
  // Marked at once; "saving" until the backend has answered, put back if it refused.
  const saving = target ? store.isSaving(target) : false;
  return (
    <button
      type="button"
      className={`favorite-button${saved ? " saved" : ""}${saving ? " saving" : ""}`}
      aria-label={saved ? "取消收藏" : "加入收藏"}
      aria-pressed={saved}
      aria-busy={saving}
      aria-disabled={saving}
      onClick={() =>
        void land.toggleFavorite(target, confirmFavoriteRemoval, {
          // The saved toast leads on to a note, which is optional.
          label: NOTE_TEXTS.addAfterSave,
          onPress: () => {
            if (target) void editFavoriteNote(notePlaceOf(land, target));
          },
        })
      }
    >
      <Icon
        name={saved ? "bookmark" : "bookmarkBorder"}
        color={saved ? "var(--favorite)" : "var(--icon-muted)"}
      />
    </button>
  );
});

/** The saved favourite of the place, as the note dialog shows it. */
function notePlaceOf(land: LandController, target: SearchTarget): NotePlace {
  // The favourite the place was saved as carries the id the backend gave it.
  const saved = land.favoritesStore.savedAs(target);
  return { id: saved?.id || target.id, title: placeTitle(target), note: saved?.note ?? null };
}
