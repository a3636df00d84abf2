import { format } from "date-fns";

/** Local time without a zone: "2024-05-01T09:30:00.123". */
export function formatLogTime(time: Date): string {
  return format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** One usage event for the backend's log. */
export class AppLog {
  /** The signed-in user's uid, or "guest". */
  readonly userId: string;
  readonly action: string;
  readonly function: string;
  /** The details as compact JSON text, or null. */
  readonly data: string | null;
  readonly logTime: string;

  constructor(userId: string, action: string, fn: string, data: string | null, now: Date = new Date()) {
    this.userId = userId;
    this.action = action;
    this.function = fn;
    this.data = data;
    this.logTime = formatLogTime(now);
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      action: this.action,
      function: this.function,
      data: this.data,
      log_time: this.logTime,
    };
  }
}
