import { action, makeObservable, observable } from "mobx";
import type { ApiProvider } from "../../api/api_provider";
import type { SearchTarget } from "../../models/search_target";
import { showErrorToast, showSuccessToast } from "../../platform/toast";

/** The signed-in account's saved places, kept as the backend last listed them. */
export class Favorites {
  list: SearchTarget[] = [];

  constructor(
    private readonly api: () => ApiProvider,
    /** Whether the backend knows the signed-in account. */
    private readonly hasAccount: () => boolean,
  ) {
    makeObservable<Favorites, "setList">(this, { list: observable.ref, setList: action });
  }

  private setList(list: SearchTarget[]): void {
    this.list = list;
  }

  async fetch(): Promise<void> {
    const list = await this.api().getFavorites();
    // Either way the followers hear of it; a failed load keeps the old list.
    this.setList(list ?? [...this.list]);
  }

  /** Saves the place as a favourite of the signed-in account. */
  async add(target: SearchTarget | null): Promise<void> {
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
    showSuccessToast("已加入收藏");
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
}
