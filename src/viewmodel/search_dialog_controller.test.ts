/*
 * Exercises the search dialog's controller together with the land fixture, the real routes and a
 * small section table, replacing the backend answers a search needs. The first group covers what
 * the pickers offer, what a choice empties and how a located place prefills a form. The second
 * follows a search from submission through the usage event and the map's mode to the closing of
 * the dialog, or to a refusal. Calling setup must come before obtaining the controller, because it
 * builds the land fixture and points the shared event list at that fixture's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { ADDRESS_MODE, PARCEL_NUMBER_MODE } from "../models/search_modes";
import { Address, Cadastre, SearchTarget } from "../models/search_target";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { snackbars } from "../platform/snackbar";
import { AppPages } from "../routes/app_pages";
import { captureConsole } from "../test/console_capture";
import type { SentEvent, ToolRequests } from "../test/fakes";
import { setupLand } from "../test/land_fixture";
import { overrideSectionCodeTable } from "../utils/section_code_table";
import { SearchDialogController } from "./search_dialog_controller";

// The toast functions become mocks without behaviour, so a message raised during a search is
// recorded and not displayed.
vi.mock("../platform/toast", () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showInfoToast: vi.fn(),
}));

/**
 * Large enough to tell the levels apart: one city has two districts with different sections, and
 * the other has a district with the same name as the city itself.
 */
const TABLE = {
  基隆市: { 七堵區: { 七堵段七堵小段: "CD0028", 六堵段: "CD0048" }, 中山區: { 中和段: "CD0096" } },
  新竹市: { 新竹市: { 東門段: "OA0001" } },
};

function setup(tool: Partial<ToolRequests> = {}) {
  // The real route table: opening the dialog runs its binding.
  appNavigator.setRoutes(AppPages.routes);
  const fixture = setupLand({ tools: tool });
  // The helper that lists logged searches reads this variable when called, so it sees the events
  // of the latest fixture.
  sent = fixture.sent;
  return fixture.land;
}

/** The searches logged, by function and the value searched. */
const searches = () =>
  sent.map((event) => [event.function, event.action, JSON.parse(event.data ?? "null")?.search_value]);

let console_: ReturnType<typeof captureConsole>;
let sent: SentEvent[];
// The table has to be in place before a controller is built, since the controller takes an already
// loaded table into its field at construction. The pickers can then be read at once, without
// waiting for a chunk.
beforeEach(() => {
  overrideSectionCodeTable(TABLE);
  console_ = captureConsole();
});
// Snackbars and the table override live outside the fixture and would otherwise carry over into
// the next test.
afterEach(() => {
  console_.restore();
  snackbars.clear();
  overrideSectionCodeTable(null);
});

