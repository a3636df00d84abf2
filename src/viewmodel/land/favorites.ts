import { action, makeObservable, observable } from "mobx";
import type { FavoriteRequests } from "../../api/backends";
import type { SearchTarget } from "../../models/search_target";
import { showErrorToast, showInfoToast, showSuccessToast } from "../../platform/toast";
import type { UsageLog } from "../../service/logger";
import type { Session } from "../../service/session";
import { locationText, matchFavorite } from "../../utils/place_text";

/** The signed-in account's saved places, kept as the backend last listed them. */
export class FavoritesStore {
  list: SearchTarget[] = [];

  constructor(
    private readonly backend: FavoriteRequests,
    private readonly session: Pick<Session, "user" | "appUser">,
    private readonly usage: UsageLog,
  ) {
    makeObservable<FavoritesStore, "setList">(this, { list: observable.ref, setList: action });
  }

  /** Whether the backend knows the signed-in account (its token is then in place). */
  private get hasAccount(): boolean {
    return this.session.appUser !== null;
  }

  private setList(list: SearchTarget[]): void {
    this.list = list;
  }

  async fetch(): Promise<void> {
    // Favourites belong to a backend account: without one (or before its token is in
    // place) the backend could only refuse, so no request is sent and nothing of an
    // earlier account is kept.
    if (!this.hasAccount) {
      this.setList([]);
      return;
    }
    const list = await this.backend.getFavorites();
    // Either way the followers hear of it; a failed load keeps the old list.
    this.setList(list ?? [...this.list]);
  }

  /**
   * The bookmark: saves the place, or asks `confirmRemoval` and removes its favourite,
   * each after its usage event. For members only.
   */
  async toggle(place: SearchTarget | null, confirmRemoval: () => Promise<boolean>): Promise<void> {
    if (!place) return;
    const user = this.session.user;
    if (!user || user.isAnonymous) {
      showInfoToast("僅限會員使用");
      return;
    }
    const name = locationText(place);
    const saved = matchFavorite(place, this.list);
    if (!saved) {
      void this.usage.logFavorite("add", place.id || "unknown", name);
      await this.add(place);
      return;
    }
    if (!(await confirmRemoval())) return;
    void this.usage.logFavorite("remove", saved.id, name);
    await this.remove(saved.id);
  }

  /** Saves the place as a favourite of the signed-in account. */
  async add(target: SearchTarget | null): Promise<void> {
    // Nothing located, nothing to save (the sheet's button exists only with a place).
    if (!target) return;
    if (!this.hasAccount) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.backend.addFavorites(target))) {
      showErrorToast("加入收藏失敗");
      return;
    }
    showSuccessToast("已加入收藏");
    const list = await this.backend.getFavorites();
    if (list) this.setList(list);
  }

  async remove(id: string): Promise<void> {
    if (!this.hasAccount) {
      showErrorToast("請先登入");
      return;
    }
    if (!(await this.backend.deleteFavorite(id))) {
      showErrorToast("取消收藏失敗");
      return;
    }
    showSuccessToast("已取消收藏");
    void this.fetch();
  }
}
