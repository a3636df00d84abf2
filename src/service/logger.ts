import { ApiProvider } from "../api/api_provider";
import { encodeJson, type JsonObject } from "../models/json";
import { AppLog } from "../models/log";
import { registry, type Type } from "../platform/registry";
import { AuthService } from "./auth_service";

/**
 * Usage events for the main backend's log. Callers never wait: every method returns a
 * promise that never rejects, and failures only reach the console.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the screens reach the log through this name
export class Logger {
  private static cachedApiProvider: ApiProvider | null = null;
  private static cachedAuthService: AuthService | null = null;

  /** Looked up on first use; looked up again if the registered instance was replaced. */
  static get apiProvider(): ApiProvider {
    Logger.cachedApiProvider = Logger.current(ApiProvider, Logger.cachedApiProvider);
    return Logger.cachedApiProvider;
  }

  static get authService(): AuthService {
    Logger.cachedAuthService = Logger.current(AuthService, Logger.cachedAuthService);
    return Logger.cachedAuthService;
  }

  private static current<T extends object>(type: Type<T>, cached: T | null): T {
    if (cached && registry.isRegistered(type) && registry.find(type) === cached) return cached;
    return registry.find(type);
  }

  static log(fn: string, action: string, details?: JsonObject | null): Promise<void> {
    console.log(`logging: ${fn} - ${action}`);
    try {
      // The user is read now, so the event carries the account signed in at the call.
      const userId = Logger.authService.user?.uid ?? "guest";
      const data = details == null ? null : encodeJson(details);
      const record = new AppLog(userId, action, fn, data);
      return Logger.apiProvider.postAppLog(record).then(
        (sent) => {
          if (!sent) console.log("log upload failed");
        },
        (error: unknown) => console.error(`Logger error: ${error}`),
      );
    } catch (error) {
      console.error(`Logger error: ${error}`);
      return Promise.resolve();
    }
  }

  static logSearch(fn: string, value: string): Promise<void> {
    return Logger.log(fn, "clicked", { search_value: value });
  }

  static logTabClick(index: number, name: string, fn: string): Promise<void> {
    return Logger.log(fn, "clicked", { tab_name: name, tab_index: index });
  }

  static logNavigation(from: string, to: string): Promise<void> {
    return Logger.log("bottom_nav", "clicked", { from, to });
  }

  static logFavorite(action: string, itemId: string, itemName: string): Promise<void> {
    return Logger.log("favorite", action, { item_id: itemId, item_name: itemName });
  }
}
