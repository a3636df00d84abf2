/*
 * Opens the app at one parcel, looks it up, and compares the surroundings page with the answer the
 * backend gave for that look-up. Most tests go through lookUpQidu, which catches that answer and
 * turns it into the expected categories, so cards, tabs, pins and popups are checked against live
 * data and not a fixed list. The failure tests make the same steps by hand, because their fault
 * has to be set between opening the app and the look-up. Geometry checks at the end measure boxes
 * on the page once the camera and the sheet have come to rest.
 */
import type { BrowserContext, Locator, Page } from "@playwright/test";
import type { Stack } from "../scripts/dev_stack";
import { facilityCategoryNamed } from "../src/models/facility_categories";
import { SURROUNDINGS_MESSAGES } from "../src/models/messages";
import { waitForConsole } from "./app_helpers";
import {
  expectedCategories,
  expectPins,
  nextSurroundingsAnswer,
  openSurroundings,
  pinIdsOf,
  poiPins,
  sheet,
  shownDistance,
  swipeToNextCategory,
  visibleCards,
} from "./area_helpers";
import { camera, expect, test } from "./fixtures";
import { dragSheetHeader, lookUpAt, openAt, parcelPoint } from "./land_helpers";
import type { StackAdmin } from "./support/admin";

const QIDU = parcelPoint("CD0028", "11-2");

/**
 * Fetches the log afresh on each call, so it can be polled until a row arrives.
 */
const surroundingDetailLogs = async (admin: StackAdmin) =>
  (await admin.usageLogs()).filter((row) => row.function === "surrounding_detail");

/** Opens the app at the 七堵 parcel and looks it up; the surroundings it was answered with. */
async function lookUpQidu(page: Page, context: BrowserContext, stack: Stack) {
  await openAt(page, context, stack, QIDU);
  // The wait begins before the look-up and is awaited after it; begun later, it could miss an
  // answer that had already come. The look-up alone brings the answer: the surroundings page need
  // not be open.
  const answered = nextSurroundingsAnswer(page);
  await lookUpAt(page, context, QIDU);
  const answer = await answered;
  return { answer, categories: await expectedCategories(answer) };
}

