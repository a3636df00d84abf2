import { SplashBinding } from "../binding/splash_binding";
import type { NamedRoute } from "../platform/navigator";
import { SplashScreen } from "../views/splash_screen";

// biome-ignore lint/complexity/noStaticOnlyClass: the route table of the root view
export class AppPages {
  static readonly routes: NamedRoute[] = [
    { name: "/", page: () => <SplashScreen />, binding: () => new SplashBinding().dependencies() },
  ];
}
