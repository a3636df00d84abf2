import { PREFERENCES } from "../models/preferences";
import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { SharedPrefUtils } from "../platform/shared_pref_utils";
import { launchUrl } from "../platform/url_launcher";
import { settings } from "../settings";
import { RATE_DIALOG_ROUTE } from "../utils/route_names";

// The rate prompt: at most weekly, to returning users who have neither rated nor
// declined twice. This module loads only when the home shell makes its check.

const { hasRatedApp, appLaunchCount, firstLaunchTime, lastRatePromptTime, rateDeclineCount } = PREFERENCES;

const DAY_MS = 24 * 60 * 60 * 1000;
export const RATE_DELAY_MS = 30_000;

/** Whole 24-hour periods from `from` to `to`, rounded towards zero. */
export function wholeDays(from: number, to: number): number {
  return Math.trunc((to - from) / DAY_MS);
}

export function shouldShowRate(launches: number, days: number, last: number, now: number): boolean {
  if (launches < 5 || days < 3) return false;
  if (last === 0) return true;
  return wholeDays(last, now) >= 7;
}

/** What the check needs of the home shell's controller. */
export interface RateHost {
  rateDeclinedThisRun: boolean;
  /** Runs `fn` after `ms` unless the host has been closed by then. */
  schedule(fn: () => void, ms: number): void;
}

/** The once-per-run check; opens the card 30 s later when it is due. */
export async function maybeShowRateDialog(host: RateHost, now: () => number = Date.now): Promise<void> {
  await SharedPrefUtils.init();
  if (SharedPrefUtils.read(hasRatedApp) || host.rateDeclinedThisRun) return;
  const launches = SharedPrefUtils.read(appLaunchCount) + 1;
  await SharedPrefUtils.write(appLaunchCount, launches);
  let first = SharedPrefUtils.read(firstLaunchTime);
  if (first === 0) {
    first = now();
    await SharedPrefUtils.write(firstLaunchTime, first);
  }
  const last = SharedPrefUtils.read(lastRatePromptTime);
  const declines = SharedPrefUtils.read(rateDeclineCount);
  if (declines >= 2) {
    console.log("User has declined 2 times, not showing rate dialog");
    return;
  }
  const current = now();
  const days = wholeDays(first, current);
  const shouldShow = shouldShowRate(launches, days, last, current);
  console.log(`Rate dialog check: launches=${launches}, days=${days}, shouldShow=${shouldShow}`);
  if (!shouldShow) return;
  await SharedPrefUtils.write(lastRatePromptTime, current);
  host.schedule(() => {
    // Only while the app still shows something to open it over.
    if (appNavigator.stack.length === 0) return;
    void appNavigator
      .preload(RATE_DIALOG_ROUTE)
      .then(() => appNavigator.showNamed(RATE_DIALOG_ROUTE, undefined, { barrierDismissible: false }));
  }, RATE_DELAY_MS);
}

/** The card's three choices; the card closes itself after each. */
export class RatePromptController extends Controller {
  constructor(private readonly host: Pick<RateHost, "rateDeclinedThisRun">) {
    super();
  }

  async rate(): Promise<void> {
    await SharedPrefUtils.write(hasRatedApp, true);
    if (!launchUrl(settings.storePage)) console.log("rate: could not open the store page");
  }

  async feedback(): Promise<void> {
    const mail = encodeURI(`mailto:${settings.supportEmail}?subject=壤途app使用意見回饋`);
    if (!launchUrl(mail)) console.log("rate: could not open the mail link");
  }

  async later(): Promise<void> {
    this.host.rateDeclinedThisRun = true;
    await SharedPrefUtils.write(rateDeclineCount, SharedPrefUtils.read(rateDeclineCount) + 1);
  }
}