test.describe("surroundings of a parcel", () => {
  test("生活機能 lists the first category nearest first with exactly its pins; tabs and swipes switch them", async ({
    page,
    context,
    journey,
  }) => {
    const categories = (await lookUpQidu(page, context, journey.stack)).categories;
    // The steps below use a first, a second and a third category, so fewer than three must fail
    // here and not as an undefined value further on.
    expect(categories.length).toBeGreaterThanOrEqual(3);
    await openSurroundings(page);

    const tabs = sheet(page).getByRole("tab");
    // Given an array, toHaveText asks for the same number of elements in the same order, so an
    // extra or misplaced tab fails too.
    await expect(tabs).toHaveText(categories.map((c) => c.name));
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    const [first, second, third] = categories;
    await expect(visibleCards(page).locator(".poi-name")).toHaveText(first.pois.map((p) => p.name));
    await expect(visibleCards(page).locator(".poi-distance")).toHaveText(
      first.pois.map((poi) => shownDistance(poi.meters)),
    );
    await expectPins(page, pinIdsOf(first.pois));
    // The colour comes from the app's own category table. A name missing from that table would put
    // "undefined" in the expected string, and the check would fail.
    await expect(poiPins(page).first().locator("path")).toHaveAttribute(
      "fill",
      `hsl(${facilityCategoryNamed(first.name)?.markerHue}, 85%, 48%)`,
    );
    // The parcel's own marker is apart from the category pins: it must stay, exactly once, while
    // tabs and swipes replace the others.
    const locatedPlace = page.locator('[data-marker-id="address_location"]');
    await expect(locatedPlace).toHaveCount(1);

    // A tap on a tab: its pins, one tab-click event.
    await journey.admin.clearUsageLogs();
    await tabs.nth(1).click();
    await expectPins(page, pinIdsOf(second.pois));
    await expect(visibleCards(page).locator(".poi-name")).toHaveText(second.pois.map((p) => p.name));
    await expect(locatedPlace).toHaveCount(1);
    // The event reaches the log some time after the tap, hence the poll. The log was cleared just
    // before, so a single row can only come from this tap.
    await expect.poll(async () => (await surroundingDetailLogs(journey.admin)).length).toBe(1);
    const [event] = await surroundingDetailLogs(journey.admin);
    // The data column holds JSON text. Where it is null, "{}" is parsed instead, so the test fails
    // on the comparison and not inside JSON.parse.
    expect([event.action, JSON.parse(event.data ?? "{}")]).toEqual([
      "clicked",
      { tab_name: second.name, tab_index: 1 },
    ]);

    // A swipe: the next category's pins, no event.
    await swipeToNextCategory(page);
    // The tap left the tab at index 1 open, so one swipe leads to index 2.
    await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
    await expectPins(page, pinIdsOf(third.pois));
    await expect(locatedPlace).toHaveCount(1);
    // The tab event of the tap has arrived; anything the swipe sent would be behind it.
    await page.getByRole("button", { name: "土地資訊" }).click();
    // That something was not sent cannot be polled for: the count is already 1 and would pass at
    // once. Waiting for a later event gives a stray one from the swipe time to show up.
    await expect
      .poll(async () => (await journey.admin.usageLogs()).some((r) => r.function === "land_info"))
      .toBe(true);
    expect(await surroundingDetailLogs(journey.admin)).toHaveLength(1);
  });

  test("a card flies to zoom 17 and opens its pin's popup; leaving the page removes every pin", async ({
    page,
    context,
    journey,
  }) => {
    const [first] = (await lookUpQidu(page, context, journey.stack)).categories;
    await openSurroundings(page);
    await expectPins(page, pinIdsOf(first.pois));

    // The cards run from nearest to farthest, so the last one is the farthest place and the flight
    // to it is a real move.
    const target = first.pois[first.pois.length - 1];
    await visibleCards(page).filter({ hasText: target.name }).click();
    const popup = page.locator(".leaflet-popup");
    await expect(popup.locator(".info-window-title")).toHaveText(target.name);
    // The popup gives kilometres with one decimal, unlike the card: 1234 metres reads "1.2km".
    await expect(popup.locator(".info-window-snippet")).toContainText(
      `| 距離: ${(target.meters / 1000).toFixed(1)}km`,
    );
    // The zoom changes during the flight, so it is polled until it reaches its final value.
    await expect.poll(async () => (await camera(page)).zoom).toBe(17);

    await sheet(page).getByRole("button", { name: "土地資訊" }).click();
    await expect(poiPins(page)).toHaveCount(0);
    await expect(page.locator('[data-marker-id="address_location"]')).toHaveCount(1);

    // Coming back shows the place's surroundings again from the first category, unasked.
    let asked = 0;
    // Attached only after the first load, so the request of the look-up itself is not counted; the
    // count is read at the end, once the pins are back.
    page.on("request", (request) => {
      if (request.url().includes("/document/retrieve/surrounding")) asked++;
    });
    // Waits until the land page's tabs are there, so that the surroundings are opened from that
    // page and not during the change between the two.
    await sheet(page).getByRole("tab", { name: "地籍資訊" }).waitFor();
    await openSurroundings(page);
    await expect(sheet(page).getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
    await expectPins(page, pinIdsOf(first.pois));
    expect(asked).toBe(0);
  });

  test("tapping a pin flies to it and opens its popup", async ({ page, context, journey }) => {
    const [first] = (await lookUpQidu(page, context, journey.stack)).categories;
    await openSurroundings(page);
    await expectPins(page, pinIdsOf(first.pois));
    // Shrink the sheet, once it has opened fully, so that the pins stand in the open map.
    const size = async () => Number(await sheet(page).getAttribute("data-size"));
    // The attribute is text such as "0.800", which Number turns into 0.8. A missing attribute
    // gives 0, so the poll simply goes on.
    await expect.poll(size).toBe(0.8);
    await dragSheetHeader(page, 600);
    await expect.poll(size).toBe(0.3);
    // The farthest: framed with the place, the nearest pins may stand on one another.
    const target = first.pois[first.pois.length - 1];
    await page.locator(`[data-marker-id="poi_${target.id}"]`).click();
    await expect(page.locator(".leaflet-popup .info-window-title")).toHaveText(target.name);
    await expect.poll(async () => (await camera(page)).zoom).toBe(17);
    // Opening a popup must not drop or filter the other pins of the category.
    await expectPins(page, pinIdsOf(first.pois));
  });

  test("not found shows 暫無周邊分析資料 with 重試, which shows the cards once the backend answers", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    // Set before the look-up, because that is what asks for the surroundings; a fault set after it
    // could come too late to touch the answer.
    await journey.admin.fault("ai", { path: "/document/retrieve/surrounding", status: 404 });
    await lookUpAt(page, context, QIDU);
    await openSurroundings(page);
    await expect(sheet(page).getByText("載入區域分析失敗")).toBeVisible();
    await expect(sheet(page).getByText("暫無周邊分析資料")).toBeVisible();
    await expect(poiPins(page)).toHaveCount(0);

    // The fault has to go before the tap on 重試, or the second request would meet the same 404.
    await journey.admin.clearFaults(["ai"]);
    await sheet(page).getByRole("button", { name: "重試" }).click();
    await expect(visibleCards(page).first()).toBeVisible();
    // No answer was captured here to compare with, so it is enough that pins appear at all.
    await expect.poll(async () => (await poiPins(page).count()) > 0).toBe(true);
  });

  // Each row gives the test's name, the fault to set and a text the console line must contain.
  // Three of the rows answer with status 200, so the failure has to be found in the body; for
  // these the detail is empty, which includes() accepts in any line, leaving just the prefix to be
  // checked.
  for (const [what, spec, detail] of [
    ["a 500", { status: 500 }, "Status 500"],
    ["a cut-off body", { status: 200, body: "malformed" }, ""],
    ["an HTML page", { status: 200, body: "<html><body>502 Bad Gateway</body></html>" }, ""],
    [
      "a text id",
      { status: 200, body: '{"SurroundingRetriever":[{"data":{"id":"5","subcategory":"小學"}}]}' },
      "",
    ],
  ] as const) {
    test(`${what} from the analysis backend ends in the failed state, said in the app's words`, async ({
      page,
      context,
      journey,
    }) => {
      await openAt(page, context, journey.stack, QIDU);
      await journey.admin.fault("ai", { path: "/document/retrieve/surrounding", ...spec });
      await lookUpAt(page, context, QIDU);
      await openSurroundings(page);
      await expect(sheet(page).getByText(SURROUNDINGS_MESSAGES.failedTitle)).toBeVisible();
      // The person reads the fixed sentence; what went wrong is the console's.
      await expect(sheet(page).locator(".area-error-message")).toHaveText(SURROUNDINGS_MESSAGES.failed);
      await waitForConsole(
        journey,
        (line) => line.startsWith("Error loading area analysis: ") && line.includes(detail),
      );
      // A failed answer must leave nothing half shown: neither tabs nor pins, even where the body
      // held an entry.
      await expect(sheet(page).getByRole("tab")).toHaveCount(0);
      await expect(poiPins(page)).toHaveCount(0);
    });
  }

  test("each category shown is framed with the parcel: its pins stand in the open map above the sheet, clear of the map's buttons", async ({
    page,
    context,
    journey,
  }) => {
    const [first, ...others] = (await lookUpQidu(page, context, journey.stack)).categories;
    await openSurroundings(page);
    // The sheet has to reach this size first, since its top edge is the lower limit of the open
    // map measured below.
    await expect(sheet(page)).toHaveAttribute("data-size", "0.800");
    await expectPins(page, pinIdsOf(first.pois));
    await expectInOpenMap(page, pinIdsOf(first.pois));

    for (const category of others) {
      await sheet(page).getByRole("tab", { name: category.name }).click();
      await expectPins(page, pinIdsOf(category.pois));
      await expectInOpenMap(page, pinIdsOf(category.pois));
    }
  });

  test("a card gives one distance and its address once", async ({ page, context, journey }) => {
    const { categories, answer } = await lookUpQidu(page, context, journey.stack);
    const [first] = categories;
    const body = (await answer.json()) as {
      SurroundingRetriever: { data: { id: number; address: string; distance_meters: number } }[];
    };
    await openSurroundings(page);
    for (const [i, poi] of first.pois.entries()) {
      const card = visibleCards(page).nth(i);
      // The answer has numeric ids while the expected places hold them as strings, hence the
      // conversion.
      const item = body.SurroundingRetriever.find((entry) => String(entry.data.id) === poi.id);
      if (!item) throw new Error(`no answer item ${poi.id}`);
      const text = (await card.textContent()) ?? "";
      await expect(card.locator(".poi-distance")).toHaveText(shownDistance(poi.meters));
      // Splitting on a text that occurs n times gives n + 1 parts, so a length of 2 means exactly
      // once; a distance shown twice would give 3.
      expect(text.split(shownDistance(poi.meters)), `distance in ${text}`).toHaveLength(2);
      expect(text).not.toMatch(/km|距離/);
      expect(text.split(item.data.address), `address in ${text}`).toHaveLength(2);
    }
  });
});

