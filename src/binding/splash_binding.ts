import { registry } from "../platform/registry";
import { SplashController } from "../viewmodel/splash_controller";

/** Registers the splash controller when route "/" opens. */
export class SplashBinding {
  dependencies(): void {
    registry.put(new SplashController(), { permanent: true });
  }
}
