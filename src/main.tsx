import { configure } from "mobx";
import { lazy, Suspense, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterNextPaint } from "./platform/after_next_paint";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost, useNavigatorStack } from "./platform/navigator_host";
import { lockPortrait } from "./platform/orientation";
import { splashRoute } from "./routes/splash_route";
import "./styles.css";

// Observed state changes only inside actions.
configure({ enforceActions: "observed" });

// The first load is what the splash needs: the toast overlay and the snackbar host (and
// their library) come once the home shell and its map's first tiles have been drawn,
// the update checker's code with the splash's loading indicator (the composition root
// registers the shell worker).
const MessageHosts = lazy(() =>
  import("./platform/shell_shown").then((m) =>
    m.loadAfterShellShown(() => import("./platform/message_hosts")),
  ),
);

/**
 * The toast overlay and the snackbar host. The splash shows neither, so their code is
 * asked for only once the splash has made way and the home shell stands; a toast or
 * snackbar asked for before they come is shown when they do. They follow the stack as the navigator host does, so
 * that they never turn the home shell's first build into a synchronous one.
 */
function MessageLayer() {
  const splashOnly = useNavigatorStack().every((entry) => entry.kind !== "page" || entry.name === "/");
  // Asked for once the first screen after the splash has been painted, not while it is built.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (splashOnly || asked) return;
    return afterNextPaint(() => setAsked(true));
  }, [splashOnly, asked]);
  if (!asked) return null;
  return (
    <Suspense fallback={null}>
      <MessageHosts />
    </Suspense>
  );
}

/** The root view: the route stack with the toast overlay around every screen. */
export function App() {
  return (
    <>
      <NavigatorHost />
      <MessageLayer />
    </>
  );
}

/** The platform work of start-up: none of it is needed for the splash's first frames. */
function prepare(): void {
  // Not waited for: most browsers only lock in full screen, and refusing is fine. (The
  // update checker's saved state is cleared with the check's code, see splash_binding.)
  lockPortrait().catch((error: unknown) => console.log(`Error during initialization: ${error}`));
}

export function main(): void {
  document.title = "Parcely";
  document.documentElement.lang = "zh-Hant-TW";
  // The splash's route alone: it loads the table of every other route while it runs.
  appNavigator.setRoutes([splashRoute]);
  appNavigator.attachToHistory();
  void appNavigator.pushNamed("/");
  const root = document.getElementById("root");
  // The error boundaries write their own one line for a fault they catch.
  if (root) createRoot(root, { onCaughtError: () => {} }).render(<App />);
  afterNextPaint(prepare);
}

void main();
