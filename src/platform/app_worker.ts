// The app shell's service worker (generated at build as /sw.js, scope "/"): it lets an
// installed app start without a network. The push worker registers separately under
// "/firebase-cloud-messaging-push-scope"; a scope holds one worker, so the two never
// replace each other, and the push scope is no page so the shell worker serves pages.

const APP_WORKER_URL = "/sw.js";
/** The worker waits this long at most for the page to be idle. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Registers the shell worker once the page has loaded and is idle: its install fetches
 * every built file, which must not compete with the start (the app calls this once the
 * home shell stands). Only builds have the worker; never rejects.
 */
export function registerAppWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !("serviceWorker" in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register(APP_WORKER_URL, { scope: "/" })
      .catch((error: unknown) => console.log("registerAppWorker error: ", error));
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === "function")
      win.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(register, 0);
  };
  if (win.document.readyState === "complete") whenIdle();
  else win.addEventListener("load", whenIdle, { once: true });
}