/** The part of the map that no control or sheet covers. */
async function openMapBox(page: Page) {
  const map = await boxOf(page.getByTestId("map-view"));
  const modes = await boxOf(page.getByRole("toolbar"));
  const sheetTop = (await boxOf(sheet(page))).y;
  // All boxes are in the same page coordinates. With a toolbar at y 50, 40 high, and a sheet
  // starting at y 200, the open part runs from y 90 to y 200.
  return { left: map.x, right: map.x + map.width, top: modes.y + modes.height, bottom: sheetTop };
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here keeps null out of the
 * return type, and so out of Box and the arithmetic on it.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

type Box = Awaited<ReturnType<typeof boxOf>>;

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * one starting at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Waits for the camera to rest, then checks each pin's tip and the place's pin stand in the
 * open map, and that no pin lies under one of the map's round buttons, where it could not be tapped.
 */
async function expectInOpenMap(page: Page, ids: string[]): Promise<void> {
  // Both waits come before any measuring, as the boxes are read one after another and would not
  // fit together if the map or the sheet still moved.
  await expect(page.locator('[data-testid="map-view"][data-camera-settled="true"]')).toBeAttached();
  await expect(sheet(page)).toHaveAttribute("data-settled", "true");
  const open = await openMapBox(page);
  const buttons = await Promise.all((await page.locator(".map-fabs button").all()).map(boxOf));
  // Ids are collected and compared at the end, so a failure names all the misplaced pins and not
  // just the first.
  const outside: string[] = [];
  const underButtons: string[] = [];
  for (const id of [...ids, "address_location"]) {
    const pin = await boxOf(page.locator(`[data-marker-id="${id}"]`));
    // The tip is the middle of the box's lower edge: a pin at x 100, y 200, 30 wide and 40 high
    // points at (115, 240). A tip right on the border of the open map still counts as inside.
    const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
    if (tip.x < open.left || tip.x > open.right || tip.y < open.top || tip.y > open.bottom) outside.push(id);
    // Here the whole box counts, not the tip, since a pin partly under a button is already hard to
    // tap.
    if (buttons.some((button) => overlaps(pin, button))) underButtons.push(id);
  }
  expect(outside).toEqual([]);
  expect(underButtons).toEqual([]);
}
