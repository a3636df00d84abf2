import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ApiProvider } from "../api/api_provider";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { fakeSession } from "../test/fakes";
import { closedPortUrl, TestHttpServer } from "../test/http_server";
import type { AuthUser } from "./auth_service";
import { Logger } from "./logger";

let server: TestHttpServer;
let out: ConsoleCapture;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply({ status: 200, body: "{}" });
  out = captureConsole();
});
afterEach(() => out.restore());

const user = (uid: string): AuthUser => ({
  uid,
  isAnonymous: true,
  email: null,
  displayName: null,
  photoURL: null,
});

/** The log over the real main backend client, pointed at `base`, and the session it reads. */
function services(base = server.url) {
  const api = registry.put(new ApiProvider(), { permanent: true });
  api.http.baseUrl = base;
  const auth = fakeSession();
  return { logger: new Logger(api, auth), auth };
}

const LOG_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

describe("Logger sends one record per event", () => {
  test.each([
    ["log without details", (logger: Logger) => logger.log("gps", "tapped"), "gps", "tapped", null],
    [
      "logTabClick",
      (logger: Logger) => logger.logTabClick(1, "生活機能", "surrounding"),
      "surrounding",
      "clicked",
      '{"tab_name":"生活機能","tab_index":1}',
    ],
    [
      "logSearch",
      (logger: Logger) => logger.logSearch("address", "臺北市中正區路1號"),
      "address",
      "clicked",
      '{"search_value":"臺北市中正區路1號"}',
    ],
    [
      "logNavigation",
      (logger: Logger) => logger.logNavigation("資訊圖台", "我的收藏"),
      "bottom_nav",
      "clicked",
      '{"from":"資訊圖台","to":"我的收藏"}',
    ],
    [
      "logFavorite",
      (logger: Logger) => logger.logFavorite("add", "121.5_25.0", "臺北市中正區"),
      "favorite",
      "add",
      '{"item_id":"121.5_25.0","item_name":"臺北市中正區"}',
    ],
  ])("%s", async (_, send, fn, action, data) => {
    const { logger, auth } = services();
    runInAction(() => {
      auth.user = user("uid-7");
    });
    await send(logger);
    const received = server.last!;
    expect(received).toMatchObject({ method: "POST", url: "/log" });
    const body = JSON.parse(received.bodyText);
    expect(Object.keys(body)).toEqual(["user_id", "action", "function", "data", "log_time"]);
    expect(body).toMatchObject({ user_id: "uid-7", action, function: fn, data });
    expect(body.log_time).toMatch(LOG_TIME);
    if (data !== null) expect(received.bodyText).toContain(`"data":${JSON.stringify(data)}`);
    expect(out.texts()[0]).toBe(`logging: ${fn} - ${action}`);
    expect(out.texts()).not.toContain("log upload failed");
  });

  test("without a user the event is sent as guest; the user is read when the call starts", async () => {
    const { logger, auth } = services();
    const first = logger.log("gps", "tapped");
    runInAction(() => {
      auth.user = user("later");
    });
    await first;
    await logger.log("gps", "tapped");
    expect(server.requests.map((request) => JSON.parse(request.bodyText).user_id)).toEqual([
      "guest",
      "later",
    ]);
  });
});

describe("failures stay on the console and never reach the caller", () => {
  test.each([
    ["a failed status", async () => services(), "log upload failed", 500],
    ["no network", async () => services(await closedPortUrl()), "log upload failed", 200],
  ])("%s", async (_, setUp, line, status) => {
    const { logger } = await setUp();
    server.reply({ status, body: "" });
    await expect(logger.log("gps", "tapped")).resolves.toBeUndefined();
    expect(out.texts()).toContain(line);
  });

  test.each([
    [
      "an upload that fails",
      { postAppLog: async () => Promise.reject(new Error("socket closed")) },
      { user: null },
    ],
    [
      "an upload that throws at once",
      {
        postAppLog: (): Promise<boolean> => {
          throw new Error("no client");
        },
      },
      { user: null },
    ],
    [
      "a session that cannot be read",
      { postAppLog: async () => true },
      {
        get user(): AuthUser | null {
          throw new Error("no identity");
        },
      },
    ],
  ])("%s", async (_, uploads, session) => {
    await expect(new Logger(uploads, session).log("gps", "tapped")).resolves.toBeUndefined();
    expect(out.errors()).toEqual([expect.stringMatching(/^Logger error: Error: /)]);
    expect(server.requests).toHaveLength(0);
  });
});