describe("SearchDialogController selections", () => {
  // A picker's choice empties the pickers after it, so changing the district drops 六堵段 and
  // changing the city drops both lower levels. The number is typed and not picked, so "305"
  // survives both changes.
  it("lists the table's levels; a new city empties district and section but keeps the number", () => {
    setup();
    const c = registry.obtain(SearchDialogController);
    expect(c.cities).toEqual(["基隆市", "新竹市"]);
    c.onCadastreCitySelected("基隆市");
    expect(c.cadastreAreas).toEqual(["七堵區", "中山區"]);
    c.onCadastreAreaSelected("七堵區");
    expect(c.cadastreSections).toEqual(["七堵段七堵小段", "六堵段"]);
    c.onCadastreSectionSelected("六堵段");
    c.onCadastreNumberChanged("305");
    c.onCadastreAreaSelected("中山區");
    expect([c.cadastreArea, c.cadastreSection]).toEqual(["中山區", ""]);
    c.onCadastreSectionSelected("中和段");
    c.onCadastreCitySelected("新竹市");
    expect([c.cadastreCity, c.cadastreArea, c.cadastreSection, c.cadastreNumber]).toEqual([
      "新竹市",
      "",
      "",
      "305",
    ]);
    // The text field's content has no copy of its own: it reads the same form entry, so it must
    // agree with the getter.
    expect(c.cadastreInputController.text).toBe("305");
    // The address form has a separate entry, so its city is chosen independently of the parcel
    // form's, though both draw on the same table.
    c.onAddressCitySelected("新竹市");
    expect(c.addressAreas).toEqual(["新竹市"]);
    c.onAddressAreaSelected("新竹市");
    c.onAddressCitySelected("基隆市");
    expect(c.addressArea).toBe("");
  });

  it("a city that is not in the table has no districts", () => {
    setup();
    const c = registry.obtain(SearchDialogController);
    c.onCadastreCitySelected("東京都");
    // The name toString exists on ordinary objects by inheritance, so a plain property lookup
    // would find something. It must give an empty list, just like a city that is simply absent.
    c.onAddressCitySelected("toString");
    expect([c.cadastreAreas, c.cadastreSections, c.addressAreas]).toEqual([[], [], []]);
  });

  it.each([
    {
      name: "a parcel fills the parcel form",
      target: () =>
        new SearchTarget(121.7, 25.1, { cadastre: new Cadastre("基隆市", "七堵區", "六堵段", "305") }),
      cadastre: ["基隆市", "七堵區", "六堵段", "305"],
      address: ["", "", ""],
    },
    {
      name: "an address fills the address form",
      target: () =>
        new SearchTarget(121.7, 25.1, { addresss: new Address("基隆市", "七堵區", "明德一路8號") }),
      cadastre: ["", "", "", ""],
      address: ["基隆市", "七堵區", "明德一路8號"],
    },
  ])("$name on opening", ({ target, cadastre, address }) => {
    const land = setup();
    // The place is set before the controller is obtained, because prefilling happens during its
    // initialisation. The first form that can read the place is filled and the loop stops, which
    // is why the other form stays blank.
    land.searchTarget = target();
    const c = registry.obtain(SearchDialogController);
    expect([c.cadastreCity, c.cadastreArea, c.cadastreSection, c.cadastreNumber]).toEqual(cadastre);
    expect(c.cadastreInputController.text).toBe(cadastre[3]);
    expect([c.addressCity, c.addressArea, c.addressRoute]).toEqual(address);
    expect(c.addressInputController.text).toBe(address[2]);
  });
});

