import { makeObservable, observable, runInAction } from "mobx";
import { afterNextPaint } from "../platform/after_next_paint";
import { onReturnToForeground } from "../platform/app_lifecycle";
import { Controller } from "../platform/controller";
import type { DisplayCallback } from "../platform/update_checker";
import type { CustomUpgrader } from "./custom_upgrader";

/**
 * The app's start, as the splash runs it. Its code (the services and the wiring that
 * makes them, the home shell) stays out of the first-load bundle and arrives while the
 * splash waits.
 */
export interface AppStart {
  /** Loads the start's code ahead of time; a failed load is tried again by `start`. */
  preload(): Promise<unknown>;
  /** Registers the app service (once) and runs its start: true once the services are registered. */
  start(): Promise<boolean>;
}

/**
 * The store update check, as the splash runs it. Its code (version reading, the
 * preference store, the prompt) is none of the splash's first frames, so it arrives
 * once they are out.
 */
export interface UpdateCheckStart {
  /** Loads the check's code and starts the listing's lookup, ahead of the check. */
  prefetch(): void;
  /** The checker of this run (the device's language, the app's texts), reporting to `onDisplay`. */
  create(onDisplay: DisplayCallback): Promise<CustomUpgrader>;
}

/** How long a failed start waits before it is tried again on its own. */
export const START_RETRY_MS = 5000;

/** The splash sequence: fade the images in, show the indicator, run the update check, then start. */
export class SplashController extends Controller {
  upgrader: CustomUpgrader | null = null;
  leftImageOpacity = 0.0;
  rightImageOpacity = 0.0;
  showUpdateCheck = false;
  showLoading = false;
  /** A start has failed and is being tried again; the splash says so. */
  retrying = false;
  private started = false;
  private retryArmed = false;

  constructor(
    private readonly app: AppStart,
    private readonly updateCheck: UpdateCheckStart,
  ) {
    super();
    makeObservable(this, {
      leftImageOpacity: observable,
      rightImageOpacity: observable,
      showUpdateCheck: observable,
      showLoading: observable,
      retrying: observable,
    });
  }

  override onInit(): void {
    console.log("SplashController onInit");
    void this._startAnimation().then(async () => {
      try {
        await this.wait(1000);
        runInAction(() => {
          this.showLoading = true;
        });
        this.preloadStartUp();
        await this.wait(1000);
        this.upgrader = await this.updateCheck.create((display) => this.onDisplay(display));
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
    let ok = false;
    try {
      ok = await this.app.start();
    } catch (error) {
      console.log(`Error in init: ${error}`);
    }
    if (ok) {
      runInAction(() => {
        this.retrying = false;
      });
      return;
    }
    // Tried again on the next return to the foreground, and on a timer meanwhile.
    this.started = false;
    runInAction(() => {
      this.retrying = true;
    });
    this.armRetry();
  }

  private armRetry(): void {
    if (this.retryArmed) return;
    this.retryArmed = true;
    let stopListening = () => {};
    let stopTimer = () => {};
    const retry = () => {
      stopListening();
      stopTimer();
      this.retryArmed = false;
      void this.init();
    };
    stopListening = this.disposables.add(onReturnToForeground(retry));
    stopTimer = this.disposables.setTimeout(retry, START_RETRY_MS);
  }

  /**
   * What the check and the step after it need (the check's code and its lookup, the
   * start's code), loaded while the splash waits. It runs once the splash's content (the
   * loading indicator) has been drawn, so that the splash's own frames come first on a
   * slow line.
   */
  private preloadStartUp(): void {
    this.afterNextPaint(() => {
      this.updateCheck.prefetch();
      void this.app.preload().catch(() => {
        // Loaded again by `init`.
      });
    });
  }

  private afterNextPaint(run: () => void): void {
    let release = () => {};
    release = this.disposables.add(
      afterNextPaint(() => {
        release();
        run();
      }),
    );
  }

  /** A timer owned by the controller; it never fires after the controller is closed. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.disposables.setTimeout(resolve, ms);
    });
  }
}
