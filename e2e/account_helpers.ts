import type { Page } from "@playwright/test";
import { openSignIn, signInWithEmail, waitForConsole } from "./app_helpers";
import { expect, type Journey } from "./fixtures";
import { uniqueEmail } from "./support/admin";
import { openApp } from "./support/app";

type Stack = Journey["stack"];

/** The uid of the latest anonymous identity the app reported on the console. */
export function latestAnonymousUid(journey: Journey): string | null {
  for (let i = journey.consoleLines.length - 1; i >= 0; i--) {
    const match = /^User changed: User\(uid: (\S+), isAnonymous: true/.exec(journey.consoleLines[i]);
    if (match) return match[1].replace(/,$/, "");
  }
  return null;
}

/** Waits for an anonymous identity other than `previous` and returns its uid. */
export async function nextAnonymousUid(journey: Journey, previous: string | null): Promise<string> {
  await expect
    .poll(() => {
      const uid = latestAnonymousUid(journey);
      return uid !== null && uid !== previous;
    })
    .toBe(true);
  return latestAnonymousUid(journey) as string;
}

/** Signs in at the Auth emulator's REST API, as another device of the same person would. */
export async function emulatorToken(stack: Stack, email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${stack.env.VITE_FIREBASE_API_KEY ?? "demo"}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`emulator sign-in: ${res.status}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Calls the main backend with an identity token; answers status and decoded body. */
export async function backend(
  stack: Stack,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${stack.mainUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // not JSON; keep the text
  }
  return { status: res.status, body: decoded };
}

/** The profile tab, opened from the home shell's tab bar. */
export async function openProfileTab(page: Page) {
  await page
    .locator('[data-route="/HomeScreen"] [role="tablist"]')
    .getByRole("tab", { name: "我的", exact: true })
    .click();
  const profile = page.getByTestId("profile-page");
  await expect(profile).toBeVisible();
  return profile;
}

/** The titles of the profile page's link card, in order. */
export function profileRows(page: Page) {
  return page.getByTestId("profile-card").locator(".profile-row-title");
}

/** The request bodies of `method` `path` that the page sends from now on. */
export function recordRequests(page: Page, method: string, path: RegExp): { bodies: unknown[] } {
  const seen = { bodies: [] as unknown[] };
  page.on("request", (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname))
      seen.bodies.push(request.postData() === null ? null : request.postDataJSON());
  });
  return seen;
}

/** Everything the page keeps in web storage, as one text. */
export async function webStorageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? "";
        return `${key}=${storage.getItem(key) ?? ""}`;
      }).join("\n");
    return `${dump(localStorage)}\n${dump(sessionStorage)}`;
  });
}

/** The password of the e-mail accounts the journeys make. */
export const PASSWORD = "secret-pass";

/** A registered e-mail user (女 / 不動產業), signed in through the app; back on the profile tab. */
export async function signInRegistered(
  page: Page,
  journey: Journey,
): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail("edit");
  const { uid } = await journey.admin.createEmailUser(email, PASSWORD, { registered: true });
  await openApp(page, journey.stack.appUrl);
  await waitForConsole(journey, (line) => line === "UserChanged");
  await openSignIn(page);
  await signInWithEmail(page, email, PASSWORD);
  await expect(page.getByTestId("profile-greeting")).toHaveText(`你好，${email.split("@")[0]}`);
  await openProfileTab(page);
  return { email, uid };
}

/** The profile edit screen, opened from the profile tab. */
export async function openEdit(page: Page) {
  await page.getByTestId("profile-card").getByRole("button", { name: "編輯個人資料" }).click();
  const screen = page.getByTestId("profile-edit-screen");
  await expect(screen.getByRole("heading", { name: "編輯個人資料" })).toBeVisible();
  return screen;
}
