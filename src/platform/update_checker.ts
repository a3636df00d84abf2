import compare from "semver/functions/compare";
import valid from "semver/functions/valid";
import { PREFERENCES, UPDATE_CHECKER_PREFIX } from "../models/preferences";
import { HttpClient, type HttpResponse } from "./http";
import { SharedPrefUtils } from "./shared_pref_utils";

/** The store listing: a small JSON document {"version","minVersion","releaseNotes","storeUrl"}. */
export interface StoreListing {
  version: string;
  minVersion: string | null;
  releaseNotes: string | null;
  storeUrl: string | null;
}

/** The checker's saved state in the preference store. */
export interface SavedState {
  /** When the last prompt was shown (ms since the epoch). */
  lastAlertedAt: number | null;
  lastVersionAlerted: string | null;
  /** A store version the user chose to ignore. */
  ignoredVersion: string | null;
}

export interface Decision {
  display: boolean;
  updateAvailable: boolean;
  blocked: boolean;
}

/** Called each time the checker has decided. */
export type DisplayCallback = (display: boolean, installedVersion: string) => void;

export const QUIET_PERIOD_MS = 3 * 24 * 60 * 60 * 1000;
const LISTING_TIMEOUT_MS = 5000;
/** A lookup started ahead of the check is used only while it is this fresh. */
const PREFETCH_MAX_AGE_MS = 30_000;

const prefetched = new Map<string, { at: number; response: Promise<HttpResponse> }>();

/**
 * Starts the lookup of a listing ahead of the check (the splash's waits run meanwhile);
 * the next check of that listing uses its answer instead of asking again.
 */
export function prefetchListing(listingUrl: string, timeoutMs = LISTING_TIMEOUT_MS): void {
  if (!listingUrl || prefetched.has(listingUrl)) return;
  const response = new HttpClient({ timeoutMs }).get(listingUrl);
  // A failed lookup is reported by the check that uses it.
  response.catch(() => {});
  prefetched.set(listingUrl, { at: Date.now(), response });
}

/** The prefetched answer for `listingUrl`, once, while it is fresh. */
function takePrefetched(listingUrl: string): Promise<HttpResponse> | null {
  const entry = prefetched.get(listingUrl);
  prefetched.delete(listingUrl);
  if (!entry || Date.now() - entry.at > PREFETCH_MAX_AGE_MS) return null;
  return entry.response;
}

// Store listings often drop trailing parts ("1.2") or carry a "v"; semver wants all three.
const VERSION = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]*)?\s*$/;

function normalizeVersion(text: string): string | null {
  const m = VERSION.exec(text);
  if (!m) return null;
  return valid(`${m[1]}.${m[2] ?? 0}.${m[3] ?? 0}${m[4] ?? ""}`);
}

/** Compares two versions ("1.2", "1.2.3-beta.1", "1.2.3+45"); null when either does not read as one. */
export function compareVersions(a: string, b: string): number | null {
  const x = normalizeVersion(a);
  const y = normalizeVersion(b);
  if (x === null || y === null) return null;
  return compare(x, y);
}

function optionalText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The listing, or none when the text is not JSON or names no version. */
export function parseListing(text: string): StoreListing | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const version = optionalText(record.version);
  if (!version) return null;
  return {
    version: version.trim(),
    minVersion: optionalText(record.minVersion)?.trim() ?? null,
    releaseNotes: optionalText(record.releaseNotes),
    storeUrl: optionalText(record.storeUrl)?.trim() ?? null,
  };
}

/**
 * Whether to prompt: an update is available when the store version is newer than the
 * installed one; the installed version is blocked below the listing's minimum; a
 * prompt is shown when blocked, or when no prompt was shown in the quiet period and the
 * user has not chosen to ignore this store version. An unreadable listing is no update.
 */
export function decide(
  installed: string,
  listing: StoreListing | null,
  state: SavedState,
  now: number,
  quietPeriodMs = QUIET_PERIOD_MS,
): Decision {
  if (!listing) return { display: false, updateAvailable: false, blocked: false };
  const updateAvailable = (compareVersions(listing.version, installed) ?? 0) > 0;
  const blocked = listing.minVersion !== null && (compareVersions(installed, listing.minVersion) ?? 0) < 0;
  const tooSoon = state.lastAlertedAt !== null && now - state.lastAlertedAt < quietPeriodMs;
  const ignored = state.ignoredVersion !== null && state.ignoredVersion === listing.version;
  const display = updateAvailable && (blocked || (!tooSoon && !ignored));
  return { display, updateAvailable, blocked };
}

/** Forgets the last prompt and any ignored version; run at every start. */
export async function clearUpdateCheckerState(): Promise<void> {
  await SharedPrefUtils.init();
  await SharedPrefUtils.removeWithPrefix(UPDATE_CHECKER_PREFIX);
}

function readState(): SavedState {
  // 0 is "never prompted".
  const at = SharedPrefUtils.read(PREFERENCES.updateLastAlerted);
  return {
    lastAlertedAt: at === 0 ? null : at,
    lastVersionAlerted: SharedPrefUtils.read(PREFERENCES.updateLastVersion) || null,
    ignoredVersion: SharedPrefUtils.read(PREFERENCES.updateIgnoredVersion) || null,
  };
}

