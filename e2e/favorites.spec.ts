/*
 * Drives the parcel sheet's bookmark and the 我的收藏 sheet as a guest and as a member. Each test
 * opens the map at the same parcel, signs in through the app where membership is needed, and then
 * works the bookmark, the list or both, which have to agree about the parcel. Failures are made in
 * two ways: the save is held and answered inside the browser, while the delete meets a fault set
 * on the backend. Sheets and rows are lazy locators, looked up afresh at each use, so one variable
 * can show a row both present and gone.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { signInWithEmail, toast, waitForConsole } from "./app_helpers";
import { favoriteButton, openFavorites, signInRegistered } from "./favs_helpers";
import { expect, test } from "./fixtures";
import { lookUpAt, openAt, parcelPoint } from "./land_helpers";
import { uniqueEmail } from "./support/admin";

const QIDU = parcelPoint("CD0028", "11-2");
const QIDU_TITLE = "基隆市七堵區七堵段七堵小段11-2地號";

/** The favourites' rows (the sheet also lists the recent lookups above them). */
function favoriteRows(sheet: Locator): Locator {
  // The list is picked by its accessible name, or the rows of recent lookups would be counted as
  // favourites.
  return sheet.getByRole("list", { name: "收藏列表" }).getByRole("listitem");
}

/** Drags the favourites sheet's title row by `dy` pixels (down is positive) and lets go. */
async function dragTitle(page: Page, dy: number): Promise<void> {
  // The position is measured at each call, because the sheet changes height between drags.
  // boundingBox gives null for an element that is not visible, which is turned into a clear error.
  const box = await page
    .getByTestId("location-history-sheet")
    .getByRole("heading", { name: "我的收藏" })
    .boundingBox();
  if (!box) throw new Error("no sheet title");
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  // Ten intermediate moves make this a drag the sheet can follow, where a single move would be one
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 5 + dy, { steps: 10 });
  await page.mouse.up();
}

