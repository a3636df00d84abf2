import { Controller } from "../platform/controller";
import { initFirebaseApp } from "../platform/firebase_app";
import { SharedPrefUtils } from "../platform/shared_pref_utils";
import { settings } from "../settings";

/** The banner's ad unit, as the ads read it once the app has started. */
export interface AdSettings {
  /** Reading it before the ads have started is an error. */
  readonly adUnitId: string;
}

/**
 * The app's start: the preference store, the hosted services, then the long-lived
 * services (registered by the composition root, which knows their order), then the ads.
 */
export class AppService extends Controller implements AdSettings {
  private _adUnitId: string | null = null;

  /** `registerServices` registers the backend clients, push and the identity, in that order. */
  constructor(private readonly registerServices: () => void) {
    super();
  }

  get adUnitId(): string {
    if (this._adUnitId === null) throw new Error("adUnitId is read before initAds");
    return this._adUnitId;
  }

  /** True once the services are registered; false when the hosted services did not start (try again later). */
  async start(): Promise<boolean> {
    console.log("app service init...");
    void SharedPrefUtils.init();
    try {
      await initFirebaseApp();
    } catch (error) {
      // Without the hosted services nothing else can start.
      console.log("Firebase initialization error: ", error);
      return false;
    }
    this.registerServices();
    void this.initAds();
    return true;
  }

  async initAds(): Promise<void> {
    // The tag's code arrives with the ads facility, off the start-up path.
    import("../platform/ads")
      .then((ads) => ads.initializeAds(settings.adsScriptUrl))
      .catch((error: unknown) => console.log("initAds error: ", error));
    this._adUnitId = settings.bannerAdUnitId;
    console.log(`BannerAdUnitId: ${this._adUnitId}`);
  }
}
