import { registry } from "../platform/registry";
import { type AppStart, SplashController } from "../viewmodel/splash_controller";

type Root = typeof import("../composition_root");

let root: Promise<Root> | null = null;

/**
 * The composition root and everything it makes: kept out of the first-load bundle,
 * loaded while the splash runs. A failed load may be retried by the next call.
 */
function loadRoot(): Promise<Root> {
  root ??= import("../composition_root");
  root.catch(() => {
    root = null;
  });
  return root;
}

/** The splash is made before the root's code is here; it starts the app through the root. */
const appStart: AppStart = {
  preload: loadRoot,
  start: () => loadRoot().then((loaded) => loaded.startApp()),
};

/** Registers the splash controller when route "/" opens. */
export class SplashBinding {
  dependencies(): void {
    registry.put(new SplashController(appStart), { permanent: true });
  }
}
