/*
 * Exercises the two search forms, by parcel number and by street address, from the pickers to the
 * request sent and the sheet or message shown. A test opens the form with openForm, fills it with
 * pick and fill, and submits it. Where the request itself matters, bodiesTo is started before the
 * form is used and its array compared at the end, so that missing and repeated requests both show.
 * The failure tests are built from tables of cases.
 */
import type { Page, Request } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";
import { pick } from "./robust_helpers";

const QIDU = parcelPoint("CD0028", "11-2");

/**
 * Both modes share this one dialog, so its heading is what tells them apart.
 */
const dialog = (page: Page) => page.getByTestId("search_dialog");

/**
 * Returns only when the dialog shows the wanted mode and has marked itself ready, so callers can
 * start picking at once.
 */
async function openForm(page: Page, mode: "地號定位" | "門牌定位"): Promise<void> {
  await page.getByRole("button", { name: mode }).click();
  await expect(dialog(page).getByRole("heading", { name: mode })).toBeVisible();
  await expect(dialog(page)).toHaveAttribute("data-ready", "true");
}

/** Request bodies sent to one path of the main backend. */
function bodiesTo(page: Page, path: string): string[] {
  // The array is returned while still empty and fills as requests leave, so the call must come
  // before the action under test.
  const bodies: string[] = [];
  page.on("request", (request: Request) => {
    // Checking for POST keeps other requests to the same path, such as a CORS preflight, out of
    // the count.
    if (request.method() === "POST" && new URL(request.url()).pathname === path)
      bodies.push(request.postData() ?? "");
  });
  return bodies;
}

