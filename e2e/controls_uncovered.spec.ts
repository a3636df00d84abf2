/*
 * Checks that toasts and the offline notice do not cover the controls a user needs next. Each test
 * brings up a message, compares its box on the screen with the boxes of the controls, then taps at
 * a control's middle by raw coordinates and expects it to respond. Both steps have to run while
 * the message is still showing, so little may be put between its appearance and the tap.
 */
import type { Locator, Page } from "@playwright/test";
import { openProfileTab } from "./account_helpers";
import { openSignIn, routes, signInWithEmail, toast, waitForConsole } from "./app_helpers";
import { expect, test } from "./fixtures";
import { openAndLookUp, parcelPoint } from "./land_helpers";
import { uniqueEmail } from "./support/admin";
import { openApp } from "./support/app";

const QIDU = parcelPoint("CD0028", "11-2");
const MODES = ["地號定位", "門牌定位", "點圖定位", "座標定位"];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // The box is null when the element is not visible; throwing keeps a missing control from
  // counting as uncovered.
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y 40 and
 * another starting at y 40 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The controls among `controls` that `cover` lies over, once it has come to rest. */
async function covered(cover: Locator, controls: Locator[]): Promise<number[]> {
  // A toast slides in: measure it where it stays.
  await expect.poll(() => cover.evaluate((el) => el.getAnimations().length)).toBe(0);
  const over = await boxOf(cover);
  // Holds positions in the given list, so a failure tells which control is covered: [1] means the
  // second.
  const hits: number[] = [];
  for (const [i, control] of controls.entries()) if (overlaps(over, await boxOf(control))) hits.push(i);
  return hits;
}

/** A finger's tap at the middle of a control: it lands on whatever lies on top there. */
async function tapAt(page: Page, control: Locator): Promise<void> {
  const box = await boxOf(control);
  // A locator's own click would wait until nothing covers the element, and so could pass once the
  // toast had gone. The raw mouse click goes through whatever is there now.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const modeButtons = (page: Page) => MODES.map((name) => page.getByRole("button", { name, exact: true }));

test.describe("nothing lies over the controls", () => {
  test("a toast on the map leaves the mode buttons free, and the next tap reaches them", async ({
    page,
    context,
    journey,
  }) => {
    await openAndLookUp(page, context, journey.stack, QIDU);
    // Nobody has signed in here, so saving a favourite is refused with the toast this test needs.
    await page.getByRole("button", { name: "加入收藏" }).click();
    const shown = toast(page, "僅限會員使用");
    await expect(shown).toBeVisible();
    expect(await covered(shown, modeButtons(page))).toEqual([]);
    await tapAt(page, page.getByRole("button", { name: "地號定位", exact: true }));
    await expect(page.getByTestId("search_dialog")).toBeVisible();
  });

  test("a toast on a screen with a top bar leaves 返回 free, and 返回 goes back at once", async ({
    page,
    journey,
  }) => {
    const email = uniqueEmail("toast");
    await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
    await openApp(page, journey.stack.appUrl);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await openSignIn(page);
    await signInWithEmail(page, email, "secret-pass");
    await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
    await openProfileTab(page);
    await page.getByTestId("profile-card").getByRole("button", { name: "編輯個人資料" }).click();
    const screen = page.getByTestId("profile-edit-screen");
    await expect(screen.getByRole("heading", { name: "編輯個人資料" })).toBeVisible();

    // The fault is set only once the edit screen is open, so that the save is what fails.
    await journey.admin.fault("main", { method: "PUT", path: "/business/profile", status: 500 });
    await screen.getByRole("button", { name: "更新資料" }).click();
    const shown = toast(page, "個人資料更新失敗，請稍後再試");
    await expect(shown).toBeVisible();
    const back = screen.getByRole("button", { name: "返回" });
    expect(await covered(shown, [back])).toEqual([]);
    await tapAt(page, back);
    // A single tap has to lead back to the home screen; had the toast taken it, the route would
    // stay as it was.
    await expect.poll(() => routes(page)).toEqual(["/HomeScreen"]);
  });

  test("the offline notice sits above the mode buttons, not over them", async ({
    page,
    context,
    journey,
  }) => {
    await openApp(page, journey.stack.appUrl, { map: true });
    // The app and map have to be loaded first, since neither could be fetched once offline.
    await context.setOffline(true);
    try {
      const notice = page.getByRole("status").filter({ hasText: "離線" });
      await expect(notice).toBeVisible();
      expect(await covered(notice, modeButtons(page))).toEqual([]);
      await tapAt(page, page.getByRole("button", { name: "點圖定位", exact: true }));
      await expect(page.getByRole("button", { name: "點圖定位", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // A toast while offline keeps clear of the bar the notice moved down.
      await page.getByTestId("map-view").click({ position: { x: 200, y: 300 } });
      await page.getByRole("button", { name: "搜尋", exact: true }).click();
      const shown = toast(page, "目前離線，無法查詢");
      await expect(shown).toBeVisible();
      expect(await covered(shown, modeButtons(page))).toEqual([]);
    } finally {
      // Restores the connection even after a failed check; the notice is then expected to go away
      // by itself.
      await context.setOffline(false);
    }
    await expect(page.getByRole("status").filter({ hasText: "離線" })).toHaveCount(0);
  });
});
