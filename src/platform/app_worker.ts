// The app shell's service worker (generated at build as /sw.js, scope "/"): it lets an
// installed app start without a network. The push worker registers separately under
// "/firebase-cloud-messaging-push-scope"; a scope holds one worker, so the two never
// replace each other, and the push scope is no page so the shell worker serves pages.

const APP_WORKER_URL = "/sw.js";

/**
 * Registers the shell worker after the first paint and once the page has loaded, so
 * that it never competes with the start. Only builds have the worker; never rejects.
 */
export function registerAppWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !("serviceWorker" in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register(APP_WORKER_URL, { scope: "/" })
      .catch((error: unknown) => console.log("registerAppWorker error: ", error));
  };
  if (win.document.readyState === "complete") setTimeout(register, 0);
  else win.addEventListener("load", () => setTimeout(register, 0), { once: true });
}