test.describe("favourites", () => {
  test("save the 七堵 parcel, find it in 我的收藏, open it again, delete it", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    // Needs the app to be open already: the helper waits for a console line of the running page
    // and then works the sign-in screen in it.
    await signInRegistered(page, journey);
    await lookUpAt(page, context, QIDU);
    const parcelSheet = page.getByTestId("draggable-sheet");
    await expect(parcelSheet.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();

    await favoriteButton(page).click();
    await expect(page.getByText("已加入收藏")).toBeVisible();
    await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");

    let sheet = await openFavorites(page);
    const row = favoriteRows(sheet).filter({ hasText: QIDU_TITLE });
    await expect(row).toHaveCount(1);

    // 查看 closes the sheet and locates the parcel again, with fresh land information.
    const landinfo = page.waitForRequest((r) => r.url().includes("/landinfo") && r.method() === "POST");
    // Clicked only after the wait for the request is set up, since a /landinfo sent at once could
    // otherwise be missed.
    await row.getByRole("button", { name: "查看" }).click();
    await landinfo;
    await expect(sheet).toHaveCount(0);
    await expect(parcelSheet.getByRole("heading", { name: QIDU_TITLE })).toBeVisible();
    await expect(parcelSheet.locator(".info-row").first()).toBeVisible();

    sheet = await openFavorites(page);
    await favoriteRows(sheet)
      .filter({ hasText: QIDU_TITLE })
      .getByRole("button", { name: "取消收藏" })
      .click();
    // Deleting from the list asks first; the row goes only after 確定.
    await expect(page.getByRole("heading", { name: "確認取消收藏" })).toBeVisible();
    await page.getByRole("button", { name: "確定" }).click();
    await expect(page.getByText("已取消收藏")).toBeVisible();
    await expect(favoriteRows(sheet)).toHaveCount(0);
    await sheet.getByRole("button", { name: "關閉" }).click();
    // The parcel sheet was open underneath all along, so its bookmark must follow a delete made in
    // the list.
    await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "false");
  });

  // The save is held at the browser until the journey answers it, so that what the
  // bookmark shows while it travels can be seen.
  for (const { answer, toast, savedAfter } of [
    { answer: "refused", toast: "加入收藏失敗", savedAfter: "false" },
    { answer: "accepted", toast: "已加入收藏", savedAfter: "true" },
  ] as const) {
    // Inside this loop `toast` is the expected text and hides the imported helper of that name, so
    // the message is looked up with getByText.
    test(`a save marks the bookmark at once and saving; ${answer}, it ends ${savedAfter === "true" ? "saved" : "put back"}`, async ({
      page,
      context,
      journey,
    }) => {
      await openAt(page, context, journey.stack, QIDU);
      await signInRegistered(page, journey);
      await lookUpAt(page, context, QIDU);
      await expect(
        page.getByTestId("draggable-sheet").getByRole("heading", { name: QIDU_TITLE }),
      ).toBeVisible();
      // Starts as an empty function to satisfy the type. The promise's executor runs at once, so
      // `held` is already the resolver when the route below is installed.
      let held: (route: Route) => void = () => {};
      const save = new Promise<Route>((resolve) => {
        held = resolve;
      });
      // Only the POST that saves is held. Other requests to /favorites, such as reading the list,
      // fall through and are answered as usual.
      await context.route(
        (url) => url.pathname === "/favorites",
        (route) => (route.request().method() === "POST" ? held(route) : route.fallback()),
      );

      await favoriteButton(page).click();
      // Resolves when the POST reaches the browser's route. The request then stays unanswered
      // until fulfill or continue, which gives the next three checks a steady state to look at.
      const route = await save;
      await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");
      await expect(favoriteButton(page)).toHaveAttribute("aria-busy", "true");
      // The name already offers the opposite action although the save is not confirmed.
      await expect(favoriteButton(page)).toHaveAccessibleName("取消收藏");

      if (answer === "refused") await route.fulfill({ status: 500, body: "" });
      else await route.continue();
      await expect(page.getByText(toast)).toBeVisible();
      // Busy has to end after a refusal as well as after a success; what differs is whether the
      // pressed state stays.
      await expect(favoriteButton(page)).toHaveAttribute("aria-busy", "false");
      await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", savedAfter);
      const sheet = await openFavorites(page);
      // The list must tell the same story as the bookmark: no row after the refused save, one
      // after the accepted save.
      await expect(favoriteRows(sheet).filter({ hasText: QIDU_TITLE })).toHaveCount(
        answer === "refused" ? 0 : 1,
      );
    });
  }

  test("a guest's sheet shows the member text", async ({ page, context, journey }) => {
    await openAt(page, context, journey.stack, QIDU);
    const sheet = await openFavorites(page);
    await expect(sheet.getByText("此服務僅限會員使用，請先登入")).toBeVisible();
    await expect(sheet.getByRole("list")).toHaveCount(0);
    // It opens at 80 % of the screen; a drag up on its title row grows it to 90 %.
    const screenHeight = page.viewportSize()?.height ?? 0;
    // Polled because the sheet may still be moving. A precision of 0 allows less than half a
    // pixel: on a screen 800 pixels high the sheet must settle at 640, and at 720 after the drag.
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBeCloseTo(screenHeight * 0.8, 0);
    await dragTitle(page, -120);
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBeCloseTo(screenHeight * 0.9, 0);
    // A tap outside closes it.
    await page.mouse.click(200, 20);
    await expect(sheet).toHaveCount(0);
  });

  test("a guest's bookmark says 僅限會員使用 with 登入, which leads to signing in and saving", async ({
    page,
    context,
    journey,
  }) => {
    const email = uniqueEmail("guest");
    // The account is made by hand and not with signInRegistered, because the way to the sign-in
    // screen, through the toast's button, is what is being tested.
    await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
    await openAt(page, context, journey.stack, QIDU);
    await waitForConsole(journey, (line) => line === "UserChanged");
    await lookUpAt(page, context, QIDU);
    await favoriteButton(page).click();
    const memberToast = toast(page, "僅限會員使用");
    await memberToast.getByRole("button", { name: "登入" }).click();
    await expect(page.locator('[data-route="/AuthScreen"]')).toBeVisible();
    // The toast must not linger over the sign-in screen it has led to.
    await expect(memberToast).toHaveCount(0);

    await signInWithEmail(page, email, "secret-pass");
    await expect(page.locator('[data-route="/AuthScreen"]')).toHaveCount(0);
    // The parcel is still on show after signing in, so it can be saved without a second lookup.
    await expect(
      page.getByTestId("draggable-sheet").getByRole("heading", { name: QIDU_TITLE }),
    ).toBeVisible();
    // Waits until the app has reported its user, as signInRegistered does, so that the bookmark is
    // not pressed while the app may still treat the person as a guest.
    await waitForConsole(journey, (line) => line.startsWith("AppUser: "));
    await favoriteButton(page).click();
    await expect(toast(page, "已加入收藏")).toBeVisible();
  });

  test("a guest's 我的收藏 offers 登入; a member without favourites is told there are none", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    let sheet = await openFavorites(page);
    await sheet.getByRole("button", { name: "登入" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-route="/AuthScreen"]')).toBeVisible();
    // Leaves without signing in, because signInRegistered opens the sign-in screen itself.
    await page.getByTestId("auth-screen").getByRole("button", { name: "關閉" }).click();

    await signInRegistered(page, journey);
    sheet = await openFavorites(page);
    await expect(sheet.getByText("尚無收藏的地點。查詢地點後，點選書籤即可加入收藏。")).toBeVisible();
    // With no favourites the list element is absent altogether, not merely empty.
    await expect(sheet.getByRole("list", { name: "收藏列表" })).toHaveCount(0);
  });

  test("a failed delete says so and keeps the row; a drag down closes the sheet", async ({
    page,
    context,
    journey,
  }) => {
    await openAt(page, context, journey.stack, QIDU);
    await signInRegistered(page, journey);
    await lookUpAt(page, context, QIDU);
    await favoriteButton(page).click();
    await expect(favoriteButton(page)).toHaveAttribute("aria-pressed", "true");

    // Set for DELETE alone and after the save, so that only the removal fails. The journey fixture
    // resets the stack afterwards, which keeps the fault from the next test.
    await journey.admin.fault("main", { method: "DELETE", path: "/favorites/*", status: 500 });
    const sheet = await openFavorites(page);
    const row = favoriteRows(sheet).filter({ hasText: QIDU_TITLE });
    await row.getByRole("button", { name: "取消收藏" }).click();
    await page.getByRole("button", { name: "確定" }).click();
    await expect(page.getByText("取消收藏失敗")).toBeVisible();
    // A refused delete must leave the row in place, as the favourite is still stored.
    await expect(row).toHaveCount(1);

    await dragTitle(page, 200);
    await expect(sheet).toHaveCount(0);
  });
});
