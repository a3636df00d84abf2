import { SplashBinding } from "../binding/splash_binding";
import { appNavigator, type NamedRoute } from "../platform/navigator";
import { SplashScreen } from "../views/splash_screen";

let rest: Promise<void> | null = null;

/**
 * Adds every route beyond the splash (routes/app_pages.tsx) to the navigator. That
 * table names every screen's chunk, so it is none of the first load: the splash loads
 * it while it runs, before anything opens a route by name. A failed load may be retried.
 */
function loadAppPages(): Promise<void> {
  rest ??= import("./app_pages").then(({ AppPages }) => {
    appNavigator.setRoutes([splashRoute, ...AppPages.routes]);
  });
  rest.catch(() => {
    rest = null;
  });
  return rest;
}

/** Route "/": the splash screen, whose binding registers its controller. */
export const splashRoute: NamedRoute = {
  name: "/",
  page: () => <SplashScreen />,
  binding: () => new SplashBinding(loadAppPages).dependencies(),
};
