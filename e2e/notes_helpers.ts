import type { Locator, Page } from "@playwright/test";
import { backend, emulatorToken } from "./account_helpers";
import { openSignIn, signInWithEmail, waitForConsole } from "./app_helpers";
import { openFavorites } from "./favs_helpers";
import { expect, homeTabs, type Journey } from "./fixtures";
import { uniqueEmail } from "./support/admin";

const PASSWORD = "secret-pass";

/**
 * A registered account whose token calls the backend directly, as an older version of
 * the app (or another device) would; `signIn` then signs it in through the app.
 */
export async function memberAccount(journey: Journey) {
  const email = uniqueEmail("notes");
  await journey.admin.createEmailUser(email, PASSWORD, { registered: true });
  const token = await emulatorToken(journey.stack, email, PASSWORD);
  return {
    /** Saves the favourite as the client that posts it would (an older one: no note). */
    async post(favourite: Record<string, unknown>) {
      const answer = await backend(journey.stack, token, "POST", "/favorites", favourite);
      expect(answer.status).toBe(200);
    },
    async signIn(page: Page) {
      await waitForConsole(journey, (line) => line === "UserChanged");
      await openSignIn(page);
      await signInWithEmail(page, email, PASSWORD);
      await expect(page.locator('[data-route="/AuthScreen"]')).toHaveCount(0);
      await waitForConsole(journey, (line) => line.startsWith("AppUser: "));
      await homeTabs(page).getByRole("tab", { name: "資訊圖台" }).click();
    },
  };
}

/** A favourite as the app before notes posted it, with a point and a record of a fixture place. */
export function oldClientFavourite(
  at: { latitude: number; longitude: number },
  records: { address?: Record<string, string>; cadastre?: Record<string, string> },
) {
  return {
    id: `${at.longitude}_${at.latitude}`,
    xcenter: at.longitude,
    ycenter: at.latitude,
    address: records.address ?? null,
    cadastre: records.cadastre ?? null,
    info: null,
    landuse: null,
    landPrice: null,
    areaAnalysis: null,
    transcript: null,
  };
}

/** The favourites' rows of the open sheet (the recent lookups have rows of their own). */
export function favoriteRows(sheet: Locator): Locator {
  return sheet.getByRole("list", { name: "收藏列表" }).getByRole("listitem");
}

/** The note dialog, when it is open. */
export function noteDialog(page: Page): Locator {
  return page.getByRole("dialog", { name: "編輯備註" });
}

/** Opens 我的收藏, then the note dialog of the row titled `title`; the text area has focus. */
export async function openNoteOf(page: Page, title: string): Promise<Locator> {
  const sheet = await openFavorites(page);
  await favoriteRows(sheet).filter({ hasText: title }).getByRole("button", { name: "編輯備註" }).click();
  const dialog = noteDialog(page);
  await expect(dialog.getByLabel("備註")).toBeFocused();
  return dialog;
}
