import { registry } from "../platform/registry";
import { type AppStart, SplashController, type UpdateCheckStart } from "../viewmodel/splash_controller";

type Upgrader = typeof import("../viewmodel/custom_upgrader");

/** Loads a module once; a failed load may be retried by the next call. */
function once<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load();
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
}

/**
 * What the splash starts next: the route table beyond the splash, the composition root
 * and everything it makes. Kept out of the first-load bundle, loaded while the splash
 * runs, and handed to the splash by its route (`loadRoutes`).
 */
function appStartOf(loadRoutes: () => Promise<void>): AppStart {
  const loadRoot = once(() =>
    Promise.all([import("../composition_root"), loadRoutes()]).then(([root]) => root),
  );
  return {
    preload: () => loadRoot().then((root) => root.preloadStart()),
    start: () => loadRoot().then((root) => root.startApp()),
  };
}

// The update check's code (version comparison, the preference store) is none of the
// splash's first frames: it arrives once they are out, long before the check.
const loadUpgrader = once<Upgrader>(() => import("../viewmodel/custom_upgrader"));

const updateCheck: UpdateCheckStart = {
  prefetch() {
    loadUpgrader().then(
      (upgrader) => upgrader.prefetchAppListing(),
      () => {
        // Loaded again by `create`.
      },
    );
  },
  // A load that failed once is tried again before the check gives up.
  create: (onDisplay) =>
    loadUpgrader()
      .catch(() => loadUpgrader())
      .then((upgrader) => upgrader.createUpgrader(onDisplay)),
};

/** Registers the splash controller when route "/" opens. */
export class SplashBinding {
  /** `loadRoutes` adds every route beyond the splash to the navigator. */
  constructor(private readonly loadRoutes: () => Promise<void>) {}

  dependencies(): void {
    registry.put(new SplashController(appStartOf(this.loadRoutes), updateCheck), { permanent: true });
  }
}
