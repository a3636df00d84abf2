import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { BannerAds } from "../components/banner_ads";
import { Icon, type IconName } from "../components/icons";
import { VIEW_FAILURE_MESSAGES } from "../models/messages";
import { afterNextPaint } from "../platform/after_next_paint";
import { ErrorBoundary } from "../platform/error_boundary";
import { lazyView } from "../platform/lazy_view";
import { markShellShown, useAfterShellShown } from "../platform/shell_shown";
import { usePutController, useViewController } from "../platform/use_controller";
import { BannerAdsController } from "../viewmodel/banner_ads_controller";
import { HomeController, type Loggable } from "../viewmodel/home_controller";
import { LAND_PAGE_TAG, LandPage } from "./land/land_page";
import { OfflineNotice } from "./offline_notice";
import { PROFILE_PAGE_TAG } from "./profile/profile_tag";
import "./home_screen.css";

// The profile page is hidden at first: its code arrives after the map tab has been drawn.
const profilePage = lazyView(
  () => import("./profile/profile_page"),
  (m) => m.ProfilePage,
);

/** One slot of the shell: its view, its tab icon and its tag. */
class TabPage implements Loggable {
  constructor(
    private readonly tag: string,
    readonly icon: IconName,
    readonly view: () => ReactNode,
  ) {}

  getTag(): string {
    return this.tag;
  }
}

const BOOKMARK_TAG = "我的收藏";

/** The occupant of the favourites slot; the tab opens the favourites sheet instead. */
function BookmarkPlaceholder() {
  return (
    <div className="bookmark-placeholder">
      <Icon name="bookmarkBorder" size={80} color="var(--icon-muted)" />
      <div style={{ height: 16 }} />
      <div className="bookmark-placeholder-title">我的收藏</div>
      <div style={{ height: 8 }} />
      <div className="bookmark-placeholder-text">點擊底部書籤查看收藏的地點</div>
    </div>
  );
}

function createPages(): TabPage[] {
  return [
    new TabPage(LAND_PAGE_TAG, "mapOutlined", () => <LandPage />),
    new TabPage(BOOKMARK_TAG, "bookmarkBorder", () => <BookmarkPlaceholder />),
    // Its code arrives after the shell: a load that fails (offline before the app's files
    // are kept) fails this tab alone, never the shell and its map.
    new TabPage(PROFILE_PAGE_TAG, "personOutlined", () => (
      <ErrorBoundary name={PROFILE_PAGE_TAG} message={VIEW_FAILURE_MESSAGES.screen}>
        {profilePage.renderer("profile-page-loading")()}
      </ErrorBoundary>
    )),
  ];
}

let lastBannerTag = 0;
/** The current time in milliseconds, made unique should two banners be built in one. */
function newBannerTag(): string {
  lastBannerTag = Math.max(Date.now(), lastBannerTag + 1);
  return String(lastBannerTag);
}

/** The banner above the tab bar, with a controller of its own for this shell's life. */
const HomeBanner = observer(function HomeBanner() {
  const [tag] = useState(newBannerTag);
  const controller = useViewController(BannerAdsController, tag);
  return <BannerAds bannerAd={controller.bannerAd} pendingAd={controller.pendingAd} />;
});

/** How long after its first frame the shell waits for its map's first tiles. */
const MAP_TILES_WAIT_MS = 1500;

/**
 * Says the shell has been drawn (`markShellShown`) once its first frame is out and its
 * map has drawn its first tiles: every image in the shell has arrived (or failed) and
 * been painted. Without tiles (offline, no base map) it says so a while after the
 * first frame.
 */
function useShellDrawn(shell: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = shell.current;
    if (!el) return;
    let drawn = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelPaint = () => {};
    // Drawn once every image the map has asked for so far (its first tiles) has
    // arrived or failed.
    const onImage = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement)) return;
      if ([...el.querySelectorAll("img")].every((img) => img.complete)) finish();
    };
    const stopWaiting = () => {
      el.removeEventListener("load", onImage, true);
      el.removeEventListener("error", onImage, true);
      clearTimeout(timer);
    };
    function finish(): void {
      if (drawn) return;
      drawn = true;
      stopWaiting();
      cancelPaint();
      cancelPaint = afterNextPaint(markShellShown);
    }
    // Image loads do not bubble, so they are caught on their way down.
    el.addEventListener("load", onImage, true);
    el.addEventListener("error", onImage, true);
    cancelPaint = afterNextPaint(() => {
      timer = setTimeout(finish, MAP_TILES_WAIT_MS);
    });
    return () => {
      stopWaiting();
      cancelPaint();
    };
  }, [shell]);
}

/** The home shell: three pages kept built behind a bottom tab bar. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = usePutController(HomeController);
  const pages = useMemo(createPages, []);
  const selected = controller.tabIndex;
  // The shell's first frame builds only the tab on show (the map); once the map has been
  // drawn, what waited for it follows, one piece per idle moment: the hidden pages
  // (built then, and kept built), the banner, and the app's other waiting work.
  const shell = useRef<HTMLDivElement>(null);
  useShellDrawn(shell);
  const painted = useAfterShellShown();
  const bannerReady = useAfterShellShown();
  return (
    <div className="home-shell" ref={shell}>
      <main className="home-pages">
        <OfflineNotice />
        <div className="home-page-stack">
          {pages.map((page, index) => {
            const shown = index === selected;
            return (
              <div
                key={page.getTag()}
                className={shown ? "home-page" : "home-page home-page-hidden"}
                aria-hidden={shown ? undefined : true}
                inert={!shown}
                data-tab-page={page.getTag()}
              >
                {shown || painted ? page.view() : null}
              </div>
            );
          })}
        </div>
      </main>
      {bannerReady ? <HomeBanner /> : null}
      <nav className="home-tabbar" aria-label="主要分頁">
        <div className="home-tablist" role="tablist">
          {pages.map((page, index) => (
            <button
              key={page.getTag()}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? "home-tab selected" : "home-tab"}
              onClick={() => controller.onTabTapped(index, pages)}
            >
              <Icon name={page.icon} />
              <span className="home-tab-label">{controller.getTag(page)}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
});