test.describe("address and parcel-number search", () => {
  test("基隆市 七堵區 七堵段七堵小段 11-2 sends CD002800110002 and shows the parcel", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const sent = bodiesTo(page, "/address/cad");
    await openForm(page, "地號定位");
    // The order is fixed by the form: each picker offers what belongs to the choice before it.
    await pick(page, "cadastre_city", "基隆市");
    await pick(page, "cadastre_area", "七堵區");
    await pick(page, "cadastre_section", "七堵段七堵小段");
    await page.getByTestId("cadastre_number_input").fill("11-2");
    await dialog(page).getByRole("button", { name: "查詢" }).click();

    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The code is the section followed by the two halves of the number, each padded to four
    // digits: CD0028, 11 as 0011 and 2 as 0002. The one-element array also rules out a second
    // request.
    expect(sent).toEqual(['{"cad_code":"CD002800110002"}']);
    expect(journey.consoleLines).toContain("Cad code: CD002800110002");
    await expect(page.getByRole("button", { name: "地號定位" })).toHaveAttribute("aria-pressed", "true");
    // Polled because the usage log may be written after the sheet is shown. Exactly one cadastre
    // entry is accepted; its data is a JSON string, so only the search value in it is matched, and
    // that has no 地號 at the end.
    await expect
      .poll(async () =>
        (await journey.admin.usageLogs()).filter((l) => l.function === "cadastre").map((l) => l.data),
      )
      .toEqual([expect.stringContaining('"search_value":"基隆市七堵區七堵段七堵小段11-2"')]);
  });

  test("by keyboard: Enter, Space and the down arrow open a picker's list; Enter in the number field searches", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const sent = bodiesTo(page, "/address/cad");
    await openForm(page, "地號定位");
    // Each picker is opened with a different key, so that one pass covers all three; the single
    // space stands for the Space key.
    for (const [picker, key, option] of [
      ["cadastre_city", "Enter", "基隆市"],
      ["cadastre_area", " ", "七堵區"],
      ["cadastre_section", "ArrowDown", "七堵段七堵小段"],
    ]) {
      await page.getByTestId(picker).press(key);
      await page.getByRole("option", { name: option, exact: true }).click();
      await expect(page.getByTestId(picker)).toHaveText(option);
    }
    // No key on a picker sent the form: nothing was asked and no refusal was shown.
    await expect(page.getByRole("alert")).toHaveCount(0);
    await page.getByTestId("cadastre_number_input").fill("11-2");
    // The search button isn't touched in this test, so the one request expected below can only
    // come from this key.
    await page.getByTestId("cadastre_number_input").press("Enter");

    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(sent).toEqual(['{"cad_code":"CD002800110002"}']);
  });

  test("after a map-tap lookup the parcel form opens prefilled; a new city keeps the number", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    await expect(page.getByRole("heading", { name: "基隆市七堵區七堵段七堵小段11-2地號" })).toBeVisible();
    await openForm(page, "地號定位");
    await expect(page.getByTestId("cadastre_city")).toHaveText("基隆市");
    await expect(page.getByTestId("cadastre_area")).toHaveText("七堵區");
    await expect(page.getByTestId("cadastre_section")).toHaveText("七堵段七堵小段");
    await expect(page.getByTestId("cadastre_number_input")).toHaveValue("11-2");

    // Opening the list and cancelling must leave the chosen city as it was.
    await page.getByTestId("cadastre_city").click();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByTestId("cadastre_city")).toHaveText("基隆市");
    await pick(page, "cadastre_city", "新竹市");
    // Area and section depend on the city, so a new city sets both back to their prompts, while
    // the number, which is typed freely, stays.
    await expect(page.getByTestId("cadastre_area")).toHaveText("請選擇鄉鎮");
    await expect(page.getByTestId("cadastre_section")).toHaveText("請選擇段名");
    await expect(page.getByTestId("cadastre_number_input")).toHaveValue("11-2");
    await page.getByTestId("cadastre_area").click();
    // The complete list is compared, so a district left over from 基隆市 would fail the test.
    await expect(page.getByRole("option")).toHaveText(["新竹市"]);
  });

  test("an address that is found is shown by its street address", async ({ page, journey }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const sent = bodiesTo(page, "/address/geocoding");
    await openForm(page, "門牌定位");
    await pick(page, "address_city", "基隆市");
    await pick(page, "address_area", "七堵區");
    await page.getByTestId("address_route_input").fill("明德一路8號");
    await dialog(page).getByRole("button", { name: "查詢" }).click();
    await expect(page.getByRole("heading", { name: "基隆市七堵區明德一路8號" })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The area is put in front of the street and the city is sent by itself: 七堵區 and 明德一路8號 become
    // one address_input. The bodies are parsed first, so the order of the keys doesn't matter.
    expect(sent.map((b) => JSON.parse(b))).toEqual([
      { city_input: "基隆市", address_input: "七堵區明德一路8號" },
    ]);
    // The sheet goes on to load the parcel at that point.
    const row = page.locator(".info-row", { has: page.locator(".info-label", { hasText: /^地號$/ }) });
    // The row is found by a label that is exactly 地號; a label that merely contains the word
    // doesn't match.
    await expect(row.locator(".info-value")).toHaveText("11-2");
  });

  test.describe("failures keep the dialog open", () => {
    // A null setup leaves the backend to answer by itself; otherwise the case sets a fault. An
    // address that isn't found has its own message, while both broken answers share the general
    // one.
    const cases = [
      { name: "an address not on record", setup: null, toast: "查無此門牌" },
      {
        name: "a malformed geocoding answer",
        setup: { method: "POST", path: "/address/geocoding", body: "malformed", times: 1 },
        toast: "非預期的錯誤",
      },
      {
        name: "a geocoding answer of 500",
        setup: { method: "POST", path: "/address/geocoding", status: 500, times: 1 },
        toast: "非預期的錯誤",
      },
    ];
    for (const { name, setup, toast } of cases) {
      test(`${name} gives ${toast}`, async ({ page, journey }) => {
        await openApp(page, journey.stack.appUrl, { map: true });
        // The fault has to be set before the form is submitted, or the request would get the
        // ordinary answer.
        if (setup) await journey.admin.fault("main", setup);
        await openForm(page, "門牌定位");
        await pick(page, "address_city", "基隆市");
        await pick(page, "address_area", "七堵區");
        await page.getByTestId("address_route_input").fill("不存在路1號");
        await dialog(page).getByRole("button", { name: "查詢" }).click();
        await expect(page.getByText(toast)).toBeVisible();
        await expect(dialog(page)).toBeVisible();
        // The search button has to be there again, so that the user can correct the entry and
        // retry without opening the form anew.
        await expect(dialog(page).getByRole("button", { name: "查詢" })).toBeVisible();
        // No sheet may open for a place that wasn't found.
        await expect(page.getByTestId("draggable-sheet")).toHaveCount(0);
      });
    }

    // The backend answers an unknown number as the real one does: 200 with lat/lng 0.
    // A 404 (a broken backend) still reads as an unexpected failure.
    for (const { name, setup, toast } of [
      { name: "a parcel number that is not on record", setup: null, toast: "查無此地號" },
      {
        name: "a parcel lookup answered 404",
        setup: { method: "POST", path: "/address/cad", status: 404, times: 1 },
        toast: "非預期的錯誤",
      },
    ]) {
      test(`${name} gives ${toast}`, async ({ page, journey }) => {
        await openApp(page, journey.stack.appUrl, { map: true });
        if (setup) await journey.admin.fault("main", setup);
        await openForm(page, "地號定位");
        await pick(page, "cadastre_city", "基隆市");
        await pick(page, "cadastre_area", "七堵區");
        await pick(page, "cadastre_section", "七堵段七堵小段");
        // The same unknown number serves both cases: by itself it gives 查無此地號, and with the 404
        // set the general message must appear in its place.
        await page.getByTestId("cadastre_number_input").fill("9999");
        await dialog(page).getByRole("button", { name: "查詢" }).click();
        await expect(page.getByText(toast)).toBeVisible();
        await expect(dialog(page)).toBeVisible();
      });
    }
  });

  test("an empty field gives 請填妥所有資訊 and sends nothing; the clear button empties the street", async ({
    page,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    const sent = bodiesTo(page, "/address/geocoding");
    await openForm(page, "門牌定位");
    // The area is left unchosen on purpose, so that a filled city and street alone are refused.
    await pick(page, "address_city", "基隆市");
    await page.getByTestId("address_route_input").fill("明德一路8號");
    await dialog(page).getByRole("button", { name: "查詢" }).click();
    await expect(page.getByRole("alert")).toContainText("錯誤");
    await expect(page.getByRole("alert")).toContainText("請填妥所有資訊");
    await page.getByRole("button", { name: "清除" }).click();
    await expect(page.getByTestId("address_route_input")).toHaveValue("");
    // The clear button exists only while the street has text.
    await expect(page.getByRole("button", { name: "清除" })).toHaveCount(0);
    // Checked after the refusal was shown, when a request sent by the click would already have
    // been recorded.
    expect(sent).toEqual([]);
    await expect(dialog(page)).toBeVisible();
  });
});
