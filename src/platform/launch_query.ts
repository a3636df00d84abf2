// The query the app was opened with. It is read once and taken off the address bar,
// so that a reload or a later share never repeats an old link.

let taken: string | null = null;

/** The launch query ("?city=…"), or "" when there was none or it was already taken. */
export function takeLaunchQuery(win: Window | undefined = globalThis.window): string {
  if (taken !== null || !win) return "";
  try {
    taken = win.location.search;
    if (taken) win.history.replaceState(win.history.state, "", win.location.pathname + win.location.hash);
  } catch (error) {
    console.log("takeLaunchQuery error: ", error);
    taken ??= "";
  }
  return taken;
}

/** Tests start from a fresh launch. */
export function resetLaunchQueryForTests(): void {
  taken = null;
}
