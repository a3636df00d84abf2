/*
 * Covers FavoritesStore.setNote against a scripted backend: what is sent, what the entry holds
 * afterwards, and which toast appears. The list is loaded through the store's own fetch, so the
 * entries under test are the very objects the fake backend returned, and a test can read a note
 * straight from them.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SearchTarget } from "../../models/search_target";
import { AppUser, Data } from "../../models/user";
import { showErrorToast, showSuccessToast } from "../../platform/toast";
import { fakeMain, fakeSession, recordingUsage } from "../../test/fakes";
import { FavoritesStore } from "./favorites";

vi.mock("../../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/** A store holding two saved places, the first with a note, over a scripted backend. */
async function storeWith(kept: boolean, account = true) {
  const first = new SearchTarget(121.7, 25.1);
  first.note = "舊的";
  const second = new SearchTarget(121.8, 25.2);
  const api = fakeMain({
    getFavorites: vi.fn(async () => [first, second]),
    updateFavoriteNote: vi.fn(async () => kept),
  });
  // The store's account check reads appUser, so leaving it null is what makes setNote refuse; user
  // is emptied with it to match.
  const session = fakeSession({
    user: account ? { uid: "m-1", isAnonymous: false, email: null, displayName: null, photoURL: null } : null,
    appUser: account ? new AppUser(new Data("u1", 0, "", "男", "其他", "", "業務", "")) : null,
  });
  const favorites = new FavoritesStore(api, session, recordingUsage(session).usage);
  if (account) await favorites.fetch();
  return { favorites, api, first, second };
}

beforeEach(() => vi.clearAllMocks());

describe("Favorites.setNote", () => {
  // Trimming touches the outer whitespace alone: the line break inside the first text survives,
  // while three spaces shrink to nothing and are sent as null.
  it.each([
    ["a new note, trimmed", "  近路口\n有圍牆 ", "近路口\n有圍牆"],
    ["a blank note clears it", "   ", null],
  ])("%s: sent, kept on the entry, and the rows that show it redraw", async (_, text, note) => {
    const { favorites, api, first, second } = await storeWith(true);
    const seen: (string | null)[] = [];
    // An autorun runs once immediately, which records the old note. The second entry can come only
    // from the note itself being observable, because setNote changes the entry in place and
    // doesn't replace the list.
    const stop = autorun(() => seen.push(favorites.list[0].note));
    expect(await favorites.setNote(first.id, text)).toBe(true);
    stop();
    expect(api.updateFavoriteNote).toHaveBeenCalledWith(first.id, note);
    expect(seen).toEqual(["舊的", note]);
    expect(second.note).toBeNull();
    expect(showSuccessToast).toHaveBeenCalledWith("已儲存備註");
  });

  it("a refused save says so and keeps the old note", async () => {
    const { favorites, first } = await storeWith(false);
    expect(await favorites.setNote(first.id, "新的")).toBe(false);
    expect(first.note).toBe("舊的");
    expect(showErrorToast).toHaveBeenCalledWith("備註儲存失敗");
    expect(showSuccessToast).not.toHaveBeenCalled();
  });

  it("without a backend account nothing is sent", async () => {
    const { favorites, api } = await storeWith(true, false);
    // The list is empty here, and the account check returns before the id is used, so any id would
    // do.
    expect(await favorites.setNote("121.7_25.1", "x")).toBe(false);
    expect(api.updateFavoriteNote).not.toHaveBeenCalled();
    expect(showErrorToast).toHaveBeenCalledWith("請先登入");
  });
});
