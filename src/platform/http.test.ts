/*
 * Runs `HttpClient` against a local server, so the checks cover both what arrives there and the
 * response handed back. The server is started once and shared: it records requests, which the
 * first group reads, and gives the reply last set, which the second group varies. A test that
 * needs its own reply sets it before calling the client. Failures show as a null status, since the
 * client resolves instead of rejecting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { jsonDouble } from "../models/json";
import { closedPortUrl, TestHttpServer } from "../test/http_server";
import { HttpClient, type HttpRequest } from "./http";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place before each test, and the plain reply is set again, so that a delay or
  // redirect set by one test does not reach the next.
  server.requests.length = 0;
  server.reply({ status: 200, body: "{}" });
});

describe("requests", () => {
  test("a JSON body is UTF-8 JSON text with its content type, length and exact double forms", async () => {
    const client = new HttpClient({ baseUrl: server.url });
    await client.post("/x?layer=1,5", { json: { lat: jsonDouble(25), name: "臺北市", n: 1000 } });
    const sent = server.last!;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe("/x?layer=1,5");
    expect(sent.bodyText).toBe('{"lat":25.0,"name":"臺北市","n":1000}');
    expect(sent.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The header counts bytes, not characters: this text has 34 characters, but the three Chinese
    // ones take three bytes each in UTF-8, which makes 40.
    expect(sent.headers["content-length"]).toBe(String(Buffer.byteLength(sent.bodyText)));
  });

  test("raw bodies go as they are; absolute URLs ignore the base address", async () => {
    const client = new HttpClient({ baseUrl: "http://127.0.0.1:1/unused" });
    await client.request("put", `${server.url}/raw`, {
      body: new Uint8Array([1, 2, 3]),
      headers: { "content-type": "application/octet-stream" },
    });
    expect(server.last).toMatchObject({ method: "PUT", url: "/raw" });
    // Bytes below 128 are the same in UTF-8 and Latin-1, so 1, 2 and 3 can be read back from the
    // text unchanged.
    expect([...Buffer.from(server.last!.bodyText, "latin1")]).toEqual([1, 2, 3]);
  });

  test("modifiers run in order on the built request, may be async and may replace it", async () => {
    const client = new HttpClient({ baseUrl: server.url });
    const seen: string[] = [];
    client.addRequestModifier((request) => {
      seen.push(`${request.method} ${request.url.pathname} ${request.headers.get("content-type")}`);
      request.headers.set("x-one", "1");
    });
    client.addRequestModifier(async (request): Promise<HttpRequest> => {
      await Promise.resolve();
      // The spread carries over the same `headers` object, so the `x-one` set by the first
      // modifier is still sent with the replacement.
      return { ...request, url: new URL(`${server.url}/moved`) };
    });
    await client.post("/orig", { json: {} });
    // The method is still lower case here because `send` upper-cases it only for `fetch`; the
    // content type is already set by `build`.
    expect(seen).toEqual(["post /orig application/json; charset=utf-8"]);
    expect(server.last).toMatchObject({ url: "/moved", headers: { "x-one": "1" } });
  });

  test("with modifiers that answer at once, the request is sent within the call", async () => {
    const client = new HttpClient({ baseUrl: server.url });
    client.addRequestModifier((request) => {
      request.headers.set("x-one", "1");
    });
    const sent = vi.spyOn(globalThis, "fetch");
    try {
      const answer = client.get("/now");
      // Checked before any await: a single await between building and sending would leave the
      // count at 0. The spy still calls the real `fetch`, so the answer below comes from the
      // server.
      expect(sent).toHaveBeenCalledTimes(1);
      expect((await answer).status).toBe(200);
    } finally {
      sent.mockRestore();
    }
  });

  test("a modifier failing after an async one still gives no answer", async () => {
    const client = new HttpClient({ baseUrl: server.url });
    // Returning a promise moves the rest of the chain into a `then` callback, so the next modifier
    // throws outside the original call to `request`.
    client.addRequestModifier(async () => {});
    client.addRequestModifier(() => {
      throw new Error("late failure");
    });
    const answer = await client.get("/x");
    expect(answer.status).toBeNull();
    expect(String(answer.error)).toMatch(/late failure/);
  });
});

describe("responses", () => {
  test.each([
    ["JSON", "application/json; charset=utf-8", '{"a":[1,"二"]}', { a: [1, "二"] }],
    ["JSON of a +json type", "application/problem+json", '{"a":1}', { a: 1 }],
    ["text", "text/plain", '{"a":1}', undefined],
    ["unlabelled", null, '{"a":1}', undefined],
    ["broken JSON", "application/json", '{"a":', undefined],
    ["empty JSON", "application/json", "", undefined],
  ])("%s: the text is kept and decoded only when labelled JSON", async (_, contentType, body, decoded) => {
    server.reply({ status: 201, body, contentType });
    const response = await new HttpClient({ baseUrl: server.url }).get("/r");
    expect(response).toMatchObject({ status: 201, bodyText: body, error: null });
    // An undecoded body is undefined and not an error: status and text are still there, even for
    // broken or empty JSON.
    expect(response.body).toEqual(decoded);
  });

  test("bytes of the body are kept (tiles, images)", async () => {
    server.reply({ status: 200, body: new Uint8Array([137, 80, 78, 71]), contentType: "image/png" });
    const response = await new HttpClient({ baseUrl: server.url }).get("/tile.png");
    expect([...response.bytes]).toEqual([137, 80, 78, 71]);
  });

  test("redirects are followed", async () => {
    server.reply((request) =>
      request.url === "/old"
        ? { status: 302, headers: { location: "/new" } }
        : { status: 200, body: '"here"' },
    );
    const response = await new HttpClient({ baseUrl: server.url }).get("/old");
    expect(response).toMatchObject({ status: 200, body: "here" });
    // One `get` leads to two requests at the server, as `fetch` follows the redirect itself.
    expect(server.requests.map((request) => request.url)).toEqual(["/old", "/new"]);
  });

  test("no answer gives no status and never throws: refused, timed out, bad URL, failing modifier", async () => {
    // The delay lies between the 50 ms limits and the default of 5000 ms, so a timeout shows that
    // the client's or the request's own limit was applied.
    server.reply({ status: 200, body: "{}", delayMs: 2000 });
    const slow = new HttpClient({ baseUrl: server.url, timeoutMs: 50 });
    const failing = new HttpClient({ baseUrl: server.url });
    failing.addRequestModifier(() => {
      throw new Error("no token");
    });
    // `Promise.all` would reject if one of these did, so reaching the loop already shows that none
    // throws.
    const outcomes = await Promise.all([
      new HttpClient({ baseUrl: await closedPortUrl() }).get("/x"),
      slow.get("/slow"),
      new HttpClient({ baseUrl: server.url }).get("/fast", { timeoutMs: 50 }),
      new HttpClient({ baseUrl: "http://[::bad" }).get("/x"),
      failing.get("/x"),
    ]);
    for (const response of outcomes) {
      expect(response.status).toBeNull();
      expect(response.bodyText).toBe("");
      expect(response.error).toBeTruthy();
    }
    // The reason given to `abort` is returned as the error, so the message names the limit in
    // force.
    expect(String(outcomes[1].error)).toMatch(/timed out after 50 ms/);
  });
});
