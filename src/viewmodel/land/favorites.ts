import { action, makeObservable, observable } from "mobx";
import type { ApiProvider } from "../../api/api_provider";
import { cleanNote, NOTE_TEXTS } from "../../models/favorite_note";
import type { SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { showErrorToast, showInfoToast, showSuccessToast, type ToastAction } from "../../platform/toast";
import { AUTH_SCREEN_ROUTE } from "../../utils/route_names";

/** The sign-in screen, for a guest who reached something only members have. */
export function openSignIn(): void {
  void appNavigator.pushNamed(AUTH_SCREEN_ROUTE, "slideUp");
}

/** Said to a guest who tapped the bookmark: members only, and the way to become one. */
export function showMembersOnly(): void {
  showInfoToast("僅限會員使用", { label: "登入", onPress: openSignIn });
}

/** The signed-in account's saved places, kept as the backend last listed them. */
export class Favorites {
  list: SearchTarget[] = [];

  constructor(
    private readonly api: () => ApiProvider,
    /** Whether the backend knows the signed-in account (its token is then in place). */
    private readonly hasAccount: () => boolean,
  ) {
    makeObservable<Favorites, "setList" | "noteKept">(this, {
      list: observable.ref,
      setList: action,
      noteKept: action,
    });
  }

  private setList(list: SearchTarget[]): void {
    this.list = list;
  }

  async fetch(): Promise<void> {
    // Favourites belong to a backend account: without one (or before its token is in
    // place) the backend could only refuse, so no request is sent and nothing of an
    // earlier account is kept.
    if (!this.hasAccount()) {
      this.setList([]);
      return;
    }
    const list = await this.api().getFavorites();
    // Either way the followers hear of it; a failed load keeps the old list.
    this.setList(list ?? [...this.list]);
  }

  /** Saves the place as a favourite of the signed-in account; `next` leads on from the success toast. */
  async add(target: SearchTarget | null, next?: ToastAction): Promise<void> {
    // Nothing located, nothing to save (the sheet's button exists only with a place).
    if (!target) return;
    if (!this.hasAccount()) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.api().addFavorites(target))) {
      showErrorToast("加入收藏失敗");
      return;
    }
    showSuccessToast("已加入收藏", next);
    const list = await this.api().getFavorites();
    if (list) this.setList(list);
  }

  async remove(id: string): Promise<void> {
    if (!this.hasAccount()) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.api().deleteFavorite(id))) {
      showErrorToast("取消收藏失敗");
      return;
    }
    showSuccessToast("已取消收藏");
    void this.fetch();
  }

  /** Sets (blank: clears) the note of the favourite `id`; true when the backend kept it. */
  async setNote(id: string, text: string): Promise<boolean> {
    if (!this.hasAccount()) {
      showErrorToast("請先登入");
      return false;
    }
    const note = cleanNote(text);
    if (!(await this.api().updateFavoriteNote(id, note))) {
      showErrorToast(NOTE_TEXTS.failed);
      return false;
    }
    this.noteKept(id, note);
    showSuccessToast(NOTE_TEXTS.saved);
    return true;
  }

  private noteKept(id: string, note: string | null): void {
    for (const target of this.list) if (target.id === id) target.note = note;
  }
}
