import type { Page } from "@playwright/test";
import { openSignIn, signInWithEmail, waitForConsole } from "./app_helpers";
import { expect, homeTabs, type Journey } from "./fixtures";
import { uniqueEmail } from "./support/admin";

/** Signs a new registered user in through the app's e-mail sign-in and returns to the map. */
export async function signInRegistered(page: Page, journey: Journey): Promise<string> {
  const email = uniqueEmail("favs");
  await journey.admin.createEmailUser(email, "secret-pass", { registered: true });
  await waitForConsole(journey, (line) => line === "UserChanged");
  await openSignIn(page);
  await signInWithEmail(page, email, "secret-pass");
  await expect(page.locator('[data-route="/AuthScreen"]')).toHaveCount(0);
  await waitForConsole(journey, (line) => line.startsWith("AppUser: "));
  await homeTabs(page).getByRole("tab", { name: "資訊圖台" }).click();
  return email;
}

/** Opens "我的收藏" from its tab and waits for the sheet. */
export async function openFavorites(page: Page) {
  await homeTabs(page).getByRole("tab", { name: "我的收藏" }).click();
  const sheet = page.getByTestId("location-history-sheet");
  await expect(sheet.getByRole("heading", { name: "我的收藏" })).toBeVisible();
  return sheet;
}

/** The parcel sheet's favourite button, whichever state it is in. */
export function favoriteButton(page: Page) {
  return page.getByTestId("draggable-sheet").locator(".favorite-button");
}
