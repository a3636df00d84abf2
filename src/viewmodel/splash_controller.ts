import { makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../platform/controller";
import { preloadFirebaseSdk } from "../platform/firebase_app";
import { registry } from "../platform/registry";
import { deviceLanguageCode } from "../platform/update_checker";
import { preloadHomeScreen } from "../routes/screens";
import { AppService } from "../service/app_service";
import { CustomUpgrader, MyCustomMessages } from "./custom_upgrader";

/** The splash sequence: fade the images in, show the indicator, run the update check, then start. */
export class SplashController extends Controller {
  upgrader: CustomUpgrader | null = null;
  leftImageOpacity = 0.0;
  rightImageOpacity = 0.0;
  showUpdateCheck = false;
  showLoading = false;
  private started = false;

  constructor() {
    super();
    makeObservable(this, {
      leftImageOpacity: observable,
      rightImageOpacity: observable,
      showUpdateCheck: observable,
      showLoading: observable,
    });
  }

  override onInit(): void {
    console.log("SplashController onInit");
    // The home shell's and the identity SDK's code load while the splash runs.
    preloadHomeScreen();
    preloadFirebaseSdk();
    void this._startAnimation().then(async () => {
      try {
        await this.wait(1000);
        runInAction(() => {
          this.showLoading = true;
        });
        await this.wait(1000);
        this.upgrader = new CustomUpgrader(new MyCustomMessages(deviceLanguageCode()), (display) =>
          this.onDisplay(display),
        );
        runInAction(() => {
          this.showUpdateCheck = true;
        });
      } catch (error) {
        console.log(`Error in onInit: ${error}`);
      }
    });
  }

  async _startAnimation(): Promise<void> {
    await this.wait(100);
    runInAction(() => {
      this.leftImageOpacity = 1.0;
      this.rightImageOpacity = 1.0;
    });
  }

  /** The update check's report. */
  onDisplay(display: boolean): void {
    console.log(`willDisplayUpgrade: ${display}`);
    if (display !== true) void this.init();
  }

  async init(): Promise<void> {
    // A second report before the splash is gone must not start the services twice.
    if (this.started) return;
    this.started = true;
    // The app service outlives the splash route it is registered under.
    const appService = registry.put(new AppService(), { scope: null });
    await appService.start();
  }

  /** A timer owned by the controller; it never fires after the controller is closed. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.disposables.setTimeout(resolve, ms);
    });
  }
}
