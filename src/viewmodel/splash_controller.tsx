import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AppService } from "../service/app_service";
import { LandPage } from "../views/land/land_page";

/** Starts the app's services, then shows the land map. */
export class SplashController extends Controller {
  override onInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    // The app service outlives the splash route it is registered under.
    const appService = registry.put(new AppService(), { scope: null });
    await appService.start();
    appNavigator.replaceAll({ routeName: "/LandPage", render: () => <LandPage />, refusesBack: true });
  }
}
