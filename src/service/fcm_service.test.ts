import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type {
  LocalNotifications,
  NotificationDetails,
  PushMessage,
  PushMessageSource,
} from "../platform/push_messaging";
import { registry } from "../platform/registry";
import { type ConsoleCapture, captureConsole } from "../test/console_capture";
import { FirebaseMessageService } from "./fcm_service";

/** The messaging service, driven by the test. */
class FakeSource implements PushMessageSource {
  available = true;
  token: string | Error | null = "dDevice:APA91-token";
  topicAnswer: boolean | Error = true;
  topics: string[] = [];
  handlers = new Set<(message: PushMessage) => void>();
  permissionAsked = 0;
  backgroundRegistered = 0;

  async isAvailable() {
    return this.available;
  }
  async requestPermission() {
    this.permissionAsked++;
    return "denied";
  }
  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
    if (this.topicAnswer instanceof Error) throw this.topicAnswer;
    return this.topicAnswer;
  }
  onMessage(handler: (message: PushMessage) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async registerBackgroundHandler() {
    this.backgroundRegistered++;
  }
  deliver(message: PushMessage) {
    for (const handler of this.handlers) handler(message);
  }
}

class FakeNotifications implements LocalNotifications {
  shown: { id: number; title: string; body: string; details: NotificationDetails }[] = [];
  initialised = 0;
  failShow = false;
  async initialize() {
    this.initialised++;
  }
  async show(id: number, title: string, body: string, details: NotificationDetails) {
    if (this.failShow) throw new Error("no permission");
    this.shown.push({ id, title, body, details });
  }
}

let out: ConsoleCapture;
let source: FakeSource;
let notifications: FakeNotifications;

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function start(random: () => number = Math.random): FirebaseMessageService {
  return registry.put(new FirebaseMessageService(random, source, notifications), { permanent: true });
}

beforeEach(() => {
  out = captureConsole();
  source = new FakeSource();
  notifications = new FakeNotifications();
});
afterEach(() => out.restore());

describe("start", () => {
  test("asks for permission, joins news, logs the token and listens", async () => {
    start();
    await settle();
    expect(source.permissionAsked).toBe(1);
    expect(source.topics).toEqual(["news"]);
    expect(out.texts()).toContain("Subscribed to news topic");
    expect(out.texts()).toContain("fcm token: dDevice:APA91-token");
    expect(source.handlers.size).toBe(1);
    expect(source.backgroundRegistered).toBe(1);
  });

  test("without messaging settings it logs and does nothing else", async () => {
    source.available = false;
    start();
    await settle();
    expect(source.permissionAsked).toBe(0);
    expect(source.topics).toEqual([]);
    expect(source.handlers.size).toBe(0);
  });

  test.each([
    ["the subscription is refused", false],
    ["the network is down", new Error("no network")],
  ])("when %s, the topic line is not written and the rest goes on", async (_name, answer) => {
    source.topicAnswer = answer;
    source.token = new Error("no network");
    start();
    await settle();
    expect(out.texts()).not.toContain("Subscribed to news topic");
    expect(out.texts().some((line) => line.startsWith("fcm token error: "))).toBe(true);
    expect(source.handlers.size).toBe(1);
  });

  test("a token shaped like a signed token is not logged in full", async () => {
    const token = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl";
    source.token = token;
    start();
    await settle();
    const line = out.texts().find((text) => text.startsWith("fcm token: "));
    expect(line).toBe(`fcm token: eyJhbG… (${token.length} characters)`);
  });

  test("closing the service stops listening", async () => {
    start();
    await settle();
    registry.delete(FirebaseMessageService);
    expect(source.handlers.size).toBe(0);
  });
});

describe("foreground messages", () => {
  test.each([
    ["title and body", { notification: { title: "公告", body: "系統維護" } }, "公告", "系統維護"],
    ["no title", { notification: { body: "只有內容" } }, "", "只有內容"],
    ["empty notification part", { notification: {} }, "", ""],
  ])("a message with %s is shown", async (_name, message, title, body) => {
    start(() => 0.5);
    await settle();
    source.deliver(message);
    await settle();
    expect(out.texts()).toContain(`FCM Event from foreground: ${JSON.stringify(message)}`);
    expect(notifications.shown).toEqual([
      {
        id: 2 ** 30,
        title,
        body,
        details: expect.objectContaining({ channelId: "default", showBadge: true }),
      },
    ]);
    expect(notifications.initialised).toBe(1);
  });

  test("a data-only message is logged and not shown", async () => {
    start();
    await settle();
    source.deliver({ data: { kind: "refresh" } });
    await settle();
    expect(out.texts()).toContain('FCM Event from foreground: {"data":{"kind":"refresh"}}');
    expect(notifications.shown).toEqual([]);
  });

  test("two messages get ids from the random source, within 0 … 2^31 − 1", async () => {
    const draws = [0, 0.999999999999];
    start(() => draws.shift() ?? 0);
    await settle();
    source.deliver({ notification: { title: "a" } });
    source.deliver({ notification: { title: "b" } });
    await settle();
    expect(notifications.shown.map((n) => n.id)).toEqual([0, 2 ** 31 - 1]);
  });

  test("a failure to show is logged and the next message is still shown", async () => {
    start();
    await settle();
    notifications.failShow = true;
    source.deliver({ notification: { title: "a" } });
    await settle();
    notifications.failShow = false;
    source.deliver({ notification: { title: "b" } });
    await settle();
    expect(out.texts().some((line) => line.startsWith("showLocalNotification error: "))).toBe(true);
    expect(notifications.shown.map((n) => n.title)).toEqual(["b"]);
  });
});
