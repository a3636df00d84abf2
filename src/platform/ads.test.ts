// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerAd, type BannerAdListener, initializeAds, resetAdsForTests } from "./ads";

type Render = { slot: unknown; isEmpty: boolean };

/** A publisher tag already on the page, answering every display with `isEmpty`. */
function fakeTag(options: { isEmpty?: boolean; refuseSlot?: boolean } = {}) {
  // Filled by `addEventListener` and never emptied: the `removeEventListener` mock just answers
  // true.
  const listeners: Array<(event: Render) => void> = [];
  const pubads = {
    addEventListener: vi.fn((_type: string, fn: (event: Render) => void) => {
      listeners.push(fn);
      return pubads;
    }),
    removeEventListener: vi.fn(() => true),
  };
  // `cmd.push` runs its function at once instead of queueing it, as the real tag does once it has
  // loaded.
  const tag = {
    apiReady: true,
    cmd: { push: (fn: () => void) => fn() },
    pubads: () => pubads,
    defineSlot: vi.fn((path: string, size: number[], div: string) => {
      if (options.refuseSlot) return null;
      // `addService` returns the slot so that calls can be chained.
      const slot = { path, size, div, addService: () => slot };
      return slot;
    }),
    enableServices: vi.fn(),
    display: vi.fn((slot: unknown) => {
      // Another banner's render first: it must not settle this one.
      for (const fn of [...listeners]) fn({ slot: {}, isEmpty: false });
      // Renders are sent from inside `display`, so a listener added after that call would miss
      // them and the load would never settle.
      for (const fn of [...listeners]) fn({ slot, isEmpty: options.isEmpty ?? false });
    }),
    destroySlots: vi.fn(() => true),
  };
  (window as unknown as { googletag: unknown }).googletag = tag;
  return tag;
}

/**
 * `satisfies` checks the mocks against the interface but keeps their mock types, which the tests
 * need for `mock.calls`.
 */
function listener() {
  return {
    onAdLoaded: vi.fn(),
    onAdFailedToLoad: vi.fn(),
    onAdOpened: vi.fn(),
    onAdClosed: vi.fn(),
  } satisfies BannerAdListener;
}

async function loadBanner(events: BannerAdListener) {
  const ad = new BannerAd("/1/parcely", events);
  document.body.append(ad.element);
  ad.load();
  // Polls until one of the callbacks has run; throwing means try again. If neither comes, the wait
  // times out and the test fails here.
  await vi.waitFor(() => {
    const calls =
      vi.mocked(events.onAdLoaded).mock.calls.length + vi.mocked(events.onAdFailedToLoad).mock.calls.length;
    if (calls === 0) throw new Error("not settled");
  });
  return ad;
}

beforeEach(() => {
  // The ads module keeps state between tests, so the reset has to come before the new address is
  // set.
  resetAdsForTests();
  initializeAds("https://ads.example/gpt.js");
});
afterEach(() => {
  delete (window as unknown as { googletag?: unknown }).googletag;
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe("BannerAd", () => {
  it("a filled slot loads once, 320 × 50, in its own element", async () => {
    const tag = fakeTag();
    const events = listener();
    const ad = await loadBanner(events);
    expect(events.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(events.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(tag.defineSlot).toHaveBeenCalledWith("/1/parcely", [320, 50], ad.element.id);
    ad.dispose();
    expect(tag.destroySlots).toHaveBeenCalledTimes(1);
    expect(ad.element.isConnected).toBe(false);
  });

  it.each([
    ["an empty render", { isEmpty: true }],
    ["a refused slot", { refuseSlot: true }],
  ])("%s is a failed load", async (_name, options) => {
    // The two failures arise at different points: `defineSlot` gives null before anything is
    // displayed, while an empty render arrives from `display`.
    fakeTag(options);
    const events = listener();
    await loadBanner(events);
    expect(events.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(events.onAdLoaded).not.toHaveBeenCalled();
  });

  it("an address that is not a web page is never loaded", async () => {
    // Undoes the address set in `beforeEach`. No fake tag is installed in this test, so no render
    // can settle the load.
    resetAdsForTests();
    initializeAds("javascript:alert(1)");
    const events = listener();
    await loadBanner(events);
    expect(String(events.onAdFailedToLoad.mock.calls[0][1])).toMatch(/refused/);
    expect(document.head.querySelector("script")).toBeNull();
  });

  /** Makes the document report `state` and tells its listeners. */
  const setVisibility = (state: DocumentVisibilityState) => {
    // `configurable` lets the property be defined again; without it the second call would throw.
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const leaveAndReturn: Record<string, () => void> = {
    "a tab that hides the app": () => {
      setVisibility("hidden");
      setVisibility("visible");
    },
    "a window that takes the focus": () => {
      window.dispatchEvent(new Event("blur"));
      window.dispatchEvent(new Event("focus"));
    },
  };

  it.each(Object.keys(leaveAndReturn))(
    "a tap opens the ad; back from %s it is closed, once per tap",
    async (way) => {
      fakeTag();
      const events = listener();
      const ad = await loadBanner(events);
      // Coming back without a tap closes nothing.
      leaveAndReturn[way]();
      // Two taps before coming back count as two openings but give one closing, and the second
      // return finds nothing left to report.
      ad.element.click();
      ad.element.click();
      expect(events.onAdOpened).toHaveBeenCalledTimes(2);
      expect(events.onAdClosed).not.toHaveBeenCalled();
      leaveAndReturn[way]();
      leaveAndReturn[way]();
      expect(events.onAdClosed).toHaveBeenCalledTimes(1);
      expect(events.onAdClosed).toHaveBeenCalledWith(ad);
    },
  );

  it("a banner disposed while its page is open never reports it closed", async () => {
    fakeTag();
    const events = listener();
    const ad = await loadBanner(events);
    ad.element.click();
    // Disposal falls between the tap and the return, so the pending close must be dropped.
    ad.dispose();
    leaveAndReturn["a window that takes the focus"]();
    expect(events.onAdClosed).not.toHaveBeenCalled();
  });

  it("a disposed banner never reports", async () => {
    fakeTag();
    const events = listener();
    const ad = new BannerAd("/1/parcely", events);
    document.body.append(ad.element);
    ad.load();
    ad.dispose();
    // Nothing can be awaited for a callback that must not come, so a real 20 ms pause gives a late
    // one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.onAdLoaded).not.toHaveBeenCalled();
    expect(events.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});
