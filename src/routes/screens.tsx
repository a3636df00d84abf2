import { lazy, type ReactNode, Suspense } from "react";
import type { Screen } from "../platform/navigator";
import "./screens.css";

// Screens that services and controllers open. Each is its own chunk, loaded when first
// shown; `preloadHomeScreen` fetches the home shell while the splash is still up.

const loadHome = () => import("../views/home_screen");
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const RegisterScreen = lazy(() =>
  import("../views/auth/register_screen").then((m) => ({ default: m.RegisterScreen })),
);
const AuthScreen = lazy(() => import("../views/auth/auth_screen").then((m) => ({ default: m.AuthScreen })));
const LocationHistoryBottomSheet = lazy(() =>
  import("../views/land/LocationHistoryBottomSheet").then((m) => ({ default: m.LocationHistoryBottomSheet })),
);

/** Until its chunk arrives a screen shows the brand background, so the splash hands over smoothly. */
function loading(children: ReactNode, fallbackClass = "screen-loading"): ReactNode {
  return <Suspense fallback={<div className={fallbackClass} />}>{children}</Suspense>;
}

export function preloadHomeScreen(): void {
  loadHome().catch(() => {
    // The route loads it again when it is shown.
  });
}

export const HOME_SCREEN_ROUTE = "/HomeScreen";
export const REGISTER_SCREEN_ROUTE = "/RegisterScreen";
export const AUTH_SCREEN_ROUTE = "/AuthScreen";

/** The home shell; the map must not be left by the back action. */
export function homeScreen(): Screen {
  return { routeName: HOME_SCREEN_ROUTE, render: () => loading(<HomeScreen />), refusesBack: true };
}

export function registerScreen(): Screen {
  return { routeName: REGISTER_SCREEN_ROUTE, render: () => loading(<RegisterScreen />) };
}

export function authScreen(): Screen {
  return { routeName: AUTH_SCREEN_ROUTE, render: () => loading(<AuthScreen />) };
}

export function locationHistoryBottomSheet(): ReactNode {
  return loading(<LocationHistoryBottomSheet />, "sheet-loading");
}
