import { useLayoutEffect, useRef } from "react";
import type { BannerAd } from "../platform/ads";

/**
 * The banner slot: 50 high over the full width once `bannerAd` has loaded, no height
 * before that or after a failed load. The ad being loaded already sits in it, hidden,
 * since its creative is drawn where it stands.
 */
export function BannerAds({
  bannerAd,
  pendingAd,
}: {
  bannerAd: BannerAd | null;
  pendingAd: BannerAd | null;
}) {
  const box = useRef<HTMLElement>(null);
  const ad = bannerAd ?? pendingAd;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !ad) return;
    if (ad.element.parentElement !== el) el.replaceChildren(ad.element);
  }, [ad]);
  return (
    <aside
      ref={box}
      className={bannerAd ? "banner-ads loaded" : "banner-ads"}
      data-testid="banner-slot"
      aria-label="廣告"
      aria-hidden={bannerAd ? undefined : true}
    />
  );
}