describe("SearchDialogController searches", () => {
  // The fill values follow the order of the row's fields, and each row leaves one blank, so a
  // single missing field is enough for a refusal.
  it.each([
    { name: "parcel form without a number", form: "cadastre", fill: ["基隆市", "七堵區", "六堵段", ""] },
    { name: "parcel form without a section", form: "cadastre", fill: ["基隆市", "七堵區", "", "1"] },
    { name: "address form without a district", form: "address", fill: ["基隆市", "", "明德一路8號"] },
    { name: "address form without a route", form: "address", fill: ["基隆市", "七堵區", ""] },
  ])("$name: snackbar 請填妥所有資訊, nothing sent", async ({ form, fill }) => {
    const tool = { getAddressByCad: vi.fn(), getAddressByGeocoding: vi.fn() };
    setup(tool);
    const c = registry.obtain(SearchDialogController);
    const row = form === "cadastre" ? PARCEL_NUMBER_MODE : ADDRESS_MODE;
    c.setMode(row.mode);
    // Filling sets the values as given, without the emptying that a picker's choice causes, and
    // the mode set before it decides which form is submitted.
    c.entry(row).fill(Object.fromEntries(row.fields.map((field, i) => [field.key, fill[i]])));
    await c.submit();
    expect(snackbars.current).toMatchObject({ title: "錯誤", message: "請填妥所有資訊" });
    // The form is read before the usage event and the lookup, so a refusal leaves no trace in
    // either tool or in the log.
    expect([tool.getAddressByCad.mock.calls, tool.getAddressByGeocoding.mock.calls, searches()]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it("a found parcel logs the search, sets mode 0 and closes the dialog", async () => {
    let answer: (v: JsonObject | null) => void = () => {};
    // Keeps the lookup pending so the state in the middle of a search can be checked. Until the
    // tool is called, answer is a placeholder that does nothing, so answering too early would
    // leave the search waiting forever.
    const land = setup({ getAddressByCad: () => new Promise((r) => (answer = r)) });
    land.setSearchMode(1);
    await land.openSearchDialog(0);
    const c = registry.find(SearchDialogController);
    const dialog = appNavigator.top;
    expect(dialog?.name).toBe("/SearchDialog");
    c.onCadastreCitySelected("基隆市");
    c.onCadastreAreaSelected("七堵區");
    c.onCadastreSectionSelected("七堵段七堵小段");
    c.onCadastreNumberChanged("11-2");
    const search = c.submit();
    await vi.waitFor(() => expect(c.isSearching).toBe(true));
    // The mode and the usage event are set before the lookup starts, so both are visible while the
    // answer is still pending. The logged value is city, district, section and number joined
    // without separators.
    expect(land.searchMode).toBe(0);
    expect(searches()).toEqual([["cadastre", "clicked", "基隆市七堵區七堵段七堵小段11-2"]]);
    answer({ lat: 25.09, lng: 121.71 });
    await search;
    expect(c.isSearching).toBe(false);
    // Looks for the very entry that was opened, whatever else the stack holds, since the
    // controller closes its dialog by id and not by popping the top.
    expect(appNavigator.stack.some((e) => e === dialog)).toBe(false);
    expect(land.searchTarget?.cadastre?.number).toBe("11-2");
  });

  // A result of 0, 0 counts as no place, so the dialog stays for another try. The search is still
  // logged and the mode still set, because both come before the lookup, and the searching flag is
  // cleared on either outcome.
  it("an address not found keeps the dialog open and ends searching", async () => {
    const land = setup({ getAddressByGeocoding: async () => ({ lat: 0.0, lng: 0.0 }) });
    await land.openSearchDialog(1);
    const c = registry.find(SearchDialogController);
    c.onAddressCitySelected("基隆市");
    c.onAddressAreaSelected("七堵區");
    c.onAddressRouteChanged("無此路1號");
    await c.submit();
    expect(searches()).toEqual([["address", "clicked", "基隆市七堵區無此路1號"]]);
    expect(land.searchMode).toBe(1);
    expect(appNavigator.top?.name).toBe("/SearchDialog");
    expect(c.isSearching).toBe(false);
  });

  it("the mode buttons open one permanent controller on their form, refilled each time", async () => {
    const land = setup();
    // The mode button's call is not awaited, so the test polls until the dialog is on top.
    land.onModeSelected(1);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/SearchDialog"));
    const c = registry.find(SearchDialogController);
    expect(c.mode).toBe(1);
    c.onAddressRouteChanged("typed");
    // Closing the dialog leaves its controller registered, which the identity check after the
    // second opening confirms.
    appNavigator.pop();
    land.searchTarget = new SearchTarget(121.7, 25.1, {
      cadastre: new Cadastre("基隆市", "七堵區", "六堵段", "9"),
    });
    land.onModeSelected(0);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/SearchDialog"));
    expect(registry.find(SearchDialogController)).toBe(c);
    // The second opening refills the parcel form from the new place, giving "9", and does not
    // touch the address form, so "typed" is still there.
    expect([c.mode, c.addressRoute, c.cadastreNumber, land.searchMode]).toEqual([0, "typed", "9", 0]);
    // The dialog is still open here, and choosing another mode must not stack a second one on it.
    land.onModeSelected(2);
    expect(appNavigator.stack.filter((e) => e.name === "/SearchDialog")).toHaveLength(1);
  });
});
