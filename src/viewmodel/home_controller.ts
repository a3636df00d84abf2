import { action, makeObservable, observable } from "mobx";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import type { UsageLog } from "../service/logger";
import { LOCATION_HISTORY_SHEET_ROUTE } from "../utils/route_names";

/** A page that names itself for the tab log. */
export interface Loggable {
  getTag(): string;
}

export function isLoggable(page: unknown): page is Loggable {
  return typeof (page as Partial<Loggable> | null)?.getTag === "function";
}

/** The favourites tab: it never becomes the selected tab, it opens the favourites sheet. */
export const FAVORITES_TAB = 1;

/** The home shell's controller: the selected tab and the rate prompt's schedule. */
export class HomeController extends Controller {
  tabIndex = 0;
  /** Set when the user postpones the rate prompt. */
  rateDeclinedThisRun = false;

  constructor(private readonly usage: UsageLog) {
    super();
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  override onInit(): void {
    this.disposables.setTimeout(() => {
      // Only with a navigator to show the prompt in.
      if (appNavigator.stack.length > 0) void this._maybeShowRateDialog();
    }, 2000);
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  getTag(page: unknown): string {
    return isLoggable(page) ? page.getTag() : "No tag";
  }

  /** A tap on tab `index` of the shell's `pages`. */
  onTabTapped(index: number, pages: readonly unknown[]): void {
    void this.usage.logNavigation(this.getTag(pages[this.tabIndex]), this.getTag(pages[index]));
    if (index === FAVORITES_TAB) {
      if (this.tabIndex !== 0) this.changeTabIndex(0);
      this.disposables.setTimeout(() => {
        void appNavigator.showNamed(LOCATION_HISTORY_SHEET_ROUTE);
      }, 100);
      return;
    }
    this.changeTabIndex(index);
  }

  /** Considers the rate prompt; its code loads only for this check. */
  async _maybeShowRateDialog(): Promise<void> {
    console.log("setup maybeShowRateDialog");
    try {
      const { maybeShowRateDialog } = await import("./rate_prompt_controller");
      await maybeShowRateDialog(this);
    } catch (error) {
      console.log("maybeShowRateDialog error: ", error);
    }
  }

  /** Runs `fn` after `ms` unless the controller has been closed by then. */
  schedule(fn: () => void, ms: number): void {
    this.disposables.setTimeout(fn, ms);
  }
}
