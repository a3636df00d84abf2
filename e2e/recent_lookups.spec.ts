import type { Page } from "@playwright/test";
import { waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { homeTabs, openApp } from "./support/app";

const FIRST = parcelPoint("CD0028", "11-2");
const SECOND = parcelPoint("CD0028", "11-3");
const FIRST_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
const SECOND_TITLE = "基隆市七堵區七堵段七堵小段11-3地號";
const KEY = "recent_lookups_v1";

function recentList(page: Page) {
  return page.getByRole("region", { name: "最近查詢" });
}

async function openFavoritesSheet(page: Page) {
  await homeTabs(page).getByRole("tab", { name: "我的收藏", exact: true }).click();
  await expect(recentList(page)).toBeVisible();
}

test("recent lookups list the last places after a reload and survive a corrupted entry", async ({
  page,
  context,
  journey,
}) => {
  await openAt(page, context, journey.stack, FIRST);
  await waitForConsole(journey, (line) => line === "UserChanged");
  for (const [where, title] of [
    [FIRST, FIRST_TITLE],
    [SECOND, SECOND_TITLE],
  ] as const) {
    await lookUpAt(page, context, where);
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
  }

  await page.reload();
  await openApp(page, journey.stack.appUrl, { map: true });
  await openFavoritesSheet(page);
  await expect(recentList(page).getByRole("listitem")).toHaveText([SECOND_TITLE, FIRST_TITLE]);

  // One stored entry is spoiled and junk is added: only those are dropped.
  await page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? "[]");
    list[0] = { lat: "not a number", lng: 121 };
    list.push("junk", null);
    localStorage.setItem(key, JSON.stringify(list));
  }, KEY);
  await page.reload();
  await openApp(page, journey.stack.appUrl, { map: true });
  await openFavoritesSheet(page);
  await expect(recentList(page).getByRole("listitem")).toHaveText([FIRST_TITLE]);

  // An entry reopens its place like a favourite.
  const lookup = page.waitForRequest((r) => r.url().includes("/address/cad"));
  await recentList(page).getByRole("button", { name: FIRST_TITLE }).click();
  await lookup;
  await expect(page.getByRole("heading", { name: FIRST_TITLE })).toBeVisible();

  await openFavoritesSheet(page);
  await recentList(page).getByRole("button", { name: "清除" }).click();
  await expect(recentList(page).getByText("尚無查詢紀錄")).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
});
