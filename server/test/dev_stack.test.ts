/*
 * Starts the whole demo stack once and checks it from outside: the settings it gives the app,
 * sign-in and map access across its parts, a header on many kinds of answer, and its shutdown. The
 * tests share one running stack and take addresses and credentials from it, since ports are picked
 * at start. The shutdown test ends that stack, so it has to stay last.
 */
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Stack, startStack } from "../../scripts/dev_stack.ts";
import { call } from "./harness.ts";

let stack: Stack;
/**
 * Both headers are needed for an OPTIONS request to count as a CORS preflight.
 */
const PREFLIGHT = { origin: "http://127.0.0.1:5173", "access-control-request-method": "GET" };

beforeAll(async () => {
  stack = await startStack({ freePorts: true, fresh: true, app: "none", quiet: true });
});
// Runs after the last test has already stopped the stack, so stop has to accept a second call. The
// optional call covers a failed start.
afterAll(() => stack?.stop());

describe("the demo stack", () => {
  test("hands the app settings that point at its own parts", async () => {
    // No app is started with app set to "none", so there is no address to report.
    expect(stack.appUrl).toBe("");
    expect(stack.env).toMatchObject({
      VITE_MAIN_API_BASE: stack.mainUrl,
      VITE_AI_API_BASE: stack.aiUrl,
      VITE_WMS_URL: `${stack.gisUrl}/cp/gis/ScnoWMSshp`,
      VITE_MAP_TILES_NORMAL: `${stack.gisUrl}/tiles/normal/{z}/{y}/{x}.png`,
      VITE_STORE_LISTING_URL: `${stack.mainUrl}/demo/store/listing.json`,
      VITE_AUTH_EMULATOR_HOST: stack.authEmulatorHost,
    });
    // The pattern allows no trailing slash, which the settings above rely on when they append
    // their paths.
    for (const url of [stack.mainUrl, stack.aiUrl, stack.gisUrl])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test("a token from its emulator opens its backends, and its WMS takes the account it hands out", async () => {
    // Creates a new account in the emulator, so the token used next is one it really issued.
    const signUp = await fetch(
      `http://${stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
      { method: "POST", headers: { "content-type": "application/json" }, body: '{"returnSecureToken":true}' },
    );
    const { idToken } = (await signUp.json()) as { idToken: string };
    const lookup = await call(stack.mainUrl, "POST", "/address/cad", {
      token: idToken,
      body: { cad_code: "CD002800110002" },
    });
    expect(lookup.status).toBe(200);
    // Built from the settings handed to the app, so the test fails if those credentials and the
    // ones the map service accepts drift apart.
    const auth = Buffer.from(`${stack.env.VITE_WMS_USER}:${stack.env.VITE_WMS_PASSWORD}`).toString("base64");
    const tile = await fetch(
      `${stack.env.VITE_WMS_URL}?request=GetMap&bbox=121.7,25.09,121.72,25.1&UNIT=CD&SEC=0028`,
      {
        method: "POST",
        headers: { authorization: `Basic ${auth}` },
      },
    );
    expect(tile.status).toBe(200);
  });

  // Every kind of answer of every backend: a page, a tile, JSON, a refusal, an unknown
  // route, an injected fault, a preflight.
  test.each([
    ["main", "a site page", "GET", "/site/terms", {}, 200],
    ["main", "the ad tag", "GET", "/demo/ads/gpt.js", {}, 200],
    ["main", "an answer without a token", "POST", "/address/cad", { body: { cad_code: "x" } }, 401],
    ["main", "an unknown route", "GET", "/nothing-here", {}, 404],
    ["main", "a bad body", "POST", "/demo/push/subscribe", { rawBody: "{" }, 400],
    ["main", "a preflight", "OPTIONS", "/favorites", { headers: PREFLIGHT }, 204],
    ["ai", "an answer without a token", "POST", "/document/retrieve/surrounding", { body: {} }, 401],
    ["ai", "an injected fault", "GET", "/faulty", {}, 502],
    ["gis", "a base tile", "GET", "/tiles/normal/12/1752/3430.png", {}, 200],
    ["gis", "a WMS refusal", "GET", "/cp/gis/ScnoWMSshp", {}, 401],
  ] as const)(
    "%s backend: %s is sent with nosniff",
    async (backend, _case, method, path, options, status) => {
      // Looked up inside the test because the case table is evaluated before beforeAll has
      // assigned stack; the table can hold only the backend's name.
      const base = { main: stack.mainUrl, ai: stack.aiUrl, gis: stack.gisUrl }[backend];
      // The fault has to be in place before the request, as the 502 expected for this path comes
      // from it. It names only this path, so the other cases are not touched.
      if (path === "/faulty") await call(base, "POST", "/__admin/faults", { body: { path, status: 502 } });
      const answer = await call(base, method, path, options);
      expect(answer.status).toBe(status);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  test("stop ends every part and removes the temporary data", async () => {
    // Shows that the folder was there to begin with; without this the last check would also pass
    // for a folder never created.
    expect(existsSync(stack.dataDir)).toBe(true);
    await stack.stop();
    for (const url of [stack.mainUrl, stack.aiUrl, stack.gisUrl, `http://${stack.authEmulatorHost}`]) {
      // fetch rejects only when no answer arrives, while an error status would still resolve, so
      // this proves that the port no longer answers.
      await expect(fetch(url)).rejects.toThrow();
    }
    // After a stop, failure resolves with an Error as its value and does not reject, so code
    // waiting on it must look at the value.
    await expect(stack.failure).resolves.toBeInstanceOf(Error);
    expect(existsSync(stack.dataDir)).toBe(false);
  });
});
