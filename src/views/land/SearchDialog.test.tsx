// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Cadastre, SearchTarget } from "../../models/search_target";
import { appNavigator } from "../../platform/navigator";
import { loadOverlayFocus, NavigatorHost } from "../../platform/navigator_host";
import { AppPages } from "../../routes/app_pages";
import { setupLand } from "../../test/land_fixture";
import { SEARCH_DIALOG_ROUTE } from "../../utils/route_names";
import { overrideSectionCodeTable } from "../../utils/section_code_table";

// Dialog openings still in flight: each test waits for its own before the next starts,
// so a slow opening can never show its dialog in the next test's navigator.
const openings: Promise<void>[] = [];

/**
 * Builds a land controller without a ready map, points the shared navigator at the app's routes
 * and renders the host that shows its dialogs. Tests open the dialog through the returned
 * controller.
 */
function setup() {
  const { land } = setupLand({ mapReady: false });
  appNavigator.setRoutes(AppPages.routes);
  // The real method is bound before the spy takes its place; calling land.openSearchDialog inside
  // the mock would call the mock again without end.
  const open = land.openSearchDialog.bind(land);
  // The dialog still opens for real: the mock passes the mode on and only records the promise,
  // which afterEach waits for.
  vi.spyOn(land, "openSearchDialog").mockImplementation((mode) => {
    const opening = open(mode);
    openings.push(opening);
    return opening;
  });
  // The host must be mounted before a test opens a dialog, since the dialogs are looked up in what
  // it renders.
  render(<NavigatorHost />);
  return land;
}

/** What a picker shows: its value, or its hint while it has none. */
const shown = (id: string) => screen.getByTestId(id).textContent;

// The dialog's code is loaded on its first opening; load it once here, outside the
// tests' waits, as the app has it by the time the user opens the dialog.
beforeAll(async () => {
  // Optional chaining lets this pass quietly if the route is not found or has no preload; the
  // first test would then pay for the loading within its own waits.
  await AppPages.routes.find((route) => route.name === SEARCH_DIALOG_ROUTE)?.preload?.();
  await loadOverlayFocus();
});

// A small fixed table keeps the expected options short: two cities, one of them with two
// districts, the other with a single district of the same name.
beforeEach(() => {
  overrideSectionCodeTable({
    基隆市: { 七堵區: { 七堵段七堵小段: "CD0028", 六堵段: "CD0048" }, 中山區: { 中和段: "CD0096" } },
    新竹市: { 新竹市: { 東門段: "OA0001" } },
  });
});
afterEach(async () => {
  // splice(0) hands over the recorded promises and empties the array in one step, so the next test
  // starts with none. The wait comes before cleanup, while the host is still mounted to take the
  // last updates.
  await act(() => Promise.all(openings.splice(0)));
  cleanup();
  overrideSectionCodeTable(null);
});

