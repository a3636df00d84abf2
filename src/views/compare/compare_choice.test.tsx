// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { AppUser } from "../../models/user";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { AppPages } from "../../routes/app_pages";
import { setupLand } from "../../test/land_fixture";
import { COMPARE_PAGE_ROUTE, LOCATION_HISTORY_SHEET_ROUTE } from "../../utils/route_names";

/**
 * The test parcels share latitude 25.09 and one section, so the number and the longitude tell them
 * apart. `SearchTarget` takes the longitude first.
 */
const parcel = (number: string, lng: number) =>
  new SearchTarget(lng, 25.09, { cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", number) });
/**
 * The full row name for a parcel of the section above; it must stay in step with the cadastre in
 * `parcel`, since the checkboxes are found by this text.
 */
const title = (number: string) => `基隆市七堵區七堵段七堵小段${number}地號`;

/** The favourites sheet of a member with these favourites and these recent lookups (newest first). */
async function openSheet(favorites: SearchTarget[], recent: SearchTarget[]) {
  // The backend call is replaced by one that resolves to the given favourites, so the fetch below
  // fills the sheet with exactly these.
  const { land, session } = setupLand({ mapReady: false, main: { getFavorites: async () => favorites } });
  runInAction(() => {
    session.appUser = AppUser.fromJson({
      data: {
        _id: "u1",
        age: 0,
        created_at: "2024-01-01",
        gender: "女",
        job: "製造業",
        last_online: "2024-01-02",
        role: "業務",
        updated_at: "2024-01-02",
      },
    });
  });
  // Awaited inside `act`, so the state updates of the fetch are applied before the sheet is
  // rendered.
  await act(() => land._fetchFavorites());
  // Lookups are added oldest first: for `[12, 13]` parcel 13 goes in, then 12, which makes 12 the
  // newest. The copy keeps `reverse` from changing the caller's array.
  for (const place of [...recent].reverse())
    land.recentLookups.add({
      lat: place.ycenter,
      lng: place.xcenter,
      cadastre: place.cadastre,
      address: null,
    });
  // The routes come first, because the sheet is opened by name.
  appNavigator.setRoutes(AppPages.routes);
  render(<NavigatorHost />);
  // `void` drops the call's result, so `act` does not wait on it; the search for the sheet's title
  // below does the waiting.
  act(() => void appNavigator.showNamed(LOCATION_HISTORY_SHEET_ROUTE));
  await screen.findByText("我的收藏");
}

const favourites = () => screen.getByRole("list", { name: "收藏列表" });
const recents = () => screen.getByRole("region", { name: "最近查詢" });
/**
 * The pattern asks for the full-width brackets and one digit, so it finds the button with the
 * count and not the plain 比較 toggle.
 */
const compareButton = () => screen.getByRole("button", { name: /^比較（\d）$/ }) as HTMLButtonElement;
/**
 * A string name has to match whole, so "11" does not also find the row of "11-1". The list is
 * passed in because one parcel can have a row in both.
 */
const box = (within_: HTMLElement, number: string) =>
  within(within_).getByRole("checkbox", { name: title(number) }) as HTMLInputElement;

// The navigator is shared by the tests: the rendered host is unmounted and the `pushNamed` spy
// removed, so that neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("choosing places to compare in the favourites sheet", () => {
  // The two lists count together towards the minimum of two: 1 + 0 offers no button, 1 + 1 and 0 +
  // 2 offer one.
  it.each([
    ["one favourite has nothing to compare it with", [parcel("11", 121.71)], [], 0],
    ["a favourite and a recent lookup offer 比較", [parcel("11", 121.71)], [parcel("12", 121.72)], 1],
    ["two recent lookups offer 比較", [], [parcel("12", 121.72), parcel("13", 121.73)], 1],
  ])("%s", async (_name, favorites, recent, offered) => {
    await openSheet(favorites, recent);
    // The `queryAll` form returns an empty array where `getBy` would throw, which the case
    // expecting 0 needs.
    expect(screen.queryAllByRole("button", { name: "比較" })).toHaveLength(offered);
  });

  // Parcel 11 stands in both lists. The count runs 1 (11), 2 (12), 3 (11-1), stays at 3 when 13 is
  // refused, and drops when 11 is unticked.
  it("ticks two or three by name in either list, refuses a fourth, and counts one place once", async () => {
    await openSheet(
      [parcel("11", 121.71), parcel("11-1", 121.711)],
      [parcel("11", 121.71), parcel("12", 121.72), parcel("13", 121.73)],
    );
    fireEvent.click(screen.getByRole("button", { name: "比較" }));
    expect(screen.getByRole("status").textContent).toBe("選擇 2 至 3 筆地點");
    expect(compareButton().disabled).toBe(true);
    // In choosing, a row opens nothing and deletes nothing.
    expect(within(favourites()).queryByRole("button")).toBeNull();

    fireEvent.click(box(favourites(), "11"));
    // The same parcel among the recent lookups is the same choice.
    expect(box(recents(), "11").checked).toBe(true);
    expect(compareButton().textContent).toBe("比較（1）");
    // The second place reaches the minimum and enables the button.
    fireEvent.click(box(recents(), "12"));
    expect(compareButton().disabled).toBe(false);
    fireEvent.click(box(favourites(), "11-1"));
    expect(compareButton().textContent).toBe("比較（3）");

    // A fourth choice changes the note but neither its own box nor the count.
    fireEvent.click(box(recents(), "13"));
    expect(box(recents(), "13").checked).toBe(false);
    expect(screen.getByRole("status").textContent).toBe("最多比較三筆");
    expect(compareButton().textContent).toBe("比較（3）");

    // Ticked among the favourites, unticked among the recent lookups: both rows follow one choice.
    // Removing it also replaces the refusal note with the usual hint.
    fireEvent.click(box(recents(), "11"));
    expect(box(favourites(), "11").checked).toBe(false);
    expect(screen.getByRole("status").textContent).toBe("選擇 2 至 3 筆地點");

    // 取消 leaves choosing: the rows are back, nothing is kept.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    expect(within(favourites()).getAllByRole("button", { name: "查看" })).toHaveLength(2);
  });

  // The recent parcel 12 is ticked before the favourite 11, so a result sorted by list, favourites
  // first, would fail.
  it("比較（n） closes the sheet and opens the comparison of the chosen places, in the order chosen", async () => {
    await openSheet([parcel("11", 121.71)], [parcel("12", 121.72)]);
    // The stub records the call and keeps the comparison page from opening, so the test sees just
    // what would be passed to it.
    const push = vi.spyOn(appNavigator, "pushNamed").mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole("button", { name: "比較" }));
    fireEvent.click(box(recents(), "12"));
    fireEvent.click(box(favourites(), "11"));
    fireEvent.click(compareButton());
    // The push need not happen within the click itself, so the test waits for it before looking at
    // the stack.
    await waitFor(() => expect(push).toHaveBeenCalled());
    expect(appNavigator.stack.some((e) => e.name === LOCATION_HISTORY_SHEET_ROUTE)).toBe(false);
    // The second argument is skipped; the third carries the places. `toEqual` compares fields and
    // not classes, so plain objects can stand for the cadastre.
    const [route, , places] = push.mock.calls[0];
    expect(route).toBe(COMPARE_PAGE_ROUTE);
    expect(places).toEqual([
      {
        cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "12" },
        address: null,
        point: { lat: 25.09, lng: 121.72 },
      },
      {
        cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11" },
        address: null,
        point: { lat: 25.09, lng: 121.71 },
      },
    ]);
  });
});
