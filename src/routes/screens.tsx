import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import type { Screen } from "../platform/navigator";
import "./screens.css";

// Screens that services and controllers open. Each is its own chunk, loaded when first
// shown; `preloadHomeScreen` loads the home shell while the splash is still up.

/** A view in a chunk of its own, loaded on first use or ahead of it. */
export interface LazyView {
  load(): Promise<ComponentType>;
  /**
   * The build of one shown screen. Until its chunk arrives it shows `fallbackClass`
   * (the brand background, so that the splash hands over smoothly). Once the code is
   * here the loaded component is built directly: a suspended first build would be held
   * behind its fallback, as React throttles revealing it. The component is chosen once
   * per shown screen, so that a later build of the same entry never swaps it (which
   * would build the screen anew).
   */
  renderer(fallbackClass?: string): () => ReactNode;
}

export function lazyView<M>(importer: () => Promise<M>, pick: (module: M) => ComponentType): LazyView {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const load = (): Promise<ComponentType> => {
    pending ??= importer().then((module) => {
      loaded = pick(module);
      return loaded;
    });
    // A failed load may be retried by the next use.
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
  const Suspending = lazy(() => load().then((component) => ({ default: component })));
  return {
    load,
    renderer(fallbackClass = "screen-loading") {
      const View = loaded ?? Suspending;
      return () => (
        <Suspense fallback={<div className={fallbackClass} />}>
          <View />
        </Suspense>
      );
    },
  };
}

const home = lazyView(
  () => import("../views/home_screen"),
  (m) => m.HomeScreen,
);
const register = lazyView(
  () => import("../views/auth/register_screen"),
  (m) => m.RegisterScreen,
);
const auth = lazyView(
  () => import("../views/auth/auth_screen"),
  (m) => m.AuthScreen,
);
const LocationHistoryBottomSheet = lazy(() =>
  import("../views/land/LocationHistoryBottomSheet").then((m) => ({ default: m.LocationHistoryBottomSheet })),
);

/** Loads the home shell's code (map library and styles included) ahead of showing it. */
export function preloadHomeScreen(): Promise<void> {
  return home.load().then(
    () => undefined,
    () => {
      // The route loads it again when it is shown.
    },
  );
}

export const HOME_SCREEN_ROUTE = "/HomeScreen";
export const REGISTER_SCREEN_ROUTE = "/RegisterScreen";
export const AUTH_SCREEN_ROUTE = "/AuthScreen";

/** The home shell; the map must not be left by the back action. */
export function homeScreen(): Screen {
  return { routeName: HOME_SCREEN_ROUTE, render: home.renderer(), refusesBack: true };
}

export function registerScreen(): Screen {
  return { routeName: REGISTER_SCREEN_ROUTE, render: register.renderer() };
}

export function authScreen(): Screen {
  return { routeName: AUTH_SCREEN_ROUTE, render: auth.renderer() };
}

export function locationHistoryBottomSheet(): ReactNode {
  // Built anew on every build of the sheet, so it keeps the one suspending component.
  return (
    <Suspense fallback={<div className="sheet-loading" />}>
      <LocationHistoryBottomSheet />
    </Suspense>
  );
}
