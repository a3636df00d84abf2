import {
  clearUpdateCheckerState,
  type DisplayCallback,
  deviceLanguageCode,
  prefetchListing,
  UpdateChecker,
  UpgraderMessages,
} from "../platform/update_checker";
import { settings } from "../settings";

/** The prompt's texts: the app's own for Chinese, the checker's defaults otherwise. */
export class MyCustomMessages extends UpgraderMessages {
  private get zh(): boolean {
    return this.languageCode === "zh";
  }

  override get title(): string {
    return this.zh ? "版本更新囉！" : super.title;
  }

  override message(appName: string, storeVersion: string, installedVersion: string): string {
    return this.zh
      ? "請更新您的應用程式，以獲得最佳的體驗"
      : super.message(appName, storeVersion, installedVersion);
  }

  override get releaseNotes(): string {
    return this.zh ? "更新內容" : super.releaseNotes;
  }

  override get prompt(): string {
    return this.zh ? "" : super.prompt;
  }

  override get buttonUpdate(): string {
    return this.zh ? "更新" : super.buttonUpdate;
  }
}

/** The update check of this app: its listing, its installed version, its texts. */
export class CustomUpgrader extends UpdateChecker {
  constructor(messages: UpgraderMessages, onDisplay: DisplayCallback) {
    super({
      messages,
      onDisplay,
      installedVersion: settings.appVersion,
      listingUrl: settings.storeListingUrl,
      storePage: settings.storePage,
      appName: "Parcely",
    });
  }
}

/** The checker the splash makes: the device's language, the app's texts. */
export function createUpgrader(onDisplay: DisplayCallback): CustomUpgrader {
  return new CustomUpgrader(new MyCustomMessages(deviceLanguageCode()), onDisplay);
}

/**
 * Readies this run's check ahead of it: forgets the last prompt and any ignored version
 * (the quiet period and the ignoring never carry over from one run to the next), and
 * starts the listing's lookup.
 */
export async function prepareCheck(): Promise<void> {
  prefetchListing(settings.storeListingUrl);
  await clearUpdateCheckerState();
}
