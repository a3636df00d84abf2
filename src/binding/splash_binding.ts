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
    // Asked for side by side, so that a slow line waits one round trip for all of
    // them; each part arrives and is evaluated in a task of its own rather than all of
    // the start's code in one long task: the map view with its library and the
    // coordinate systems (chunks of their own, see vite.config.ts), and the root with
    // the services and the home shell's views.
    preload: async () => {
      const parts = Promise.all([import("../platform/map/map_view"), import("../utils/coordinates")]);
      const root = await loadRoot();
      await parts;
      await nextTask();
      await root.preloadStart();
    },
    start: () => loadRoot().then((root) => root.startApp()),
  };
}

/** A task later, so that the module evaluation before and after fall in tasks of their own. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The update check's code (version comparison, the preference store) is none of the
// splash's first frames: it arrives with the loading indicator, a second before the check.
const loadUpgrader = once<Upgrader>(() => import("../viewmodel/custom_upgrader"));
let prepared: Promise<void> | null = null;

/** The check's code, with this run's check readied (saved state cleared, lookup started) once. */
function readyCheck(): Promise<Upgrader> {
  return loadUpgrader().then((upgrader) => {
    prepared ??= upgrader
      .prepareCheck()
      .catch((error: unknown) => console.log(`Error during initialization: ${error}`));
    return prepared.then(() => upgrader);
  });
}

const updateCheck: UpdateCheckStart = {
  prefetch() {
    readyCheck().catch(() => {
      // Loaded again by `create`.
    });
  },
  // A load that failed once is tried again before the check gives up.
  create: (onDisplay) =>
    readyCheck()
      .catch(() => readyCheck())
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
