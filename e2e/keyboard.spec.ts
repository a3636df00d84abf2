/*
 * Drives the app by moving focus and pressing keys, and checks after each stage where focus has
 * landed. The helpers build on one another: tabTo reaches a control, choose and openForm use it to
 * work a picker or open a dialog, and lookUpParcel joins them into a whole lookup. Since a key
 * press goes to whatever holds focus, each helper confirms its end state before the next one
 * starts. The tests then cover both search forms, the dialog's hold on focus, the sheet and
 * picking a point on the map.
 */
import type { Locator, Page } from "@playwright/test";
import { camera, expect, openApp, test } from "./fixtures";
import { openAt, parcelPoint, settledRequests } from "./land_helpers";

// The lookups and the sheet with the keyboard alone: every step is a key press, never
// a click, as someone who uses no pointer would take it.

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

/**
 * A single reading without retries, true only for the focused element itself and not for an
 * ancestor of it.
 */
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (Shift+Tab with `back`) until `target` has focus. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // Focus is read before each press, so a target that already has it costs no key. The cap of 40
  // ends the loop when the target can't be reached, and the assertion below then reports it.
  for (let i = 0; i < 40 && !(await focused(target)); i++)
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  await expect(target).toBeFocused();
}

/** Moves to a picker, opens its list with `openKey`, goes down to `option` and chooses it. */
async function choose(page: Page, picker: string, openKey: string, option: string): Promise<void> {
  const field = page.getByTestId(picker);
  await tabTo(page, field);
  await page.keyboard.press(openKey);
  const list = page.getByRole("listbox");
  // The list takes focus once it is open.
  await expect(list.locator(":focus")).toHaveCount(1);
  // The exact name keeps out options that merely contain the wanted text; two matches would make
  // the locator throw.
  const wanted = list.getByRole("option", { name: option, exact: true });
  // Goes one option at a time from wherever the list put focus; the cap of 400 bounds the walk
  // through a long list.
  for (let i = 0; i < 400 && !(await focused(wanted)); i++) await page.keyboard.press("ArrowDown");
  await expect(wanted).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(list).toHaveCount(0);
  await expect(field).toHaveText(option);
  // The next tabTo sets out from this field, so focus has to be back here once the list has
  // closed.
  await expect(field).toBeFocused();
}

/** Opens a search form from its mode button, by keyboard, once its pickers can be used. */
async function openForm(page: Page, mode: "地號定位" | "門牌定位"): Promise<Locator> {
  await tabTo(page, page.getByRole("button", { name: mode }));
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("search_dialog");
  await expect(dialog.getByRole("heading", { name: mode })).toBeVisible();
  await expect(dialog).toHaveAttribute("data-ready", "true");
  return dialog;
}

/** The 七堵 parcel by its number, keyboard only; ends with focus on the sheet's title. */
async function lookUpParcel(page: Page): Promise<void> {
  const dialog = await openForm(page, "地號定位");
  // The three pickers are opened with Enter, Space and Alt+ArrowDown in turn, so one lookup
  // exercises all three keys.
  await choose(page, "cadastre_city", "Enter", "基隆市");
  await choose(page, "cadastre_area", " ", "七堵區");
  await choose(page, "cadastre_section", "Alt+ArrowDown", "七堵段七堵小段");
  await tabTo(page, page.getByTestId("cadastre_number_input"));
  await page.keyboard.type("11-2");
  // Enter in the number field submits the form, without going on to the 查詢 button.
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeFocused();
}

