/*
 * Checks that places looked up on the map are remembered in the browser and listed in the
 * favourites sheet, newest first. The first test edits the stored list directly, to see that
 * unreadable entries are dropped while the rest stays usable. The second moves between guest and
 * member and reads the list through recentTitles after each change, which shows that the two lists
 * stay apart. Both wait for the UserChanged console line before their first lookUpAt.
 */
import type { Page } from "@playwright/test";
import { openProfileTab, webStorageText } from "./account_helpers";
import { openSignIn, signInWithEmail, waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { uniqueEmail } from "./support/admin";
import { homeTabs, openApp } from "./support/app";

const FIRST = parcelPoint("CD0028", "11-2");
const SECOND = parcelPoint("CD0028", "11-3");
const FIRST_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";
const SECOND_TITLE = "基隆市七堵區七堵段七堵小段11-3地號";
/**
 * The first test reads, rewrites and finally expects the absence of exactly this localStorage key,
 * so it has to match the one the app writes.
 */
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
  // The order matters: SECOND is looked up last, so it has to head the list after the reload.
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
  // An array given to toHaveText fixes both the number of entries and their order.
  await expect(recentList(page).getByRole("listitem")).toHaveText([SECOND_TITLE, FIRST_TITLE]);

  // One stored entry is spoiled and junk is added: only those are dropped.
  await page.evaluate((key) => {
    // This runs inside the page, where the module's constants don't exist, so the key comes in as
    // an argument.
    const list = JSON.parse(localStorage.getItem(key) ?? "[]");
    // Index 0 is the newest entry, SECOND. The list ends up as [spoiled, FIRST, "junk", null],
    // which leaves one title to show.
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
  // The wait for the request is already pending here, so a request sent straight from the click
  // isn't missed.
  await recentList(page).getByRole("button", { name: FIRST_TITLE }).click();
  await lookup;
  await expect(page.getByRole("heading", { name: FIRST_TITLE })).toBeVisible();

  await openFavoritesSheet(page);
  await recentList(page).getByRole("button", { name: "清除" }).click();
  await expect(recentList(page).getByText("尚無查詢紀錄")).toBeVisible();
  // getItem gives null only for a missing key: clearing has to remove the entry, not store an
  // empty array.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
});

/** The titles of the recent lookups as the favourites sheet lists them; the sheet is closed again. */
async function recentTitles(page: Page): Promise<string[]> {
  await homeTabs(page).getByRole("tab", { name: "資訊圖台", exact: true }).click();
  await openFavoritesSheet(page);
  const entries = recentList(page).getByRole("listitem");
  // allTextContents doesn't wait, so a list still loading would read as empty. Either an entry or
  // the empty text must show first; first() is needed because several entries may match.
  await expect(entries.or(recentList(page).getByText("尚無查詢紀錄")).first()).toBeVisible();
  const titles = await entries.allTextContents();
  await page.getByTestId("location-history-sheet").getByRole("button", { name: "關閉" }).click();
  // Waits until the sheet is gone, so that the caller's next step doesn't meet it still closing.
  await expect(recentList(page)).toHaveCount(0);
  return titles;
}

test("a member's recent lookups are theirs: gone after sign-out, back after signing in again", async ({
  page,
  context,
  journey,
}) => {
  const email = uniqueEmail("recent");
  const password = "secret-pass";
  // The greeting uses the part before the @: name@host gives 你好，name.
  const greeting = `你好，${email.split("@")[0]}`;
  await journey.admin.createEmailUser(email, password, { registered: true });
  await openAt(page, context, journey.stack, FIRST);
  await waitForConsole(journey, (line) => line === "UserChanged");
  // The guest's own place.
  await lookUpAt(page, context, FIRST);
  await expect(page.getByRole("heading", { name: FIRST_TITLE })).toBeVisible();

  await openSignIn(page);
  await signInWithEmail(page, email, password);
  await expect(page.getByTestId("profile-greeting")).toHaveText(greeting);
  // FIRST is already stored for the guest at this point, so an empty list shows that it isn't
  // handed to the member.
  expect(await recentTitles(page)).toEqual([]);
  await lookUpAt(page, context, SECOND);
  await expect(page.getByRole("heading", { name: SECOND_TITLE })).toBeVisible();
  expect(await recentTitles(page)).toEqual([SECOND_TITLE]);

  await openProfileTab(page);
  await page.getByTestId("profile-card").getByRole("button", { name: "登出" }).click();
  await expect(page.getByTestId("profile-greeting")).toHaveText("你好，訪客");
  // The guest's list is back unchanged, without the member's SECOND.
  expect(await recentTitles(page)).toEqual([FIRST_TITLE]);

  await openSignIn(page);
  await signInWithEmail(page, email, password);
  await expect(page.getByTestId("profile-greeting")).toHaveText(greeting);
  expect(await recentTitles(page)).toEqual([SECOND_TITLE]);
  // The lists are kept by account id; no identity token is ever written down.
  expect(await webStorageText(page)).not.toMatch(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./);
});
