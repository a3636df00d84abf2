// Banner ads on the web: Google's publisher tag (googletag), loaded from a configured
// address. Nothing here throws at its caller: every failure arrives as a failed load.

interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}
interface GptRenderEnded {
  slot: GptSlot;
  isEmpty: boolean;
}
interface GptPubAds {
  addEventListener(type: "slotRenderEnded", listener: (event: GptRenderEnded) => void): GptPubAds;
  removeEventListener?(type: "slotRenderEnded", listener: (event: GptRenderEnded) => void): boolean;
}
interface GoogleTag {
  apiReady?: boolean;
  cmd: { push(fn: () => void): unknown } | Array<() => void>;
  pubads(): GptPubAds;
  defineSlot(adUnitPath: string, size: [number, number], divId: string): GptSlot | null;
  enableServices(): void;
  display(divOrSlot: string | GptSlot): void;
  destroySlots(slots?: GptSlot[]): boolean;
}
type AdsWindow = Window & { googletag?: Partial<GoogleTag> };

const READY_TIMEOUT_MS = 20_000;

let scriptUrl: string | null = null;
let ready: Promise<GoogleTag> | null = null;
let announce: ((url: string) => void) | null = null;
let configured: Promise<string>;
function awaitConfiguration(): void {
  configured = new Promise<string>((resolve) => {
    announce = resolve;
  });
}
awaitConfiguration();

/** Starts loading the tag from `url` (once); banners made before wait for it. */
export function initializeAds(url: string): void {
  if (scriptUrl !== null) return;
  scriptUrl = url;
  announce?.(url);
}

function loadTag(url: string): Promise<GoogleTag> {
  ready ??= new Promise<GoogleTag>((resolve, reject) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new Error("not a web address");
    } catch (error) {
      reject(new Error(`ad tag address refused: ${String(error)}`));
      return;
    }
    const win = window as AdsWindow;
    win.googletag = win.googletag || { cmd: [] };
    const tag = win.googletag;
    if (!tag.cmd) tag.cmd = [];
    const timer = setTimeout(() => reject(new Error("ad tag did not load")), READY_TIMEOUT_MS);
    // The tag runs queued commands once it is ready.
    tag.cmd.push(() => {
      clearTimeout(timer);
      resolve(win.googletag as GoogleTag);
    });
    // A tag already on the page (loaded by the host) is used as it is.
    if (tag.apiReady) return;
    const script = document.createElement("script");
    script.async = true;
    script.src = parsed.href;
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error("ad tag failed to load"));
    };
    document.head.appendChild(script);
  });
  return ready;
}

export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: unknown): void;
  /** A tap on the banner: its landing page takes the screen. */
  onAdOpened?(ad: BannerAd): void;
  /** The person is back in the app after a tap on the banner. */
  onAdClosed?(ad: BannerAd): void;
}

let nextBanner = 1;

/**
 * One 320 × 50 banner. Its `element` is the ad's display view: put it on the page
 * before (or while) it loads, and never move it afterwards, as the creative lives in it.
 */
export class BannerAd {
  readonly element: HTMLDivElement;
  private slot: GptSlot | null = null;
  private tag: GoogleTag | null = null;
  private disposed = false;
  private settled = false;
  private onRender: ((event: GptRenderEnded) => void) | null = null;
  /** Set from a tap until the person is back; removes the listeners that wait for it. */
  private stopAwaitingReturn: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {
    this.element = document.createElement("div");
    this.element.id = `parcely-banner-${nextBanner++}`;
    this.element.style.width = `${BANNER_SIZE.width}px`;
    this.element.style.height = `${BANNER_SIZE.height}px`;
    this.element.addEventListener("click", () => {
      this.listener.onAdOpened?.(this);
      this.awaitReturn();
    });
  }

  /**
   * A tapped ad opens its landing page over the app (a tab that hides the page, or a
   * window that takes the focus); the ad counts as closed once the app is shown or
   * focused again.
   */
  private awaitReturn(): void {
    if (this.stopAwaitingReturn || this.disposed) return;
    let away = false;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") away = true;
      else if (away) back();
    };
    const onBlur = () => {
      away = true;
    };
    const onFocus = () => {
      if (away) back();
    };
    const stop = () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
      this.stopAwaitingReturn = null;
    };
    const back = () => {
      stop();
      this.listener.onAdClosed?.(this);
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    this.stopAwaitingReturn = stop;
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }

  /** Starts loading; the listener hears exactly one of loaded or failed. */
  load(): void {
    void this.run().catch((error: unknown) => this.fail(error));
  }

  private async run(): Promise<void> {
    const tag = await loadTag(await configured);
    if (this.disposed) return;
    await untilConnected(this.element);
    if (this.disposed) return;
    this.tag = tag;
    tag.cmd.push(() => {
      try {
        this.show(tag);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  private show(tag: GoogleTag): void {
    if (this.disposed) return;
    const pubads = tag.pubads();
    const slot = tag.defineSlot(this.adUnitId, [BANNER_SIZE.width, BANNER_SIZE.height], this.element.id);
    if (!slot) throw new Error("ad slot refused");
    slot.addService(pubads);
    this.slot = slot;
    this.onRender = (event) => {
      if (event.slot !== slot || this.settled || this.disposed) return;
      if (event.isEmpty) this.fail(new Error("no ad to show"));
      else {
        this.settled = true;
        this.listener.onAdLoaded(this);
      }
    };
    pubads.addEventListener("slotRenderEnded", this.onRender);
    tag.enableServices();
    tag.display(slot);
  }

  private fail(error: unknown): void {
    if (this.settled || this.disposed) return;
    this.settled = true;
    this.listener.onAdFailedToLoad(this, error);
  }

  /** Releases the slot and its view; safe to call more than once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAwaitingReturn?.();
    try {
      if (this.tag && this.onRender)
        this.tag.pubads().removeEventListener?.("slotRenderEnded", this.onRender);
      if (this.tag && this.slot) this.tag.destroySlots([this.slot]);
    } catch (error) {
      console.log("ad dispose error: ", error);
    }
    this.element.remove();
  }
}

/** Resolves once `element` is in the document; fails after a few seconds without. */
function untilConnected(element: HTMLElement): Promise<void> {
  if (element.isConnected) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (element.isConnected) resolve();
      else if (Date.now() - started > 10_000) reject(new Error("ad view is not on the page"));
      else setTimeout(check, 50);
    };
    check();
  });
}

/** Forgets the loaded tag (tests). */
export function resetAdsForTests(): void {
  scriptUrl = null;
  ready = null;
  awaitConfiguration();
}
