/*
 * Drives the fault table over real HTTP against a base app with two small public routes. A typical
 * test posts a fault to the admin route, calls a route, and checks whether the injected answer or
 * the handler's own comes back. The app and its fault table are shared by the tests, so the table
 * is cleared after each one. Tests that read a response piece by piece or abort it use fetch
 * directly.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { call } from "../test/harness.ts";
import { HTML_ERROR_PAGE, hugeBody, MAX_HUGE_BYTES } from "./faults.ts";
import { createBaseApp } from "./http.ts";

const { app } = createBaseApp();
let base: string;
// Without a verifier no token could be accepted, so both routes are public. They are added before
// listen, as Fastify refuses new routes once it has started.
app.post("/landinfo", { config: { public: true } }, async () => ({ data: { ok: true } }));
app.get("/price/:id", { config: { public: true } }, async () => ({ data: [] }));

beforeAll(async () => {
  await app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());
// A fault without times stays until cleared, so a leftover would answer the next test's requests.
afterEach(() => call(base, "DELETE", "/__admin/faults"));

const fault = (spec: Record<string, unknown>) => call(base, "POST", "/__admin/faults", { body: spec });
const landinfo = () =>
  call(base, "POST", "/landinfo?layer=1,5,6,7", { body: { xcenter: 121.5, ycenter: 25.0 } });

describe("fault mode", () => {
  // Each row gives the case name, the fault, then the expected status, text and content type; null
  // skips the type check, as the empty body is sent with its content type removed.
  const answers: [string, Record<string, unknown>, number, string, string | null][] = [
    ["a status", { status: 500 }, 500, '{"message":"Injected fault 500"}', "application/json"],
    ["a status with a raw text", { status: 502, body: "Bad gateway" }, 502, "Bad gateway", "text/plain"],
    ["an empty body", { body: "empty" }, 200, "", null],
    ["a malformed JSON body", { body: "malformed" }, 200, '{"data": [{"unterminated": ', "application/json"],
    [
      "a JSON text as body",
      { status: 200, body: '{"lat":0.0,"lng":0.0}' },
      200,
      '{"lat":0.0,"lng":0.0}',
      "application/json",
    ],
    ["an HTML error page", { status: 502, body: "html" }, 502, HTML_ERROR_PAGE, "text/html"],
    ["a number too large for a double", { body: "1e400" }, 200, "1e400", "application/json"],
    [
      "a number beyond 64 bits",
      { body: "123456789012345678901234567890" },
      200,
      "123456789012345678901234567890",
      "application/json",
    ],
    [
      "the wrong type",
      { body: '"a text, not an object"' },
      200,
      '"a text, not an object"',
      "application/json",
    ],
    [
      "a status alone, any of them",
      { status: 418 },
      418,
      '{"message":"Injected fault 418"}',
      "application/json",
    ],
  ];

  test.each(answers)("answers %s in place of the handler", async (_case, spec, status, text, type) => {
    expect((await fault({ method: "POST", path: "/landinfo", ...spec })).status).toBe(200);
    const answer = await landinfo();
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
    if (type) expect(answer.headers.get("content-type")).toContain(type);
    if (spec.body === "malformed") expect(answer.json).toBeUndefined();
  });

  test("counts down its uses and then lets requests through", async () => {
    await fault({ path: "/landinfo", status: 503, times: 2 });
    // times goes 2, 1, 0: the second use removes the fault, so the third request reaches the
    // handler.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await landinfo()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test("matches method and path, with a trailing * as a prefix", async () => {
    // This fault must not apply, because landinfo sends a POST.
    await fault({ method: "GET", path: "/landinfo", status: 500 });
    await fault({ path: "/price/*", status: 404 });
    expect((await landinfo()).status).toBe(200);
    expect((await call(base, "GET", "/price/abc")).status).toBe(404);
    expect((await call(base, "DELETE", "/__admin/faults")).json).toEqual({ faults: [] });
    expect((await call(base, "GET", "/price/abc")).status).toBe(200);
  });

  test("a delay holds the answer back, then the handler answers", async () => {
    await fault({ path: "/landinfo", delayMs: 400, times: 1 });
    const order: string[] = [];
    const delayed = landinfo().then((answer) => {
      order.push("delayed");
      return answer;
    });
    // A fault is taken before its delay starts. The pause gives the first request time to take the
    // single use; otherwise the plain request might take it and be the one delayed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await landinfo().then(() => order.push("plain"));
    const answer = await delayed;
    expect(order).toEqual(["plain", "delayed"]);
    expect(answer.json).toEqual({ data: { ok: true } });
  });

  test("drop closes the connection without an answer", async () => {
    await fault({ path: "/landinfo", drop: true, times: 1 });
    await expect(landinfo()).rejects.toThrow();
    expect((await landinfo()).status).toBe(200);
  });

  test.each([
    ["valid JSON", "json", true],
    ["junk", "junk", false],
  ] as const)("a huge body of %s has exactly the asked size", async (_case, hugeKind, parses) => {
    const bytes = 5 * 1024 * 1024;
    await fault({ path: "/landinfo", hugeBytes: bytes, hugeKind, times: 1 });
    const answer = await landinfo();
    expect(answer.status).toBe(200);
    // Both kinds are pure ASCII, one byte per character, so decoding the answer and counting again
    // gives the size sent.
    expect(Buffer.byteLength(answer.text)).toBe(bytes);
    expect(answer.json !== undefined).toBe(parses);
  });

  // The JSON frame takes 15 bytes, so 17 leaves two x's of padding. At 1000 the junk pattern of 21
  // bytes is cut off in its last copy.
  test.each([17, 1000])("hugeBody(%i) is exact in both kinds", (bytes) => {
    expect(hugeBody(bytes).length).toBe(bytes);
    expect(() => JSON.parse(hugeBody(bytes).toString())).not.toThrow();
    expect(hugeBody(bytes, "junk").length).toBe(bytes);
    expect(() => JSON.parse(hugeBody(bytes, "junk").toString())).toThrow();
  });

  test.each([
    ["the handler's own answer", {}, '{"data":{"ok":true}}'],
    ["an injected body", { status: 500, body: "malformed" }, '{"data": [{"unterminated": '],
  ])("a trickle sends %s in many small pieces, complete", async (_case, spec, whole) => {
    await fault({ path: "/landinfo", trickleMs: 300, times: 1, ...spec });
    const response = await fetch(`${base}/landinfo`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"xcenter": 121.5, "ycenter": 25.0}',
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const pieces: string[] = [];
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      pieces.push(Buffer.from(next.value).toString());
    }
    expect(pieces.join("")).toBe(whole);
    // The handler's 20 bytes go out as five pieces of 4, one about every 60 ms, and the malformed
    // 27 bytes as seven. The bound is lower because pieces may arrive merged.
    expect(pieces.length).toBeGreaterThan(3);
  });

  test("a client that gives up on a trickle leaves the server answering", async () => {
    // The 20 bytes would go out in five pieces 12 seconds apart. The first is sent at once, so
    // fetch resolves with the status and the abort falls in mid-body.
    await fault({ path: "/landinfo", trickleMs: 60_000, times: 1 });
    const controller = new AbortController();
    const response = await fetch(`${base}/landinfo`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"xcenter": 121.5, "ycenter": 25.0}',
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    controller.abort();
    expect((await landinfo()).json).toEqual({ data: { ok: true } });
  });

  test.each([
    ["no path", { status: 500 }],
    ["a huge body beyond the cap", { path: "/x", hugeBytes: MAX_HUGE_BYTES + 1 }],
    ["a trickle of no time", { path: "/x", trickleMs: 0 }],
    ["a status out of range", { path: "/x", status: 99 }],
    ["an unknown member", { path: "/x", statuz: 500 }],
  ])("a fault with %s is refused", async (_case, spec) => {
    const answer = await fault(spec);
    expect(answer.status).toBe(400);
    // Validation fails before the handler runs, so nothing was added. The misspelt member is
    // refused because unknown members are neither allowed nor stripped.
    expect((await call(base, "GET", "/__admin/faults")).json).toEqual({ faults: [] });
  });
});
