import { Controller } from "../platform/controller";
import { appNavigator } from "../platform/navigator";
import { SharedPrefUtils } from "../platform/shared_pref_utils";
import { launchUrl } from "../platform/url_launcher";
import { settings } from "../settings";
import { RATE_DIALOG_ROUTE } from "../utils/route_names";

// The rate prompt: at most weekly, to returning users who have neither rated nor
// declined twice. This module loads only when the home shell makes its check.

export const RATE_KEYS = {
  hasRated: "hasRatedApp",
  launchCount: "appLaunchCount",
  firstLaunch: "firstLaunchTime",
  lastPrompt: "lastRatePromptTime",
  declineCount: "rateDeclineCount",
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
export const RATE_DELAY_MS = 30_000;

/** A stored count or time; anything that is not a safe integer counts as 0. */
export function readInt(key: string): number {
  const text = SharedPrefUtils.getString(key, "0").trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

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
  if (SharedPrefUtils.getString(RATE_KEYS.hasRated, "false") === "true" || host.rateDeclinedThisRun) return;
  const launches = readInt(RATE_KEYS.launchCount) + 1;
  await SharedPrefUtils.setString(RATE_KEYS.launchCount, String(launches));
  let first = readInt(RATE_KEYS.firstLaunch);
  if (first === 0) {
    first = now();
    await SharedPrefUtils.setString(RATE_KEYS.firstLaunch, String(first));
  }
  const last = readInt(RATE_KEYS.lastPrompt);
  const declines = readInt(RATE_KEYS.declineCount);
  if (declines >= 2) {
    console.log("User has declined 2 times, not showing rate dialog");
    return;
  }
  const current = now();
  const days = wholeDays(first, current);
  const shouldShow = shouldShowRate(launches, days, last, current);
  console.log(`Rate dialog check: launches=${launches}, days=${days}, shouldShow=${shouldShow}`);
  if (!shouldShow) return;
  await SharedPrefUtils.setString(RATE_KEYS.lastPrompt, String(current));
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
    await SharedPrefUtils.setString(RATE_KEYS.hasRated, "true");
    if (!launchUrl(settings.storePage)) console.log("rate: could not open the store page");
  }

  async feedback(): Promise<void> {
    const mail = encodeURI(`mailto:${settings.supportEmail}?subject=壤途app使用意見回饋`);
    if (!launchUrl(mail)) console.log("rate: could not open the mail link");
  }

  async later(): Promise<void> {
    this.host.rateDeclinedThisRun = true;
    await SharedPrefUtils.setString(RATE_KEYS.declineCount, String(readInt(RATE_KEYS.declineCount) + 1));
  }
}
