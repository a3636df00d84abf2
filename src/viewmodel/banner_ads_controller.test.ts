/*
 * Checks the life of one banner ad without a real ad platform. Registering a controller constructs
 * a fake ad, which records itself in `made`; the tests then call its listener by hand to play the
 * platform's part and look at the controller's fields, the ad's `dispose` and the captured
 * console. The `made` list is shared by the tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BannerAdListener } from "../platform/ads";
import { registry } from "../platform/registry";
import { AppService } from "../service/app_service";
import { captureConsole } from "../test/console_capture";
import { BannerAdsController } from "./banner_ads_controller";

/**
 * `vi.mock` is moved above the imports, so the class its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { made, FakeAd } = vi.hoisted(() => {
  const made: Array<InstanceType<typeof FakeAd>> = [];
  class FakeAd {
    dispose = vi.fn();
    load = vi.fn();
    constructor(
      readonly adUnitId: string,
      readonly listener: BannerAdListener,
    ) {
      made.push(this);
    }
    toString() {
      return `FakeAd(${this.adUnitId})`;
    }
  }
  return { made, FakeAd };
});
vi.mock("../platform/ads", () => ({ BannerAd: FakeAd }));

let output: ReturnType<typeof captureConsole>;
let app: AppService;
beforeEach(async () => {
  // Emptied in place, because the `FakeAd` constructor pushes to this same array; a new array
  // would not receive the ads.
  made.length = 0;
  output = captureConsole();
  app = new AppService(() => {});
  await app.initAds();
});
afterEach(() => output.restore());

const put = (tag: string) => registry.put(new BannerAdsController(app), { tag, scope: null });

describe("BannerAdsController", () => {
  it("loads one banner with the unit id; once loaded it is shown", () => {
    const controller = put("1");
    expect(made).toHaveLength(1);
    expect(made[0].load).toHaveBeenCalledTimes(1);
    expect(controller.bannerAd).toBeNull();
    made[0].listener.onAdLoaded(made[0] as never);
    expect(controller.bannerAd).toBe(made[0]);
    expect(output.texts()).toContain(`Ad loaded: FakeAd(${made[0].adUnitId})`);
  });

  it("writes a console line when the ad is opened and when it is closed", () => {
    put("1");
    made[0].listener.onAdLoaded(made[0] as never);
    made[0].listener.onAdOpened?.(made[0] as never);
    made[0].listener.onAdClosed?.(made[0] as never);
    expect(output.texts().slice(-2)).toEqual([
      `Banner Ad opened: FakeAd(${made[0].adUnitId})`,
      `Banner Ad closed: FakeAd(${made[0].adUnitId})`,
    ]);
  });

  it("a failed load disposes the ad and leaves the slot empty for good", () => {
    const controller = put("1");
    made[0].listener.onAdFailedToLoad(made[0] as never, new Error("no fill"));
    expect(made[0].dispose).toHaveBeenCalled();
    expect(controller.bannerAd).toBeNull();
    expect(controller.pendingAd).toBeNull();
    expect(output.texts()).toContain("Ad failed to load: Error: no fill");
    // Still the one ad from `onInit`: a failure starts no second attempt.
    expect(made).toHaveLength(1);
  });

  it("each tag has its own controller; removing one releases only its ad", () => {
    put("1");
    put("2");
    made[0].listener.onAdLoaded(made[0] as never);
    // The first ad has loaded, so `onClose` reaches it through `bannerAd`; the second is still
    // pending under tag "2".
    registry.delete(BannerAdsController, "1");
    expect(made[0].dispose).toHaveBeenCalled();
    expect(made[1].dispose).not.toHaveBeenCalled();
  });
});
