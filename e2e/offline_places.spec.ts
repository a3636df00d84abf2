/*
 * Checks that places looked up earlier open from the device's own storage when the network is cut.
 * Two tests look a parcel up online, wait with `keptWhole` until its copy is complete, go offline
 * and open it from the recent list or the favourites; the third writes an old-layout record by
 * hand and lets the app upgrade it. In each, `placeRequests` starts recording once the app is
 * offline and must stay empty, which shows that the sheet was filled without asking the server.
 * The network is restored in a `finally` block, whatever the outcome.
 */
import type { Locator, Page } from "@playwright/test";
import { parcelByNumber } from "../server/fixtures/parcels";
import { priceHistory } from "../server/fixtures/prices";
import { boundaryImages } from "../server/main/boundary";
import { PREFERENCES } from "../src/models/preferences";
import { waitForConsole } from "./app_helpers";
import { favoriteButton, openFavorites, signInRegistered } from "./favs_helpers";
import { expect, homeTabs, openApp, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import {
  keptWhole,
  localDate,
  PLACE_DB,
  placeRequests,
  restartOffline,
  shellWorkerInControl,
  storedPlaces,
} from "./offline_helpers";
import { openPriceTab, tapChartUntilTooltip } from "./robust_helpers";

const QIDU = parcelByNumber("CD0028", "11-2");
const NEVER_KEPT = parcelByNumber("CD0028", "11-3");
// Stops the whole file at load if either fixture is gone, and lets the tests use both parcels
// without null checks.
if (!QIDU || !NEVER_KEPT) throw new Error("no fixture parcels 11-2 and 11-3 in 七堵段七堵小段");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
const NEVER_KEPT_TITLE = "基隆市七堵區七堵段七堵小段11-3地號";
/**
 * Shared by the hand-made entries, which differ only in the parcel number they add.
 */
const NAMES = { city: "基隆市", area: "七堵區", section: "七堵段七堵小段" };

function parcelSheet(page: Page): Locator {
  return page.getByTestId("draggable-sheet");
}

/**
 * Finds the row by its exact label and then takes that row's value, so a longer label that
 * contains the same words does not match.
 */
function infoValue(page: Page, label: string): Locator {
  return parcelSheet(page)
    .locator(".info-row", { has: page.locator(".info-label").getByText(label, { exact: true }) })
    .locator(".info-value");
}

/** The sheet's line over a kept copy. */
function offlineLine(page: Page): Locator {
  return parcelSheet(page).getByText(/^離線資料（/);
}

/** Opens an entry of 最近查詢 in the favourites sheet. */
async function openRecent(page: Page, title: string): Promise<void> {
  // The recent lookups are listed on the favourites tab, so the tab is opened first. The button is
  // found by the parcel's full title.
  await homeTabs(page).getByRole("tab", { name: "我的收藏", exact: true }).click();
  await page.getByRole("region", { name: "最近查詢" }).getByRole("button", { name: title }).click();
}

test.describe("parcels kept on the device", () => {
  test("with the network cut, a recent parcel opens from the device; one never kept is refused; online, a fresh lookup replaces it", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, parcelPoint("CD0028", "11-2"));
    // The worker must control the page before the network goes, because the offline restart
    // reloads the page and only the worker can answer then.
    await shellWorkerInControl(page);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await lookUpAt(page, context, parcelPoint("CD0028", "11-2"));
    await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(infoValue(page, "面積")).toHaveText(`${QIDU.area} m²`);
    // Waits until information, land use, prices, area analysis and boundary are all stored;
    // cutting the network earlier could leave a partial copy. The returned `fetchedAt` gives the
    // date expected offline.
    const kept = await keptWhole(page, "11-2");
    // A parcel in the list that this device never kept (the store refused it, say).
    await page.evaluate(
      ([key, entry]) => {
        // Puts the new entry in front and keeps the real one behind it, so both can be opened
        // later. The restart below makes the app read the changed list. A fixture's `label` is
        // longitude first, hence index 1 for `lat`.
        const list = JSON.parse(localStorage.getItem(key) ?? "[]");
        localStorage.setItem(key, JSON.stringify([entry, ...list]));
      },
      [
        PREFERENCES.recentLookups.key,
        {
          lat: NEVER_KEPT.label[1],
          lng: NEVER_KEPT.label[0],
          cadastre: { ...NAMES, number: "11-3" },
          address: null,
        },
      ] as const,
    );

    await restartOffline(page, context, journey.stack.appUrl);
    try {
      // Recording starts after the restart, so requests made while the app starts are not counted.
      // The array keeps filling, and the same one is checked twice below.
      const requests = placeRequests(page, journey.stack);
      await openRecent(page, QIDU_TITLE);
      await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      // The date is worked out in the page, so it follows the browser's time zone and not that of
      // the test runner.
      await expect(offlineLine(page)).toHaveText(`離線資料（${await localDate(page, kept.fetchedAt)} 取得）`);
      await expect(infoValue(page, "地號")).toHaveText("11-2");
      await expect(infoValue(page, "面積")).toHaveText(`${QIDU.area} m²`);
      await expect(page.locator("img.ground-overlay")).toHaveCount(boundaryImages(QIDU).length);

      // The price history came along: a past year with its values, not only this year's.
      const year = priceHistory(QIDU).find((record) => record.YEAR === "113");
      if (!year) throw new Error("no 113 in the fixture's price history");
      await openPriceTab(page);
      // Taps, not a CDP session of the test's own: detaching one ends the network cut.
      expect(await tapChartUntilTooltip(page, "113年")).toBe(true);
      await expect(page.getByTestId("price-tooltip")).toContainText(
        `公告現值：${Number(year.CurrentValue).toFixed(2)} (元/平方公尺)`,
      );
      expect(requests).toEqual([]);

      await openRecent(page, NEVER_KEPT_TITLE);
      await expect(page.getByText("目前離線，無法查詢")).toBeVisible();
      // A refused lookup leaves the sheet of the parcel opened before as it was.
      await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      expect(requests).toEqual([]);
    } finally {
      await context.setOffline(false);
    }

    await expect(page.getByRole("status").filter({ hasText: "目前離線" })).toHaveCount(0);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const lookup = page.waitForRequest((r) => r.url().includes("/address/cad"));
    await openRecent(page, QIDU_TITLE);
    await lookup;
    await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(infoValue(page, "面積")).toHaveText(`${QIDU.area} m²`);
    // The missing offline line tells the fresh answer from the kept copy, since the title and area
    // are the same in both.
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test("a member's favourite opens from the device in 我的收藏 with the network cut", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, parcelPoint("CD0028", "11-2"));
    // Signing in comes before the lookup, so the parcel is looked up and added to the favourites
    // as a member.
    await signInRegistered(page, journey);
    await lookUpAt(page, context, parcelPoint("CD0028", "11-2"));
    await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await favoriteButton(page).click();
    await expect(page.getByText("已加入收藏")).toBeVisible();
    const kept = await keptWhole(page, "11-2");
    // What the device keeps is the place: nothing of the account or its token.
    expect(kept.json).not.toMatch(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./);

    // The page is not reloaded here: the running app loses its network and keeps its signed-in
    // state in memory.
    await context.setOffline(true);
    try {
      // Waiting for the notice makes sure the app has noticed the cut before a place is opened.
      await expect(page.getByRole("status").filter({ hasText: "目前離線" })).toBeVisible();
      const requests = placeRequests(page, journey.stack);
      const sheet = await openFavorites(page);
      await sheet
        .getByRole("list", { name: "收藏列表" })
        .getByRole("listitem")
        .filter({ hasText: QIDU_TITLE })
        .getByRole("button", { name: "查看" })
        .click();
      await expect(sheet).toHaveCount(0);
      await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      await expect(offlineLine(page)).toHaveText(`離線資料（${await localDate(page, kept.fetchedAt)} 取得）`);
      await expect(infoValue(page, "面積")).toHaveText(`${QIDU.area} m²`);
      // The favourite's state has to be known without the server as well.
      await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");
      expect(requests).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });

  test("a place kept by the store's first layout opens offline after the upgrade, saying what was not kept", async ({
    page,
    context,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // Months count from 0, so this is 5 January 2024 at 10:30 in the page's time zone, and the
    // sheet must show 2024-01-05 wherever the test runs.
    const fetchedAt = await page.evaluate(() => new Date(2024, 0, 5, 10, 30).getTime());
    // The first layout: one store, each place's text and times together.
    const place = {
      id: `${QIDU.label[0]}_${QIDU.label[1]}`,
      xcenter: QIDU.label[0],
      ycenter: QIDU.label[1],
      address: null,
      cadastre: { ...NAMES, number: "11-2" },
      info: { 縣市: "基隆市", 鄉鎮市區: "七堵區", 段小段: "七堵段七堵小段", 地號: "11-2", 面積: 123.45 },
      landuse: null,
      landPrice: null,
      areaAnalysis: null,
      transcript: null,
    };
    // Times sit in the same record as the text, and `boundary` is empty. The key is made of city,
    // district, section and number, and the upgrade must keep it unchanged.
    const record = {
      key: "c:基隆市|七堵區|七堵段七堵小段|11-2",
      json: JSON.stringify({ place, boundary: [] }),
      fetchedAt,
      openedAt: fetchedAt,
    };
    // The entry names the same parcel as the record; opening it from the list is what leads the
    // app to the stored copy.
    const entry = { lat: QIDU.label[1], lng: QIDU.label[0], cadastre: place.cadastre, address: null };
    await page.evaluate(
      async ({ name, record, key, entry }) => {
        await new Promise<void>((resolve, reject) => {
          // Asking for version 1 of a database that does not exist yet fires `onupgradeneeded`,
          // the only place where a store can be created. Had the app already made a newer version,
          // the open would fail and reject the promise.
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => request.result.createObjectStore("places", { keyPath: "key" });
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction("places", "readwrite");
            tx.objectStore("places").put(record);
            // Resolves when the transaction completes, not when `put` is called, so the record is
            // really stored before the reload. The connection is closed first, because an open one
            // would block the app's upgrade to a newer version.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
        localStorage.setItem(key, JSON.stringify([entry]));
      },
      { name: PLACE_DB, record, key: PREFERENCES.recentLookups.key, entry },
    );
    // The list is read at start; the store is opened only when a place is.
    await page.reload();
    await openApp(page, journey.stack.appUrl, { map: true });

    await context.setOffline(true);
    try {
      await expect(page.getByRole("status").filter({ hasText: "目前離線" })).toBeVisible();
      // Only the network is cut in this test, with no restart, so the recording covers just what
      // opening the place and its tabs asks for.
      const requests = placeRequests(page, journey.stack);
      await openRecent(page, QIDU_TITLE);
      await expect(parcelSheet(page).getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
      await expect(offlineLine(page)).toHaveText("離線資料（2024-01-05 取得）");
      await expect(infoValue(page, "面積")).toHaveText("123.45 m²");
      const sheet = parcelSheet(page);
      // Tabs shown before stay in the sheet, hidden: the shown one says it.
      const notKept = sheet.getByText("離線時無法取得").filter({ visible: true });
      // The record holds null for prices and land use, so both tabs must say that the data cannot
      // be had offline; 生活機能 below must say the same.
      for (const tab of ["地價與現值", "國土利用"]) {
        await sheet.getByRole("tab", { name: tab }).click();
        await expect(notKept).toBeVisible();
      }
      await sheet.getByRole("button", { name: "生活機能" }).click();
      await expect(notKept).toBeVisible();
      // Opening the missing parts must not have sent any request either. The check after it reads
      // the upgraded layout, where the fetch time comes from a store of its own.
      expect(requests).toEqual([]);
      // The upgraded store holds the place under the same key, with its fetch time.
      expect(await storedPlaces(page)).toEqual([{ key: record.key, json: record.json, fetchedAt }]);
    } finally {
      await context.setOffline(false);
    }
  });
});
