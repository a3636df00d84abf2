// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerAd, type BannerAdListener, initializeAds, resetAdsForTests } from "./ads";

type Render = { slot: unknown; isEmpty: boolean };

/** A publisher tag already on the page, answering every display with `isEmpty`. */
function fakeTag(options: { isEmpty?: boolean; refuseSlot?: boolean } = {}) {
  const listeners: Array<(event: Render) => void> = [];
  const pubads = {
    addEventListener: vi.fn((_type: string, fn: (event: Render) => void) => {
      listeners.push(fn);
      return pubads;
    }),
    removeEventListener: vi.fn(() => true),
  };
  const tag = {
    apiReady: true,
    cmd: { push: (fn: () => void) => fn() },
    pubads: () => pubads,
    defineSlot: vi.fn((path: string, size: number[], div: string) => {
      if (options.refuseSlot) return null;
      const slot = { path, size, div, addService: () => slot };
      return slot;
    }),
    enableServices: vi.fn(),
    display: vi.fn((slot: unknown) => {
      // Another banner's render first: it must not settle this one.
      for (const fn of [...listeners]) fn({ slot: {}, isEmpty: false });
      for (const fn of [...listeners]) fn({ slot, isEmpty: options.isEmpty ?? false });
    }),
    destroySlots: vi.fn(() => true),
  };
  (window as unknown as { googletag: unknown }).googletag = tag;
  return tag;
}

function listener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdOpened: vi.fn() } satisfies BannerAdListener;
}

async function loadBanner(events: BannerAdListener) {
  const ad = new BannerAd("/1/parcely", events);
  document.body.append(ad.element);
  ad.load();
  await vi.waitFor(() => {
    const calls =
      vi.mocked(events.onAdLoaded).mock.calls.length + vi.mocked(events.onAdFailedToLoad).mock.calls.length;
    if (calls === 0) throw new Error("not settled");
  });
  return ad;
}

beforeEach(() => {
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
    fakeTag(options);
    const events = listener();
    await loadBanner(events);
    expect(events.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(events.onAdLoaded).not.toHaveBeenCalled();
  });

  it("an address that is not a web page is never loaded", async () => {
    resetAdsForTests();
    initializeAds("javascript:alert(1)");
    const events = listener();
    await loadBanner(events);
    expect(String(events.onAdFailedToLoad.mock.calls[0][1])).toMatch(/refused/);
    expect(document.head.querySelector("script")).toBeNull();
  });

  it("a disposed banner never reports", async () => {
    fakeTag();
    const events = listener();
    const ad = new BannerAd("/1/parcely", events);
    document.body.append(ad.element);
    ad.load();
    ad.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.onAdLoaded).not.toHaveBeenCalled();
    expect(events.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});
