import { settings } from "../settings";

export interface PackageInfo {
  /** The version name, taken from package.json when the app is built. */
  version: string;
}

/** What the installed app knows about itself. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: settings.appVersion };
}