test.describe("by keyboard alone", () => {
  test("a parcel-number lookup: the pickers open, move and choose by keys; focus lands on the sheet's title", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await lookUpParcel(page);
    // The anchored pattern takes only a label that is exactly 地號, not a longer one that contains
    // it.
    const cadastre = page.locator(".info-row", { has: page.locator(".info-label", { hasText: /^地號$/ }) });
    await expect(cadastre.locator(".info-value")).toHaveText("11-2");
  });

  test("an address lookup, announced as 查詢中 while it runs", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // Holds the geocoding answer back for 1500 ms; an immediate one could close the dialog before
    // its 查詢中 status is read.
    await journey.admin.fault("main", {
      method: "POST",
      path: "/address/geocoding",
      delayMs: 1500,
      times: 1,
    });
    const dialog = await openForm(page, "門牌定位");
    await choose(page, "address_city", "Enter", "基隆市");
    await choose(page, "address_area", "Enter", "七堵區");
    await tabTo(page, page.getByTestId("address_route_input"));
    await page.keyboard.type("明德一路8號");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("status")).toHaveText("查詢中");
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "基隆市七堵區明德一路8號" })).toBeFocused();
  });

  test("a dialog keeps focus inside and the page behind inert; Escape closes a list, then the dialog, and focus goes back", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const home = page.locator('[data-route="/HomeScreen"]');
    const opener = page.getByRole("button", { name: "地號定位" });
    await openForm(page, "地號定位");
    await expect(home).toHaveAttribute("inert", "");

    // Tab goes round the form's controls and comes back to the first.
    await tabTo(page, page.getByTestId("cadastre_city"));
    const order: (string | null)[] = [];
    // Starting on cadastre_city, four presses visit the other controls and the fifth returns to
    // it. The 查詢 entry is the button's text, recorded because the button has no test id.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      order.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute("data-testid") ??
            document.activeElement?.textContent ??
            null,
        ),
      );
    }
    expect(order).toEqual([
      "cadastre_area",
      "cadastre_section",
      "cadastre_number_input",
      "查詢",
      "cadastre_city",
    ]);

    // Escape in an open list closes the list alone.
    await page.keyboard.press("Enter");
    // The round above ended on cadastre_city, so the Enter just pressed opened that picker's list.
    await expect(page.getByRole("listbox")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    await expect(page.getByTestId("search_dialog")).toBeVisible();
    await expect(page.getByTestId("cadastre_city")).toBeFocused();

    // With the list gone, the same key now reaches the dialog.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("search_dialog")).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(home).not.toHaveAttribute("inert");
  });

  test("the sheet: its handle expands and collapses it, its tabs move by arrows, its rows scroll into view", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    await lookUpParcel(page);
    const sheet = page.getByTestId("draggable-sheet");
    const handle = page.getByRole("button", { name: "調整面板大小" });
    // Focus is on the sheet's title after the lookup, and the handle is reached backwards from
    // there.
    await tabTo(page, handle, true);
    await expect(handle).toHaveAttribute("aria-expanded", "false");
    // Each Enter toggles the size: 0.300 to 0.800, back to 0.300, then up again, which leaves the
    // sheet expanded for the steps that follow.
    for (const [size, expanded] of [
      ["0.800", "true"],
      ["0.300", "false"],
      ["0.800", "true"],
    ]) {
      await page.keyboard.press("Enter");
      await expect(sheet).toHaveAttribute("data-size", size);
      await expect(handle).toHaveAttribute("aria-expanded", expanded);
    }

    const tab = (name: string) => sheet.getByRole("tab", { name });
    await tabTo(page, tab("地籍資訊"));
    // The moves run on from one another and wrap at both ends: ArrowRight from the last tab, 国土利用,
    // gives the first, 地籍資訊, and ArrowLeft from there gives the last again. Selection follows
    // focus, with no Enter needed.
    for (const [key, name] of [
      ["ArrowRight", "分區用地"],
      ["End", "國土利用"],
      ["ArrowRight", "地籍資訊"],
      ["ArrowLeft", "國土利用"],
      ["Home", "地籍資訊"],
    ]) {
      await page.keyboard.press(key);
      await expect(tab(name)).toBeFocused();
      await expect(tab(name)).toHaveAttribute("aria-selected", "true");
    }

    // One more Tab reaches the rows, whose view scrolls by keys down to the last one.
    await page.keyboard.press("Tab");
    const last = sheet.locator(".info-row", {
      has: page.locator(".info-label", { hasText: "土地權利人類別" }),
    });
    // On the ancestor axis [1] means the nearest match, so this is the closest focusable container
    // around the row, the one that End then scrolls.
    await expect(last.locator("xpath=ancestor::*[@tabindex='0'][1]")).toBeFocused();
    await page.keyboard.press("End");
    await expect(last).toBeInViewport();
  });

  test("a map point picked with Enter: the crosshair marks the centre, the arrows pan the map", async ({
    page,
    context,
    journey,
  }) => {
    // Besides placing the device, this starts the record of open requests before the page loads,
    // which the later wait for the boundary depends on.
    await openAt(page, context, journey.stack, QIDU);
    const crosshair = page.getByTestId("map-crosshair");
    await expect(crosshair).toBeHidden();
    // The map centred on the device, at rest.
    await tabTo(page, page.getByRole("button", { name: "目前位置" }));
    await page.keyboard.press("Enter");
    const atRest = page.locator('[data-testid="map-view"][data-camera-settled="true"]');
    // The button was pressed once, so the poll waits for the flight to end within 1e-5 degrees of
    // the parcel, about a metre. Enter later picks the map's centre, so a camera still off target
    // could select another parcel.
    await expect
      .poll(async () => {
        await expect(atRest).toBeAttached();
        const c = await camera(page);
        return Math.abs(c.lat - QIDU.latitude) < 1e-5 && Math.abs(c.lng - QIDU.longitude) < 1e-5;
      })
      .toBe(true);

    await tabTo(page, page.getByRole("button", { name: "點圖定位" }));
    await page.keyboard.press("Enter");
    await expect(crosshair).toBeVisible();
    const map = page.getByRole("application", { name: "地圖，方向鍵移動，Enter 選取中心點" });
    await tabTo(page, map, true);
    await page.keyboard.press("Enter");
    const confirm = page.locator('[data-route="/MapTapDialog"]');
    // Focus moves into the confirmation by itself, so the forward Tabs to its 搜尋 button start from
    // this heading.
    await expect(confirm.getByRole("heading", { name: "搜尋此位置" })).toBeFocused();
    await tabTo(page, confirm.getByRole("button", { name: "搜尋" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: QIDU_TITLE })).toBeFocused();

    // The arrows pan the focused map (once the place's own camera moves are over).
    await settledRequests(page, /\/boundary/);
    await tabTo(page, map, true);
    // A starting position read during a flight would let that movement pass for the effect of the
    // arrow key.
    await expect(atRest).toBeAttached();
    const before = await camera(page);
    await page.keyboard.press("ArrowRight");
    // Polled because the pan may take time to show; moving right means a greater longitude.
    await expect.poll(async () => (await camera(page)).lng).toBeGreaterThan(before.lng);
    await expect(atRest).toBeAttached();
    // Latitude is compared only at rest and must agree to within 0.000005 degrees, so the pan was
    // purely sideways.
    expect((await camera(page)).lat).toBeCloseTo(before.lat, 5);
  });
});