describe("SearchDialog", () => {
  it("the parcel form: hints, the list of options, cancel keeps the value", async () => {
    const land = setup();
    // Mode 0 opens the parcel form and mode 1, used in the next test, the address form.
    act(() => land.onModeSelected(0));
    await screen.findByText("地號定位");
    expect(screen.getByTestId("cadastre_content")).toBeTruthy();
    expect(["cadastre_city", "cadastre_area", "cadastre_section"].map(shown)).toEqual([
      "請選擇縣市",
      "請選擇鄉鎮",
      "請選擇段名",
    ]);
    expect(screen.getByTestId("cadastre_number_input").getAttribute("placeholder")).toBe("地號(如:11,11-2)");
    expect(screen.getByText(/^1\.本地籍定位資訊/)).toBeTruthy();

    fireEvent.click(screen.getByTestId("cadastre_city"));
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["基隆市", "新竹市"]);
    fireEvent.click(options[0]);
    // The choice reaches the picker after the click has returned, so its text is waited for. The
    // district list is opened only once the city is set.
    await waitFor(() => expect(shown("cadastre_city")).toBe("基隆市"));

    fireEvent.click(screen.getByTestId("cadastre_area"));
    await screen.findByRole("listbox", { name: "請選擇鄉鎮" });
    fireEvent.click(screen.getByText("取消"));
    // Cancelling must remove the options, leave the hint in place of a value, and keep the search
    // dialog on top of the navigator's stack.
    await waitFor(() => expect(screen.queryAllByRole("option")).toHaveLength(0));
    expect(shown("cadastre_area")).toBe("請選擇鄉鎮");
    expect(appNavigator.top?.name).toBe("/SearchDialog");
  });

  it("the address form: one district for 新竹市, and the clear button empties the street", async () => {
    const land = setup();
    act(() => land.onModeSelected(1));
    await screen.findByText("門牌定位");
    expect(screen.getByText(/^1\.門牌搜尋功能/)).toBeTruthy();
    fireEvent.click(screen.getByTestId("address_city"));
    fireEvent.click(await screen.findByRole("option", { name: "新竹市" }));
    await waitFor(() => expect(shown("address_city")).toBe("新竹市"));
    fireEvent.click(screen.getByTestId("address_area"));
    const options = await screen.findAllByRole("option");
    // City and district share the name 新竹市 here, so this list must hold the district alone and not
    // the cities again.
    expect(options.map((o) => o.textContent)).toEqual(["新竹市"]);
    fireEvent.click(options[0]);
    const route = screen.getByTestId("address_route_input") as HTMLInputElement;
    // queryByLabelText gives null where getByLabelText would throw, which lets the test prove
    // absence. The clear button is missing for an empty street, there once text is typed, and gone
    // again after clearing.
    expect(screen.queryByLabelText("清除")).toBeNull();
    fireEvent.change(route, { target: { value: "東大路1號" } });
    fireEvent.click(screen.getByLabelText("清除"));
    expect(route.value).toBe("");
    expect(screen.queryByLabelText("清除")).toBeNull();
  });

  it("a picker by keyboard: opens on the down arrow, typing jumps, Enter chooses, Escape closes the list alone", async () => {
    const land = setup();
    act(() => land.onModeSelected(0));
    await screen.findByText("地號定位");
    const city = screen.getByTestId("cadastre_city");
    // A disabled control cannot take focus, so the picker must be enabled before the focus call
    // below.
    await waitFor(() => expect(city.hasAttribute("disabled")).toBe(false));
    act(() => city.focus());
    fireEvent.keyDown(city, { key: "ArrowDown" });
    const list = await screen.findByRole("listbox", { name: "請選擇縣市" });
    // The option the list is on: the one its roving focus makes reachable (happy-dom
    // keeps DOM focus on the popup around the list).
    const current = () => list.querySelector('[role="option"][tabindex="0"]')?.textContent;
    await waitFor(() => expect(current()).toBe("基隆市"));
    // Typing the first character of 新竹市 moves the list from 基隆市 to it without choosing it yet.
    fireEvent.keyDown(list, { key: "新" });
    await waitFor(() => expect(current()).toBe("新竹市"));
    const option = screen.getByRole("option", { name: "新竹市" });
    // fireEvent sends single events, so a whole key press needs both the down and the up.
    fireEvent.keyDown(option, { key: "Enter" });
    fireEvent.keyUp(option, { key: "Enter" });
    await waitFor(() => expect(shown("cadastre_city")).toBe("新竹市"));
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());

    // Opened again, the chosen city is marked; Escape closes the list, not the dialog.
    act(() => city.focus());
    // The picker is focused and opened anew, so the selected mark is read from a fresh list and
    // not from the one just closed.
    fireEvent.keyDown(city, { key: "ArrowDown" });
    const chosen = await screen.findByRole("option", { name: "新竹市" });
    expect(chosen.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("option", { name: "基隆市" }).getAttribute("aria-selected")).toBe("false");
    // Escape is sent to the list, the inner of two open layers. The value and the dialog below it
    // must both survive.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(shown("cadastre_city")).toBe("新竹市");
    expect(appNavigator.top?.name).toBe("/SearchDialog");
  });

  it("after a parcel is located the parcel form opens prefilled", async () => {
    const land = setup();
    // The target is set before the dialog is opened, because the form is expected to start from
    // it. 305 has to arrive in the number input as well as the three names in the pickers.
    land.searchTarget = new SearchTarget(121.7, 25.1, {
      cadastre: new Cadastre("基隆市", "七堵區", "六堵段", "305"),
    });
    act(() => land.onModeSelected(0));
    await screen.findByText("地號定位");
    expect(["cadastre_city", "cadastre_area", "cadastre_section"].map(shown)).toEqual([
      "基隆市",
      "七堵區",
      "六堵段",
    ]);
    expect((screen.getByTestId("cadastre_number_input") as HTMLInputElement).value).toBe("305");
  });

  it("a function tile with no place opens the dialog", async () => {
    const land = setup();
    // setup already replaced this method; spying here gives the test a handle for its assertion.
    const open = vi.spyOn(land, "openSearchDialog");
    // The tile is imported only by this test and rendered beside the navigator host, which shows
    // the dialog it leads to.
    const { CustomLandFuncTileGridItem } = await import("../../components/CustomLandFuncTileGridItem");
    const onTap = vi.fn();
    render(
      <CustomLandFuncTileGridItem
        icon="info"
        title="土地資訊"
        onTap={onTap}
        hasPlace={land.searchTarget !== null}
        onNoPlace={() => void land.openSearchDialog()}
      />,
    );
    fireEvent.click(screen.getByText("土地資訊"));
    await screen.findByTestId("search_dialog");
    expect(open).toHaveBeenCalled();
    // Without a place the tap must take the onNoPlace path alone; running onTap too would start
    // the function with nothing to work on.
    expect(onTap).not.toHaveBeenCalled();
  });
});
