import { action, makeObservable, observable } from "mobx";
import type { FavoriteRequests } from "../../api/backends";
import { cleanNote } from "../../models/favorite_note";
import { FAVORITE_MESSAGES, NOTE_MESSAGES } from "../../models/messages";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { showErrorToast, showInfoToast, showSuccessToast, type ToastAction } from "../../platform/toast";
import type { UsageLog } from "../../service/logger";
import type { Session } from "../../service/session";
import { locationText, matchFavorite } from "../../utils/place_text";
import { AUTH_SCREEN_ROUTE } from "../../utils/route_names";

/** The sign-in screen, for a guest who reached something only members have. */
export function openSignIn(): void {
  void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
}

/** Said to a guest who tapped the bookmark: members only, and the way to become one. */
export function showMembersOnly(): void {
  showInfoToast(FAVORITE_MESSAGES.membersOnly, { label: "登入", onPress: openSignIn });
}

const isSame = (place: SearchTarget, favorite: SearchTarget) =>
  matchFavorite(place, [favorite]) !== undefined;

/**
 * The signed-in account's saved places, as the backend last listed them, and the saves
 * and removals under way. A place's bookmark shows the outcome it waits for at once,
 * says that it is saving meanwhile, and goes back when the request fails.
 */
export class FavoritesStore {
  list: SearchTarget[] = [];
  /** Places being saved: their bookmarks show them saved meanwhile. */
  private readonly adding = observable.array<SearchTarget>([], { deep: false });
  /** Ids of favourites being removed: their places show as not saved meanwhile. */
  private readonly removing = observable.set<string>();

  constructor(
    private readonly backend: FavoriteRequests,
    private readonly session: Pick<Session, "user" | "appUser">,
    private readonly usage: UsageLog,
  ) {
    makeObservable<FavoritesStore, "setList" | "setAdding" | "setRemoving" | "settleRemoval" | "noteKept">(
      this,
      {
        list: observable.ref,
        setList: action,
        setAdding: action,
        setRemoving: action,
        settleRemoval: action,
        noteKept: action,
      },
    );
  }

  /** Whether the backend knows the signed-in account (its token is then in place). */
  private get hasAccount(): boolean {
    return this.session.appUser !== null;
  }

  /** The favourite that this place is saved as, as its bookmark shows it. */
  savedAs(place: SearchTarget): SearchTarget | undefined {
    const kept = this.list.filter((favorite) => !this.removing.has(favorite.id));
    return matchFavorite(place, kept) ?? matchFavorite(place, this.adding);
  }

  /** Whether a save or a removal of this place is under way. */
  isSaving(place: SearchTarget): boolean {
    if (this.adding.some((pending) => isSame(place, pending))) return true;
    return this.list.some((favorite) => this.removing.has(favorite.id) && isSame(place, favorite));
  }

  private setList(list: SearchTarget[]): void {
    this.list = list;
  }

  private setAdding(target: SearchTarget, pending: boolean): void {
    if (pending) this.adding.push(target);
    else this.adding.remove(target);
  }

  private setRemoving(id: string, pending: boolean): void {
    if (pending) this.removing.add(id);
    else this.removing.delete(id);
  }

  async fetch(): Promise<void> {
    await this.load();
  }

  /** Reloads the list; the list received, or none when the old one had to stay. */
  private async load(): Promise<SearchTarget[] | null> {
    // Favourites belong to a backend account: without one (or before its token is in
    // place) the backend could only refuse, so no request is sent and nothing of an
    // earlier account is kept.
    if (!this.hasAccount) {
      this.setList([]);
      return [];
    }
    const list = await this.backend.getFavorites();
    // Either way the followers hear of it; a failed load keeps the old list.
    this.setList(list ?? [...this.list]);
    return list;
  }

  /**
   * The bookmark: saves the place, or asks `confirmRemoval` and removes its favourite,
   * each after its usage event. For members only; nothing while one is under way.
   */
  async toggle(
    place: SearchTarget | null,
    confirmRemoval: () => Promise<boolean>,
    /** What the saved toast leads on to (a note). */
    afterSave?: ToastAction,
  ): Promise<void> {
    if (!place || this.isSaving(place)) return;
    const user = this.session.user;
    if (!user || user.isAnonymous) {
      showMembersOnly();
      return;
    }
    const name = locationText(place);
    const saved = this.savedAs(place);
    if (!saved) {
      void this.usage.logFavorite("add", place.id || "unknown", name);
      await this.add(place, afterSave);
      return;
    }
    if (!(await confirmRemoval())) return;
    void this.usage.logFavorite("remove", saved.id, name);
    await this.remove(saved.id);
  }

  /** Saves the place as a favourite of the signed-in account; `next` leads on from the success toast. */
  async add(target: SearchTarget | null, next?: ToastAction): Promise<void> {
    // Nothing located, nothing to save (the sheet's button exists only with a place).
    if (!target) return;
    if (!this.hasAccount) {
      showErrorToast(FAVORITE_MESSAGES.signInFirst);
      return;
    }
    this.setAdding(target, true);
    try {
      if (!(await this.backend.addFavorites(target))) {
        this.setAdding(target, false);
        showErrorToast(FAVORITE_MESSAGES.saveFailed);
        return;
      }
      if (next) showSuccessToast(FAVORITE_MESSAGES.saved, next);
      else showSuccessToast(FAVORITE_MESSAGES.saved);
      const list = await this.backend.getFavorites();
      // Saved either way: a failed reload keeps the place on the list until the next one.
      this.setList(list ?? [...this.list, target]);
    } finally {
      this.setAdding(target, false);
    }
  }

  async remove(id: string): Promise<void> {
    if (!this.hasAccount) {
      showErrorToast(FAVORITE_MESSAGES.signInFirst);
      return;
    }
    this.setRemoving(id, true);
    let removed = false;
    try {
      removed = await this.backend.deleteFavorite(id);
    } finally {
      if (!removed) this.setRemoving(id, false);
    }
    if (!removed) {
      showErrorToast(FAVORITE_MESSAGES.removeFailed);
      return;
    }
    showSuccessToast(FAVORITE_MESSAGES.removed);
    // Not waited for: the toast comes before the list changes.
    void this.load().then(
      (list) => this.settleRemoval(id, list),
      (error: unknown) => {
        console.log("favorites reload error: ", error);
        this.settleRemoval(id, null);
      },
    );
  }

  /** Removed either way: a failed reload drops the favourite here until the next one. */
  private settleRemoval(id: string, list: SearchTarget[] | null): void {
    this.removing.delete(id);
    if (!list) this.list = this.list.filter((favorite) => favorite.id !== id);
  }

  /** Sets (blank: clears) the note of the favourite `id`; true when the backend kept it. */
  async setNote(id: string, text: string): Promise<boolean> {
    if (!this.hasAccount) {
      showErrorToast(FAVORITE_MESSAGES.signInFirst);
      return false;
    }
    const note = cleanNote(text);
    if (!(await this.backend.updateFavoriteNote(id, note))) {
      showErrorToast(NOTE_MESSAGES.failed);
      return false;
    }
    this.noteKept(id, note);
    showSuccessToast(NOTE_MESSAGES.saved);
    return true;
  }

  private noteKept(id: string, note: string | null): void {
    for (const target of this.list) if (target.id === id) target.note = note;
  }
}
