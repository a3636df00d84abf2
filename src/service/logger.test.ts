import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ApiProvider } from "../api/api_provider";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { closedPortUrl, TestHttpServer } from "../test/http_server";
import { AuthService, type AuthUser } from "./auth_service";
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

function services(base = server.url): { api: ApiProvider; auth: AuthService } {
  const api = registry.put(new ApiProvider(), { permanent: true });
  api.http.baseUrl = base;
  const auth = registry.put(new AuthService(), { permanent: true });
  return { api, auth };
}

const LOG_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

describe("Logger sends one record per event", () => {
  test.each([
    ["log without details", () => Logger.log("gps", "tapped"), "gps", "tapped", null],
    [
      "logTabClick",
      () => Logger.logTabClick(1, "生活機能", "surrounding"),
      "surrounding",
      "clicked",
      '{"tab_name":"生活機能","tab_index":1}',
    ],
    [
      "logSearch",
      () => Logger.logSearch("address", "臺北市中正區路1號"),
      "address",
      "clicked",
      '{"search_value":"臺北市中正區路1號"}',
    ],
    [
      "logNavigation",
      () => Logger.logNavigation("資訊圖台", "我的收藏"),
      "bottom_nav",
      "clicked",
      '{"from":"資訊圖台","to":"我的收藏"}',
    ],
    [
      "logFavorite",
      () => Logger.logFavorite("add", "121.5_25.0", "臺北市中正區"),
      "favorite",
      "add",
      '{"item_id":"121.5_25.0","item_name":"臺北市中正區"}',
    ],
  ])("%s", async (_, send, fn, action, data) => {
    services().auth.user = user("uid-7");
    await send();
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
    const { auth } = services();
    const first = Logger.log("gps", "tapped");
    auth.user = user("later");
    await first;
    await Logger.log("gps", "tapped");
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
    await setUp();
    server.reply({ status, body: "" });
    await expect(Logger.log("gps", "tapped")).resolves.toBeUndefined();
    expect(out.texts()).toContain(line);
  });

  test.each([
    [
      "the identity service",
      () => registry.put(new ApiProvider(), { permanent: true }),
      /^Logger error: .*AuthService/,
    ],
    [
      "the main backend client",
      () => registry.put(new AuthService(), { permanent: true }),
      /^Logger error: .*ApiProvider/,
    ],
  ])("before %s is registered", async (_, setUp, line) => {
    setUp();
    await expect(Logger.log("gps", "tapped")).resolves.toBeUndefined();
    expect(out.errors()).toEqual([expect.stringMatching(line)]);
    expect(server.requests).toHaveLength(0);
  });

  test("a newly registered client is used once the old one is gone", async () => {
    services(await closedPortUrl());
    await Logger.log("gps", "tapped");
    registry.reset();
    services();
    await Logger.log("gps", "tapped");
    expect(server.requests).toHaveLength(1);
  });
});
