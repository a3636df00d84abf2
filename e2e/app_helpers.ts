import type { BrowserContext, Page } from "@playwright/test";
import { expect, homeTabs, type Journey } from "./fixtures";

/** The routes of the navigator's stack, bottom first. */
export async function routes(page: Page): Promise<string[]> {
  return page
    .locator(".nav-root > [data-route]")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-route") ?? ""));
}

/**
 * Waits until the toast with this text has left. Toasts stand over the screens' top bars,
 * and a mouse resting on one holds it there (the library pauses a hovered toast), so a
 * click on a top bar's button while a toast covers it would wait for good.
 */
export async function toastGone(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toHaveCount(0);
}

/** A toast with this text. */
export function toast(page: Page, text: string) {
  return page.locator("[data-sonner-toast]").filter({ hasText: text });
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
  await sheet.getByLabel("Email", { exact: true }).fill(email);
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
