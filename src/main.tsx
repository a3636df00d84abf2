import { configure } from "mobx";
import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { afterNextPaint } from "./platform/after_next_paint";
import { registerAppWorker } from "./platform/app_worker";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost, useNavigatorStack } from "./platform/navigator_host";
import { lockPortrait } from "./platform/orientation";
import { SnackbarHost } from "./platform/snackbar";
import { clearUpdateCheckerState } from "./platform/update_checker";
import { AppPages } from "./routes/app_pages";
import "./styles.css";

// Observed state changes only inside actions.
configure({ enforceActions: "observed" });

const ToastHost = lazy(() => import("./platform/toast").then((m) => ({ default: m.ToastHost })));

/**
 * The toast overlay. The splash shows no toast, so the overlay and its library wait
 * until the splash has made way (the services that load meanwhile bring its code);
 * a toast asked for before then is shown when it comes. It follows the stack as the
 * navigator host does, so that it never turns the home shell's first build into a
 * synchronous one.
 */
function ToastOverlay() {
  const splashOnly = useNavigatorStack().every((entry) => entry.kind !== "page" || entry.name === "/");
  if (splashOnly) return null;
  return (
    <Suspense fallback={null}>
      <ToastHost />
    </Suspense>
  );
}

/** The root view: the route stack with the toast overlay around every screen. */
export function App() {
  return (
    <>
      <NavigatorHost />
      <SnackbarHost />
      <ToastOverlay />
    </>
  );
}

/** The preference work of start-up: none of it is needed for the splash's first frames. */
async function prepare(): Promise<void> {
  try {
    // The quiet period and any ignored version never carry over from one run to the next.
    // The check reads them two seconds later, long after this has run.
    await clearUpdateCheckerState();
    // Not waited for: most browsers only lock in full screen, and refusing is fine.
    lockPortrait().catch((error: unknown) => console.log(`Error during initialization: ${error}`));
  } catch (error) {
    console.log(`Error during initialization: ${error}`);
  }
}

export function main(): void {
  document.title = "Parcely";
  document.documentElement.lang = "zh-Hant-TW";
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.attachToHistory();
  void appNavigator.pushNamed("/");
  const root = document.getElementById("root");
  // The error boundaries write their own one line for a fault they catch.
  if (root) createRoot(root, { onCaughtError: () => {} }).render(<App />);
  afterNextPaint(() => void prepare());
  registerAppWorker();
}

void main();
