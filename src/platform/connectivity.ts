import { observable, runInAction } from "mobx";

/** Whether the browser believes it is on a network; views redraw when it changes. */
const state = observable.box(typeof navigator === "undefined" ? true : navigator.onLine !== false);
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  const update = () => runInAction(() => state.set(navigator.onLine !== false));
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
}

/** True while the device is offline (observable). */
export function isOffline(): boolean {
  listen();
  return !state.get();
}

/** Tests set the state by hand. */
export function setOnlineForTests(online: boolean): void {
  runInAction(() => state.set(online));
}
