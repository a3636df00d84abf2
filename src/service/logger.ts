import type { UsageUploads } from "../api/backends";
import { encodeJson, type JsonObject } from "../models/json";
import { AppLog } from "../models/log";
import { afterNextPaint } from "../platform/after_next_paint";
import type { Session } from "./session";

/**
 * Usage events for the main backend's log, as controllers send them. Callers never
 * wait: every method returns a promise that never rejects, and failures only reach
 * the console.
 */
export interface UsageLog {
  log(fn: string, action: string, details?: JsonObject | null): Promise<void>;
  logSearch(fn: string, value: string): Promise<void>;
  logTabClick(index: number, name: string, fn: string): Promise<void>;
  logNavigation(from: string, to: string): Promise<void>;
  logFavorite(action: string, itemId: string, itemName: string): Promise<void>;
}

/** The usage log over the main backend, with the signed-in user read at each event. */
export class Logger implements UsageLog {
  constructor(
    private readonly uploads: UsageUploads,
    private readonly session: Pick<Session, "user">,
  ) {}

  log(fn: string, action: string, details?: JsonObject | null): Promise<void> {
    // Written once the frame that answers the person's action has been painted, as the
    // upload leaves (`postAppLog`): neither is any part of that answer.
    afterNextPaint(() => console.log(`logging: ${fn} - ${action}`));
    try {
      // The user is read now, so the event carries the account signed in at the call.
      const userId = this.session.user?.uid ?? "guest";
      const data = details == null ? null : encodeJson(details);
      const record = new AppLog(userId, action, fn, data);
      return this.uploads.postAppLog(record).then(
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

  logSearch(fn: string, value: string): Promise<void> {
    return this.log(fn, "clicked", { search_value: value });
  }

  logTabClick(index: number, name: string, fn: string): Promise<void> {
    return this.log(fn, "clicked", { tab_name: name, tab_index: index });
  }

  logNavigation(from: string, to: string): Promise<void> {
    return this.log("bottom_nav", "clicked", { from, to });
  }

  logFavorite(action: string, itemId: string, itemName: string): Promise<void> {
    return this.log("favorite", action, { item_id: itemId, item_name: itemName });
  }
}
