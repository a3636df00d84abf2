import { configure } from "mobx";
import { createRoot } from "react-dom/client";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost } from "./platform/navigator_host";
import { lockPortrait } from "./platform/orientation";
import { SnackbarHost } from "./platform/snackbar";
import { ToastHost } from "./platform/toast";
import { clearUpdateCheckerState } from "./platform/update_checker";
import { AppPages } from "./routes/app_pages";
import "./styles.css";

configure({ enforceActions: "never" });

/** The root view: the route stack with the toast overlay around every screen. */
export function App() {
  return (
    <>
      <NavigatorHost />
      <SnackbarHost />
      <ToastHost />
    </>
  );
}

export async function main(): Promise<void> {
  try {
    // The quiet period and any ignored version never carry over from one run to the next.
    await clearUpdateCheckerState();
    // Not waited for: most browsers only lock in full screen, and refusing is fine.
    lockPortrait().catch((error: unknown) => console.log("Error during initialization: ", error));
  } catch (error) {
    console.log("Error during initialization: ", error);
  }
  document.title = "Parcely";
  document.documentElement.lang = "zh-Hant-TW";
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.attachToHistory();
  void appNavigator.pushNamed("/");
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<App />);
}

void main();
