import { action, makeObservable, observable } from "mobx";
import { BannerAd } from "../platform/ads";
import { Controller } from "../platform/controller";
import type { AdSettings } from "../service/app_service";

/** One banner view's ad: loaded once, never retried, released with the view. */
export class BannerAdsController extends Controller {
  /** The loaded ad; none while loading and for good after a failed load. */
  bannerAd: BannerAd | null = null;
  /** The ad being loaded; its display view waits on the page, taking no room. */
  pendingAd: BannerAd | null = null;

  constructor(private readonly ads: AdSettings) {
    super();
    makeObservable<BannerAdsController, "setBannerAd">(this, {
      bannerAd: observable.ref,
      pendingAd: observable.ref,
      setBannerAd: action,
    });
  }

  override onInit(): void {
    try {
      const ad = new BannerAd(this.ads.adUnitId, {
        onAdLoaded: (loaded) => {
          console.log(`Ad loaded: ${loaded}`);
          try {
            this.setBannerAd(loaded, null);
          } catch (error) {
            console.log("Ad show error: ", error);
          }
        },
        onAdFailedToLoad: (failed, error) => {
          console.log(`Ad failed to load: ${String(error)}`);
          failed.dispose();
          this.setBannerAd(null, null);
        },
        onAdOpened: (opened) => console.log(`Banner Ad opened: ${opened}`),
        onAdClosed: (closed) => console.log(`Banner Ad closed: ${closed}`),
      });
      this.setBannerAd(null, ad);
      ad.load();
    } catch (error) {
      console.log(`Ad failed to load: ${String(error)}`);
    }
  }

  override onClose(): void {
    this.pendingAd?.dispose();
    this.bannerAd?.dispose();
  }

  private setBannerAd(ad: BannerAd | null, pending: BannerAd | null = this.pendingAd): void {
    this.bannerAd = ad;
    this.pendingAd = pending;
  }
}
