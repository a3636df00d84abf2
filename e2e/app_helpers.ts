import type { BrowserContext, Page } from "@playwright/test";
import { expect, type Journey } from "./fixtures";

type Stack = Journey["stack"];

/** Opens the app and waits for the home shell's tab bar. */
export async function openToHome(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(homeTabs(page)).toBeVisible({ timeout: 20_000 });
}

export function homeTabs(page: Page) {
  return page.locator('[data-route="/HomeScreen"] [role="tablist"]');
}

/** The routes of the navigator's stack, bottom first. */
export async function routes(page: Page): Promise<string[]> {
  return page
    .locator(".nav-root > [data-route]")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-route") ?? ""));
}

async function admin(stack: Stack, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${stack.mainUrl}${path}`, {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

export interface LogRow {
  user_id: string;
  action: string;
  function: string;
  data: string | null;
  log_time: string;
}

export async function usageLogs(stack: Stack): Promise<LogRow[]> {
  return (await admin(stack, "GET", "/__admin/logs")) as LogRow[];
}

export async function clearUsageLogs(stack: Stack): Promise<void> {
  await admin(stack, "DELETE", "/__admin/logs");
}

/** Replaces the store listing the update checker reads; null restores the default. */
export async function setStoreListing(stack: Stack, listing: Record<string, unknown> | null): Promise<void> {
  if (listing === null) await admin(stack, "DELETE", "/__admin/store-listing");
  else await admin(stack, "POST", "/__admin/store-listing", listing);
}

export async function setMainFault(stack: Stack, spec: Record<string, unknown>): Promise<void> {
  await admin(stack, "POST", "/__admin/faults", spec);
}

export async function clearMainFaults(stack: Stack): Promise<void> {
  await admin(stack, "DELETE", "/__admin/faults");
}

/**
 * Creates an e-mail account at the Auth emulator and, when asked, its backend account,
 * as an earlier visit of the user would have.
 */
export async function createEmailUser(
  stack: Stack,
  email: string,
  password: string,
  options: { registered: boolean },
): Promise<{ uid: string }> {
  const signUp = await fetch(
    `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${stack.env.VITE_FIREBASE_API_KEY ?? "demo"}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!signUp.ok) throw new Error(`emulator sign-up: ${signUp.status} ${await signUp.text()}`);
  const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
  if (options.registered) {
    const res = await fetch(`${stack.mainUrl}/business/register`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ gender: "女", role: "業務", job: "不動產業", age: 0 }),
    });
    if (res.status !== 201) throw new Error(`backend register: ${res.status}`);
  }
  return { uid: localId };
}

/** A unique address per journey, so that runs never meet each other's accounts. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Opens the sign-in screen from the profile tab. */
export async function openSignIn(page: Page): Promise<void> {
  await homeTabs(page).getByRole("tab", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "註冊 / 登入" }).click();
  await expect(page.locator('[data-route="/AuthScreen"]')).toBeVisible();
}

/** Signs in through the e-mail sheet of the sign-in screen. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "使用 Email 繼續" }).click();
  const sheet = page.locator('[data-route="/EmailAuthBottomSheet"]');
  await sheet.getByLabel("Email").fill(email);
  await sheet.getByLabel("Password").fill(password);
  await sheet.getByRole("button", { name: "繼續" }).click();
}

/** Waits until the page has written a console line that satisfies `match`. */
export async function waitForConsole(journey: Journey, match: (line: string) => boolean): Promise<void> {
  await expect.poll(() => journey.consoleLines.some(match), { timeout: 15_000 }).toBe(true);
}

/**
 * A local stand-in for Google's gapi loader (https://apis.google.com/js/api.js). The
 * identity SDK's popup sign-in, also against the Auth emulator, relays the result
 * through gapi.iframes; the test machine is offline, so the journeys serve this small
 * postMessage implementation of the part of gapi.iframes that the relay uses.
 */
const GAPI_STAND_IN = `(() => {
  const TAG = "__gapiStandIn";
  let nextId = 1;
  const pending = new Map();
  const safely = (fn, ...args) => { try { return fn(...args); } catch (error) { console.log("gapi stand-in callback: " + error); } };

  // One endpoint per peer window: calls by name, answered with [result].
  function endpoint(peer) {
    const handlers = new Map();
    const queued = new Map();
    const answer = (event, handler) => {
      const result = safely(handler, event.data.data);
      event.source.postMessage({ [TAG]: true, kind: "reply", id: event.data.id, result: [result] }, "*");
    };
    window.addEventListener("message", (event) => {
      const msg = event.data;
      if (!msg || !msg[TAG] || event.source !== peer()) return;
      if (msg.kind === "reply") {
        const cb = pending.get(msg.id);
        pending.delete(msg.id);
        if (cb) safely(cb, msg.result);
        return;
      }
      if (msg.name === "_ping") return answer(event, () => true);
      const handler = handlers.get(msg.name);
      if (handler) answer(event, handler);
      else queued.set(msg.name, [...(queued.get(msg.name) || []), event]);
    });
    return {
      register(name, handler) {
        handlers.set(name, handler);
        for (const event of queued.get(name) || []) answer(event, handler);
        queued.delete(name);
      },
      send(name, data, cb) {
        const id = nextId++;
        if (cb) pending.set(id, cb);
        peer().postMessage({ [TAG]: true, kind: "call", id, name, data }, "*");
      },
      ping(cb) {
        return new Promise((resolve) => this.send("_ping", null, (r) => { if (cb) safely(cb, r); resolve(r); }));
      },
      restyle() { return Promise.resolve(); },
    };
  }

  const context = {
    open(options, opened) {
      const frame = document.createElement("iframe");
      for (const [key, value] of Object.entries(options.attributes || {})) {
        if (key === "style") Object.assign(frame.style, value);
        else frame.setAttribute(key, String(value));
      }
      const iframe = endpoint(() => frame.contentWindow);
      const ready = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      return ready.then(() => (opened ? opened(iframe) : iframe));
    },
    getParentIframe() {
      return endpoint(() => window.parent);
    },
  };
  window.gapi = window.gapi || {};
  window.gapi.iframes = { CROSS_ORIGIN_IFRAMES_FILTER: () => true, getContext: () => context, Iframe: function () {} };
  window.gapi.load = (_name, options) => setTimeout(() => safely((options && options.callback) || options || (() => {})), 0);
  const script = document.currentScript;
  const onload = script && new URL(script.src).searchParams.get("onload");
  setTimeout(() => {
    if (onload && typeof window[onload] === "function") safely(window[onload]);
    if (typeof window.gapi_onload === "function") safely(window.gapi_onload);
  }, 0);
})();`;

export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route("https://apis.google.com/js/api.js*", (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: GAPI_STAND_IN }),
  );
}
