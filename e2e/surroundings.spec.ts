import { facilityCategoryNamed } from "../src/models/facility_categories";
import {
  expectedCategories,
  expectPins,
  nextSurroundingsAnswer,
  openSurroundings,
  pinIdsOf,
  poiPins,
  sheet,
  swipeToNextCategory,
  visibleCards,
} from "./area_helpers";
import { camera, expect, test } from "./fixtures";
import { dragSheetHeader, lookUpAt, openAt, parcelPoint } from "./land_helpers";
import type { StackAdmin } from "./support/admin";

const QIDU = parcelPoint("CD0028", "11-2");

const surroundingDetailLogs = async (admin: StackAdmin) =>
  (await admin.usageLogs()).filter((row) => row.function === "surrounding_detail");

test.describe("surroundings of a parcel", () => {
  test("生活機能 lists the first category nearest first with exactly its pins; tabs and swipes switch them", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    const answer = nextSurroundingsAnswer(page);
    await lookUpAt(page, context, QIDU);
    const categories = await expectedCategories(await answer);
    expect(categories.length).toBeGreaterThanOrEqual(3);
    await openSurroundings(page);

    const tabs = sheet(page).getByRole("tab");
    await expect(tabs).toHaveText(categories.map((c) => c.name));
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    const [first, second, third] = categories;
    await expect(visibleCards(page).locator(".poi-name")).toHaveText(first.pois.map((p) => p.name));
    const distances = (await visibleCards(page).locator(".poi-distance").allTextContents()).map(parseFloat);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await expect(visibleCards(page).first().locator(".poi-distance")).toHaveText(
      `${(first.pois[0].meters / 1000).toFixed(1)}km`,
    );
    await expectPins(page, pinIdsOf(first.pois));
    await expect(poiPins(page).first().locator("path")).toHaveAttribute(
      "fill",
      `hsl(${facilityCategoryNamed(first.name)?.markerHue}, 85%, 48%)`,
    );
    const locatedPlace = page.locator('[data-marker-id="address_location"]');
    await expect(locatedPlace).toHaveCount(1);

    // A tap on a tab: its pins, one tab-click event.
    await journey.admin.clearUsageLogs();
    await tabs.nth(1).click();
    await expectPins(page, pinIdsOf(second.pois));
    await expect(visibleCards(page).locator(".poi-name")).toHaveText(second.pois.map((p) => p.name));
    await expect(locatedPlace).toHaveCount(1);
    await expect.poll(async () => (await surroundingDetailLogs(journey.admin)).length).toBe(1);
    const [event] = await surroundingDetailLogs(journey.admin);
    expect([event.action, JSON.parse(event.data ?? "{}")]).toEqual([
      "clicked",
      { tab_name: second.name, tab_index: 1 },
    ]);

    // A swipe: the next category's pins, no event.
    await swipeToNextCategory(page);
    await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
    await expectPins(page, pinIdsOf(third.pois));
    await expect(locatedPlace).toHaveCount(1);
    // The tab event of the tap has arrived; anything the swipe sent would be behind it.
    await page.getByRole("button", { name: "土地資訊" }).click();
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
    await openAt(page, context, journey.stack, QIDU);
    const answer = nextSurroundingsAnswer(page);
    await lookUpAt(page, context, QIDU);
    const [first] = await expectedCategories(await answer);
    await openSurroundings(page);
    await expectPins(page, pinIdsOf(first.pois));

    const target = first.pois[first.pois.length - 1];
    await visibleCards(page).filter({ hasText: target.name }).click();
    const popup = page.locator(".leaflet-popup");
    await expect(popup.locator(".info-window-title")).toHaveText(target.name);
    await expect(popup.locator(".info-window-snippet")).toContainText(
      `| 距離: ${(target.meters / 1000).toFixed(1)}km`,
    );
    await expect.poll(async () => (await camera(page)).zoom).toBe(17);

    await sheet(page).getByRole("button", { name: "土地資訊" }).click();
    await expect(poiPins(page)).toHaveCount(0);
    await expect(page.locator('[data-marker-id="address_location"]')).toHaveCount(1);

    // Coming back shows the place's surroundings again from the first category, unasked.
    let asked = 0;
    page.on("request", (request) => {
      if (request.url().includes("/document/retrieve/surrounding")) asked++;
    });
    await sheet(page).getByRole("tab", { name: "地籍資訊" }).waitFor();
    await openSurroundings(page);
    await expect(sheet(page).getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
    await expectPins(page, pinIdsOf(first.pois));
    expect(asked).toBe(0);
  });

  test("tapping a pin flies to it and opens its popup", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    const answer = nextSurroundingsAnswer(page);
    await lookUpAt(page, context, QIDU);
    const [first] = await expectedCategories(await answer);
    await openSurroundings(page);
    await expectPins(page, pinIdsOf(first.pois));
    // Shrink the sheet, once it has opened fully, so that the pins stand in the open map.
    const size = async () => Number(await sheet(page).getAttribute("data-size"));
    await expect.poll(size).toBe(0.8);
    await dragSheetHeader(page, 600);
    await expect.poll(size).toBe(0.3);
    const target = first.pois[0];
    await page.locator(`[data-marker-id="poi_${target.id}"]`).click();
    await expect(page.locator(".leaflet-popup .info-window-title")).toHaveText(target.name);
    await expect.poll(async () => (await camera(page)).zoom).toBe(17);
    await expectPins(page, pinIdsOf(first.pois));
  });

  test("not found shows 暫無周邊分析資料 with 重試, which shows the cards once the backend answers", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    await journey.admin.fault("ai", { path: "/document/retrieve/surrounding", status: 404 });
    await lookUpAt(page, context, QIDU);
    await openSurroundings(page);
    await expect(sheet(page).getByText("載入區域分析失敗")).toBeVisible();
    await expect(sheet(page).getByText("暫無周邊分析資料")).toBeVisible();
    await expect(poiPins(page)).toHaveCount(0);

    await journey.admin.clearFaults(["ai"]);
    await sheet(page).getByRole("button", { name: "重試" }).click();
    await expect(visibleCards(page).first()).toBeVisible();
    await expect.poll(async () => (await poiPins(page).count()) > 0).toBe(true);
  });

  for (const [what, spec, message] of [
    ["a 500", { status: 500 }, "載入周邊資訊時發生錯誤：Failed to get surrounding analysis: Status 500"],
    ["a cut-off body", { status: 200, body: "malformed" }, "載入周邊資訊時發生錯誤："],
    [
      "an HTML page",
      { status: 200, body: "<html><body>502 Bad Gateway</body></html>" },
      "載入周邊資訊時發生錯誤：",
    ],
    [
      "a text id",
      { status: 200, body: '{"SurroundingRetriever":[{"data":{"id":"5","subcategory":"小學"}}]}' },
      "載入周邊資訊時發生錯誤：",
    ],
  ] as const) {
    test(`${what} from the analysis backend ends in the failed state`, async ({ page, context, journey }) => {
      await openAt(page, context, journey.stack, QIDU);
      await journey.admin.fault("ai", { path: "/document/retrieve/surrounding", ...spec });
      await lookUpAt(page, context, QIDU);
      await openSurroundings(page);
      await expect(sheet(page).getByText("載入區域分析失敗")).toBeVisible();
      await expect(sheet(page).locator(".area-error-message")).toContainText(message);
      await expect(sheet(page).getByRole("tab")).toHaveCount(0);
      await expect(poiPins(page)).toHaveCount(0);
    });
  }
});
