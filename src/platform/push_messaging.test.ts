import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import { describeMessage, maskDeviceToken } from "./push_messaging";

const WORKER = readFileSync(
  join(import.meta.dirname, "..", "..", "public", "firebase-messaging-sw.js"),
  "utf8",
);

interface FakeClient {
  url: string;
  visibilityState: "visible" | "hidden";
  posted: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<FakeClient>;
}

const client = (visibilityState: "visible" | "hidden"): FakeClient => ({
  url: "https://app.example/",
  visibilityState,
  posted: [],
  focused: 0,
  // Calls are recorded through `this`, so the script has to call these as methods of the client.
  postMessage(message) {
    this.posted.push(message);
  },
  async focus() {
    this.focused++;
    return this;
  },
});

/** Runs the service worker script against a fake worker scope. */
function worker(clients: FakeClient[]) {
  // One listener is held per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: "https://app.example" },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => {},
    clients: {
      // Whatever options the script passes, it gets the whole list, so telling visible windows
      // from hidden ones is left to the script.
      matchAll: async () => clients,
      claim: async () => {},
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
  };
  // Each call evaluates the script afresh, so no state carries over between tests. The script sees
  // just these globals besides the language's own.
  runInNewContext(WORKER, { self, console: { log: (line: string) => logs.push(line) }, URL, JSON });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    // Waiting for the promise given to `waitUntil` lets the assertions run after the handler's
    // asynchronous work. If it is called more than once, only the last promise is awaited.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  const push = (payload: unknown) =>
    dispatch("push", {
      data: {
        json: () => {
          // A string payload plays the part of a body that does not parse; objects are returned as
          // they are.
          if (typeof payload === "string") throw new SyntaxError("not JSON");
          return payload;
        },
      },
    });
  return { dispatch, push, shown, logs, opened };
}

describe("the messaging service worker", () => {
  const withNotification = {
    notification: { title: "公告", body: "維護" },
    fcmMessageId: "m1",
    from: "news",
  };

  test("with the app visible, the message goes to the app's foreground handler only", async () => {
    const visible = client("visible");
    const sw = worker([visible, client("hidden")]);
    await sw.push(withNotification);
    // The page receives the payload's own fields at the top level, plus the two markers that tell
    // it what kind of message this is.
    expect(visible.posted).toEqual([
      { ...withNotification, isFirebaseMessaging: true, messageType: "push-received" },
    ]);
    expect(sw.shown).toEqual([]);
    expect(sw.logs).toEqual([]);
  });

  // Both rows expect exactly one log line, but the data-only message must show no notification.
  test.each([
    ["with a notification part", withNotification, ["公告"]],
    ["data only", { data: { kind: "refresh" }, fcmMessageId: "m2" }, []],
  ])(
    "in the background, a message %s is logged and shown only when it has one",
    async (_name, payload, titles) => {
      const sw = worker([client("hidden")]);
      await sw.push(payload);
      expect(sw.shown.map((n) => n.title)).toEqual(titles);
      expect(sw.logs).toHaveLength(1);
      expect(sw.logs[0]).toMatch(/^FCM Event from background: \{/);
    },
  );

  test("a push that is not JSON is ignored", async () => {
    const sw = worker([client("hidden")]);
    await sw.push("garbage");
    expect(sw.shown).toEqual([]);
    expect(sw.logs).toEqual([]);
  });

  test.each([
    ["an open window is focused", [client("hidden")], 1, []],
    ["without a window the app is opened", [], 0, ["/"]],
  ])("tapping a notification: %s", async (_name, clients, focused, opened) => {
    const sw = worker(clients);
    let closed = 0;
    await sw.dispatch("notificationclick", { notification: { close: () => closed++ } });
    expect(closed).toBe(1);
    // The sum is 0 for an empty list, so the row without a window needs no special case.
    expect(clients.reduce((n, c) => n + c.focused, 0)).toBe(focused);
    expect(sw.opened).toEqual(opened);
  });
});

describe("console forms", () => {
  // The second token starts with "eyJ", so its first six characters and its length, 10 + 1 + 8 + 1
  // + 3 = 23, are written instead of the whole.
  test.each([
    ["fMessagingToken:APA91bH", "fMessagingToken:APA91bH"],
    ["eyJhbGciOi.eyJzdWIi.sig", "eyJhbG… (23 characters)"],
  ])("device token %s is written as %s", (token, shown) => {
    expect(maskDeviceToken(token)).toBe(shown);
  });

  test("a message prints as its JSON form", () => {
    expect(describeMessage({ notification: { title: "t" } })).toBe('{"notification":{"title":"t"}}');
  });
});
