import { AIApiProvider } from "../api/ai_provider";
import { ApiProvider } from "../api/api_provider";
import { ToolProvider } from "../api/tool_provider";
import { Controller } from "../platform/controller";
import { initFirebaseApp } from "../platform/firebase_app";
import { registry } from "../platform/registry";
import { SharedPrefUtils } from "../platform/shared_pref_utils";
import { settings } from "../settings";
import { AuthService } from "./auth_service";
import { FirebaseMessageService } from "./fcm_service";

/** Registers the long-lived services in the order their users rely on. */
export class AppService extends Controller {
  private _adUnitId: string | null = null;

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
    registry.put(new ApiProvider(), { permanent: true });
    registry.put(new AIApiProvider(), { permanent: true });
    registry.put(new ToolProvider(), { permanent: true });
    registry.put(new FirebaseMessageService(Math.random), { permanent: true });
    registry.put(AuthService.withFirebase(), { permanent: true });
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
