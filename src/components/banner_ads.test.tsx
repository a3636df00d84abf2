// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BannerAd } from "../platform/ads";
import { BannerAds } from "./banner_ads";

/**
 * The slot reads nothing of an ad but `element`, so the cast covers the rest.
 */
const ad = () => ({ element: document.createElement("div") }) as unknown as BannerAd;

// Unmounts the previous test's slot, which `getByTestId` would otherwise find as a second match.
afterEach(cleanup);

describe("BannerAds", () => {
  it("holds the loading ad's view hidden, and shows it once loaded, in the same place", () => {
    const loading = ad();
    const { rerender } = render(<BannerAds bannerAd={null} pendingAd={loading} />);
    const slot = screen.getByTestId("banner-slot");
    expect(slot.className).toBe("banner-ads");
    expect(slot.getAttribute("aria-hidden")).toBe("true");
    expect(loading.element.parentElement).toBe(slot);
    // The same ad moves from one prop to the other, so the component's effect does not run again
    // and the element stays where it is.
    rerender(<BannerAds bannerAd={loading} pendingAd={null} />);
    expect(slot.className).toBe("banner-ads loaded");
    // An undefined `aria-hidden` makes React drop the attribute.
    expect(slot.getAttribute("aria-hidden")).toBeNull();
    expect(loading.element.parentElement).toBe(slot);
  });

  it("after a failed load the slot stays empty", () => {
    render(<BannerAds bannerAd={null} pendingAd={null} />);
    const slot = screen.getByTestId("banner-slot");
    expect(slot.className).toBe("banner-ads");
    expect(slot.childElementCount).toBe(0);
  });
});
