/*
 * Checks the form in which a usage event is sent, including its key order and timestamp.
 */
import { expect, test } from "vitest";
import { encodeJson } from "./json";
import { AppLog } from "./log";

test("AppLog writes its members in order with the local time in milliseconds, no zone", () => {
  const log = new AppLog(
    "u1",
    "clicked",
    "surrounding",
    '{"tab_index":1}',
    new Date(2024, 0, 5, 7, 8, 9, 45),
  );
  // Month 0 is January, 45 milliseconds are padded to 045, and the details stay a string with
  // escaped quotes.
  expect(encodeJson(log.toJson())).toBe(
    '{"user_id":"u1","action":"clicked","function":"surrounding","data":"{\\"tab_index\\":1}",' +
      '"log_time":"2024-01-05T07:08:09.045"}',
  );
  expect(new AppLog("guest", "tapped", "gps", null).toJson().data).toBeNull();
});
