import { action, makeObservable, observable, reaction } from "mobx";
import type { PlaceLocating } from "../../models/place_query";
import { RECENT_LOOKUPS_LIMIT, recentLookupsOf } from "../../models/preferences";
import { type RecentLookup, readRecentLookup, sameLookup } from "../../models/recent_lookup";
import type { SearchTarget } from "../../models/search_target";
import { SharedPrefUtils } from "../../platform/shared_pref_utils";

export { RECENT_LOOKUPS_LIMIT } from "../../models/preferences";
export { lookupKey, type RecentLookup } from "../../models/recent_lookup";

/** Whose recent lookups: a member's uid; none for the guest (anonymous or nobody). */
export function recentLookupsAccount(user: { uid: string; isAnonymous: boolean } | null): string | null {
  return user && !user.isAnonymous && user.uid ? user.uid : null;
}

export function lookupOf(target: SearchTarget): RecentLookup | null {
  return readRecentLookup({
    lat: target.ycenter,
    lng: target.xcenter,
    cadastre: target.cadastre?.toJson() ?? null,
    address: target.address?.toJson() ?? null,
  });
}

/**
 * The places located on this device, newest first, kept in the preference store so
 * that they are there after a restart: each member's own, and the guest's.
 */
export class RecentLookups {
  list: readonly RecentLookup[] = [];
  /** Whose list is shown and added to: a member's uid, or none for the guest. */
  private account: string | null = null;

  constructor() {
    makeObservable<RecentLookups, "setList">(this, { list: observable.ref, setList: action });
  }

  private setList(list: readonly RecentLookup[]): void {
    this.list = list;
  }

  /** Shows the stored list of `account` (a member's uid; none for the guest). */
  load(account: string | null = this.account): void {
    this.account = account;
    this.setList(SharedPrefUtils.read(recentLookupsOf(account)));
  }

  /**
   * Shows the list of whoever `account` names, now and at every change of account, so
   * that a person's places leave the screen with them; the returned call stops it.
   */
  followAccount(account: () => string | null): () => void {
    return reaction(account, (next) => this.load(next), { fireImmediately: true });
  }

  /** Records every place that becomes the located one; the returned call stops it. */
  follow(located: () => SearchTarget | null): () => void {
    return reaction(located, (target) => {
      const entry = target ? lookupOf(target) : null;
      if (entry) this.add(entry);
    });
  }

  add(entry: RecentLookup): void {
    const list = [entry, ...this.list.filter((other) => !sameLookup(other, entry))].slice(
      0,
      RECENT_LOOKUPS_LIMIT,
    );
    this.setList(list);
    void this.save();
  }

  clear(): void {
    this.setList([]);
    void SharedPrefUtils.forget(recentLookupsOf(this.account)).catch((error: unknown) =>
      console.log("recent lookups clear error: ", error),
    );
  }

  /** Locates the entry again, by the lookup that found it; never fails. */
  reopen(entry: RecentLookup, places: PlaceLocating): void {
    void places.locate({ kind: "recent", entry });
  }

  private async save(): Promise<void> {
    try {
      await SharedPrefUtils.write(recentLookupsOf(this.account), this.list);
    } catch (error) {
      // A full or refused store keeps the list for this run only.
      console.log("recent lookups save error: ", error);
    }
  }
}