/** Only web addresses are opened from a listing. */
export function safeStoreUrl(candidate: string | null): string | null {
  if (!candidate) return null;
  try {
    const url = new URL(candidate);
    return url.protocol === "https:" || url.protocol === "http:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The prompt's texts. The defaults are English; subclasses give other languages. */
export class UpgraderMessages {
  constructor(readonly languageCode: string = "en") {}

  get title(): string {
    return "Update available";
  }

  message(appName: string, storeVersion: string, installedVersion: string): string {
    return `A new version of ${appName} is available. Version ${storeVersion} is out; you have ${installedVersion}.`;
  }

  get prompt(): string {
    return "Would you like to update now?";
  }

  get releaseNotes(): string {
    return "What's new";
  }

  get buttonUpdate(): string {
    return "Update";
  }
}

const LEGACY_LANGUAGE_CODES: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

/** The device's language code ("zh" for zh-TW), legacy codes mapped, "en" when there is none. */
export function deviceLanguageCode(locale: string | undefined = globalThis.navigator?.language): string {
  const code = (locale ?? "").split(/[-_]/)[0].trim().toLowerCase();
  if (!code) return "en";
  return LEGACY_LANGUAGE_CODES[code] ?? code;
}

/** What the prompt shows. */
export interface UpdatePrompt {
  title: string;
  message: string;
  prompt: string;
  releaseNotesHeading: string;
  releaseNotes: string | null;
  buttonUpdate: string;
  blocked: boolean;
}

/** Opens the prompt and resolves when it has closed. */
export type PresentPrompt = (prompt: UpdatePrompt, onUpdate: () => boolean) => Promise<void>;

export interface UpdateCheckerOptions {
  messages: UpgraderMessages;
  installedVersion: string;
  listingUrl: string;
  /** Where the update button goes when the listing names no store address. */
  storePage?: string;
  appName?: string;
  onDisplay?: DisplayCallback;
  quietPeriodMs?: number;
  timeoutMs?: number;
  now?: () => number;
  openStore?: (url: string) => void;
  http?: HttpClient;
}

/**
 * The store update check: reads the listing, decides, reports the decision and shows
 * the prompt when the decision is to prompt. It always reports: a listing that cannot
 * be read within the timeout counts as no update.
 */
export class UpdateChecker {
  readonly messages: UpgraderMessages;
  readonly installedVersion: string;
  private readonly options: UpdateCheckerOptions;
  private readonly http: HttpClient;
  private checking = false;
  private prompting = false;

  constructor(options: UpdateCheckerOptions) {
    this.options = options;
    this.messages = options.messages;
    this.installedVersion = options.installedVersion;
    this.http = options.http ?? new HttpClient({ timeoutMs: options.timeoutMs ?? LISTING_TIMEOUT_MS });
  }

  get isPromptStanding(): boolean {
    return this.prompting;
  }

  /** The listing, or none when it cannot be read. */
  async fetchListing(): Promise<StoreListing | null> {
    if (!this.options.listingUrl) return null;
    const url = this.options.listingUrl;
    const response = await (takePrefetched(url) ?? this.http.get(url));
    if (response.status !== 200) {
      console.log(`store listing unavailable: ${response.status ?? String(response.error)}`);
      return null;
    }
    return parseListing(response.bodyText);
  }

  /** One lookup and decision; shows the prompt when the decision is to prompt. */
  async check(present: PresentPrompt): Promise<Decision | null> {
    if (this.checking || this.prompting) return null;
    this.checking = true;
    let decision: Decision = { display: false, updateAvailable: false, blocked: false };
    let listing: StoreListing | null = null;
    try {
      await SharedPrefUtils.init();
      listing = await this.fetchListing();
      decision = decide(
        this.installedVersion,
        listing,
        readState(),
        this.now(),
        this.options.quietPeriodMs ?? QUIET_PERIOD_MS,
      );
    } catch (error) {
      console.log(`update check error: ${error}`);
    } finally {
      this.checking = false;
    }
    this.report(decision.display);
    if (decision.display && listing) await this.prompt(present, listing, decision.blocked);
    return decision;
  }

  /**
   * Checks now and again whenever the app returns to the foreground while no prompt
   * stands; returns the function that stops listening.
   */
  attach(present: PresentPrompt, doc: Document = document): () => void {
    let attached = true;
    const onVisibility = () => {
      if (attached && doc.visibilityState === "visible" && !this.prompting) void this.check(present);
    };
    doc.addEventListener("visibilitychange", onVisibility);
    void this.check(present);
    return () => {
      attached = false;
      doc.removeEventListener("visibilitychange", onVisibility);
    };
  }

  private report(display: boolean): void {
    try {
      this.options.onDisplay?.(display, this.installedVersion);
    } catch (error) {
      console.log(`update check callback error: ${error}`);
    }
  }

  private async prompt(present: PresentPrompt, listing: StoreListing, blocked: boolean): Promise<void> {
    this.prompting = true;
    try {
      await SharedPrefUtils.write(PREFERENCES.updateLastAlerted, this.now());
      await SharedPrefUtils.write(PREFERENCES.updateLastVersion, listing.version);
      const m = this.messages;
      await present(
        {
          title: m.title,
          message: m.message(this.options.appName ?? "Parcely", listing.version, this.installedVersion),
          prompt: m.prompt,
          releaseNotesHeading: m.releaseNotes,
          releaseNotes: listing.releaseNotes,
          buttonUpdate: m.buttonUpdate,
          blocked,
        },
        () => {
          const url = safeStoreUrl(listing.storeUrl) ?? safeStoreUrl(this.options.storePage ?? null);
          if (url) this.openStore(url);
          else console.log("no store address to open");
          // A blocked version keeps the prompt.
          return !blocked;
        },
      );
    } catch (error) {
      console.log(`update prompt error: ${error}`);
    } finally {
      this.prompting = false;
    }
  }

  private openStore(url: string): void {
    if (this.options.openStore) this.options.openStore(url);
    else globalThis.open?.(url, "_blank", "noopener");
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}
