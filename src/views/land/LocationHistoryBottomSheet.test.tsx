// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FAVORITE_MESSAGES } from "../../models/messages";
import { Address, Cadastre, SearchTarget } from "../../models/search_target";
import { AppUser, Data } from "../../models/user";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { AppPages } from "../../routes/app_pages";
import { setupLand } from "../../test/land_fixture";
import { LOCATION_HISTORY_SHEET_ROUTE } from "../../utils/route_names";

/**
 * Has a cadastre record alone, so its title takes the branch that ends in 地號.
 */
const qidu = new SearchTarget(121.713, 25.094, {
  cadastre: new Cadastre("基隆市", "七堵區", "七堵段七堵小段", "11-2"),
});
const street = new SearchTarget(121.5, 25.0, {
  addresss: new Address("臺北市", "中正區", "重慶南路一段122號"),
});
/**
 * Has neither record, so its title is empty and it must not get a row.
 */
const nameless = new SearchTarget(120.0, 23.0);

/**
 * Opens the sheet through the real route table. The order matters: the sheet decides once, on
 * opening, whether the user is a member, so appUser has to be set before showNamed. The favourites
 * are loaded earlier too, so the first drawing already has them.
 */
async function openSheet(options: {
  member: boolean;
  favorites: SearchTarget[];
  deleteFavorite?: () => Promise<boolean>;
}) {
  const deleteFavorite = vi.fn(options.deleteFavorite ?? (async () => true));
  const { land, services } = setupLand({
    mapReady: false,
    main: { getFavorites: async () => options.favorites, deleteFavorite },
  });
  if (options.member)
    runInAction(() => {
      services.identity.appUser = new AppUser(new Data("u1", 0, "", "男", "其他", "", "業務", ""));
    });
  await act(() => land._fetchFavorites());
  appNavigator.setRoutes(AppPages.routes);
  render(<NavigatorHost />);
  // The void keeps act synchronous; it does not wait for the promise of showNamed.
  act(() => void appNavigator.showNamed(LOCATION_HISTORY_SHEET_ROUTE));
  await screen.findByText("我的收藏");
  return { land, main: services.main, deleteFavorite };
}

/**
 * Reads the whole text of the opening button. A note sits inside that button as well, so a
 * favourite with a note would show it here after the title.
 */
const rowTitles = () =>
  screen
    .queryAllByRole("listitem")
    .map((row) => row.querySelector(".location-history-open-row")?.textContent);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("LocationHistoryBottomSheet", () => {
  // The favourite is loaded on purpose: the list must stay hidden because of the missing user, not
  // for want of data.
  it("a guest sees the title row and the member text, never the list; 登入 leads to the sign-in screen", async () => {
    await openSheet({ member: false, favorites: [qidu] });
    expect(screen.getByText("此服務僅限會員使用，請先登入")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.getByRole("button", { name: "關閉" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "登入" }));
    // Comparing the whole stack also proves that the sheet itself is gone.
    await waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(["/AuthScreen"]));
  });

  // The second case has a list of length 1, yet counts as empty because no entry has a title.
  it.each([
    ["no favourites", []],
    ["only favourites without a title", [nameless]],
  ])("a member with %s is told so", async (_name, favorites) => {
    await openSheet({ member: true, favorites });
    expect(screen.getByText(FAVORITE_MESSAGES.empty)).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });

  // The untitled entry stands between the other two, to show that it leaves no blank row and the
  // order holds.
  it("lists cadastre and address favourites by title; one with neither record takes no row", async () => {
    await openSheet({ member: true, favorites: [qidu, nameless, street] });
    expect(rowTitles()).toEqual(["基隆市七堵區七堵段七堵小段11-2地號", "臺北市中正區重慶南路一段122號"]);
    const first = screen.getAllByRole("listitem")[0];
    expect(within(first).getByRole("button", { name: "取消收藏" }).getAttribute("title")).toBe("取消收藏");
    expect(within(first).getByRole("button", { name: "查看" }).getAttribute("title")).toBe("查看");
  });

  // The title text and the arrow button must lead to the same action.
  it.each([
    ["查看", (row: HTMLElement) => within(row).getByRole("button", { name: "查看" })],
    ["the row itself", (row: HTMLElement) => within(row).getByText("臺北市中正區重慶南路一段122號")],
  ])("%s recalls the favourite and closes the sheet", async (_name, target) => {
    const { land } = await openSheet({ member: true, favorites: [street] });
    // Replaced by an empty function, since this test checks the handing over and the fixture's map
    // is not ready.
    const recall = vi.spyOn(land, "recall").mockImplementation(() => {});
    fireEvent.click(target(screen.getByRole("listitem")));
    expect(recall).toHaveBeenCalledWith(street);
    await waitFor(() =>
      expect(appNavigator.stack.some((e) => e.name === LOCATION_HISTORY_SHEET_ROUTE)).toBe(false),
    );
  });

  it.each([
    ["確定 deletes it and the list follows the reload", "確定", true, []],
    ["取消 keeps it", "取消", false, ["基隆市七堵區七堵段七堵小段11-2地號"]],
  ])("%s", async (_name, answer, deleted, after) => {
    const favorites = [qidu];
    const { main, deleteFavorite } = await openSheet({ member: true, favorites });
    // Swapped after the first load, so the row can vanish solely through a reload. After 取消 the
    // old row must therefore still be there.
    vi.spyOn(main, "getFavorites").mockResolvedValue([]);
    fireEvent.click(screen.getByRole("button", { name: "取消收藏" }));
    await screen.findByText("確認取消收藏");
    expect(screen.getByText("確定要取消這筆收藏嗎？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: answer }));
    await waitFor(() => expect(rowTitles()).toEqual(after));
    expect(deleteFavorite).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) expect(deleteFavorite).toHaveBeenCalledWith(qidu.id);
  });

  // The backend answers false instead of throwing, and the row must survive that answer.
  it("a failed delete keeps the row", async () => {
    const { deleteFavorite } = await openSheet({
      member: true,
      favorites: [qidu],
      deleteFavorite: async () => false,
    });
    fireEvent.click(screen.getByRole("button", { name: "取消收藏" }));
    fireEvent.click(await screen.findByRole("button", { name: "確定" }));
    await waitFor(() => expect(deleteFavorite).toHaveBeenCalled());
    expect(rowTitles()).toEqual(["基隆市七堵區七堵段七堵小段11-2地號"]);
  });

  // The barrier is looked up by the sheet's route, so that the click lands on the one belonging to
  // this sheet.
  it("a tap outside closes the sheet", async () => {
    await openSheet({ member: true, favorites: [] });
    const barrier = document.body.querySelector(
      `[data-route="${LOCATION_HISTORY_SHEET_ROUTE}"] .nav-barrier`,
    );
    if (!barrier) throw new Error("no barrier");
    fireEvent.click(barrier);
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
  });
});
