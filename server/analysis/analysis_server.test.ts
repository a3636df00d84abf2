/*
 * Runs the surroundings endpoint over real HTTP, with a token from a test identity emulator, and
 * checks its answers, its refusals and its behaviour under injected faults. One emulator,
 * verifier, server and user serve the whole run, set up once and closed in reverse order. Answers
 * are also fed through the app's own parser and converter, so a mismatch between the two sides
 * shows here. The fault table is shared too, so a test has to use up or clear the faults it posts.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { REQUESTED_FACILITIES } from "../../src/models/facility_categories.ts";
import { decodeJson } from "../../src/models/json.ts";
import { SurroundingAnalysis } from "../../src/models/surrounding_analysis.ts";
import { convertSurroundingToAreaAnalysis } from "../../src/utils/surrounding_converter.ts";
import { TokenVerifier } from "../common/token_verifier.ts";
import { PROJECT_ID } from "../emulator.ts";
import { parcelByNumber } from "../fixtures/parcels.ts";
import { distanceMeters } from "../geo/geo.ts";
import { call, forgedToken, type Identity, startTestEmulator, type TestEmulator } from "../test/harness.ts";
import { createAnalysisServer } from "./app.ts";

let identity: TestEmulator;
let verifier: TokenVerifier;
let server: ReturnType<typeof createAnalysisServer>;
let base: string;
let user: Identity;

beforeAll(async () => {
  identity = await startTestEmulator();
  verifier = new TokenVerifier(PROJECT_ID);
  server = createAnalysisServer({ verifier });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  user = await identity.signUpAnonymous();
});
afterAll(async () => {
  // The optional calls cover a set-up that failed halfway: what was never assigned is skipped, and
  // what did start is still closed.
  await server?.app.close();
  await verifier?.close();
  await identity?.stop();
});

const QIDU = parcelByNumber("CD0028", "11-2")!;
/**
 * Parcel labels hold longitude first, so index 1 is the latitude. Overrides are spread last and
 * therefore win, including one set to undefined.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  query: "",
  lat: QIDU.label[1],
  lng: QIDU.label[0],
  surrounding_distance_meters: 1000,
  facilities: [...REQUESTED_FACILITIES],
  ...overrides,
});

interface Item {
  title: string;
  content: string;
  data: Record<string, unknown> & {
    subcategory: string;
    distance_meters: number;
    latitude: number;
    longitude: number;
  };
}

const PATH = "/document/retrieve/surrounding";

describe("surroundings", () => {
  test("answers the requested facilities within the distance, nearest first", async () => {
    const answer = await call(base, "POST", PATH, { token: user.token, body: request() });
    expect(answer.status).toBe(200);
    const items = (answer.json as { SurroundingRetriever: Item[] }).SurroundingRetriever;
    expect(items.length).toBeGreaterThan(15);
    const distances = items.map((item) => item.data.distance_meters);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const item of items) {
      expect(item.data.distance_meters).toBeLessThanOrEqual(1000);
      // The server rounds to one decimal, which shifts a distance by up to 0.05 m, so the
      // tolerance of 0.1 m covers rounding but not a wrong position.
      const actual = distanceMeters(QIDU.label, [item.data.longitude, item.data.latitude]);
      expect(Math.abs(actual - item.data.distance_meters)).toBeLessThan(0.1);
      expect(item.data).toMatchObject({
        id: expect.any(Number),
        code: expect.any(Number),
        category: expect.any(String),
        name: item.title,
        address: expect.any(String),
        phone: expect.any(String),
        twd97_x: expect.any(Number),
        twd97_y: expect.any(Number),
      });
    }
    // TWD97 TM2 puts 七堵 about 325 km east of the false origin line and 2776 km north.
    expect(items[0].data.twd97_x).toBeGreaterThan(320_000);
    expect(items[0].data.twd97_y).toBeGreaterThan(2_770_000);
  });

  test("the app files every facility around the three cities' parcels, and all 22 subcategories occur", async () => {
    const seen = new Set<string>();
    for (const parcel of [QIDU, parcelByNumber("AF0201", "102")!, parcelByNumber("GB0455", "203")!]) {
      const answer = await call(base, "POST", PATH, {
        token: user.token,
        body: request({ lat: parcel.label[1], lng: parcel.label[0] }),
      });
      const sent = (answer.json as { SurroundingRetriever: Item[] }).SurroundingRetriever;
      const analysis = convertSurroundingToAreaAnalysis(
        SurroundingAnalysis.fromJson(decodeJson(answer.text)),
        null,
      );
      const shown = analysis.categories.flatMap((category) => category.pois);
      // Equal counts show that the converter dropped no facility the server sent; the parcel key
      // names the failing place.
      expect(shown.length, parcel.key).toBe(sent.length);
      for (const poi of shown) seen.add(poi.category);
    }
    // The three places are pooled, so a subcategory needs to occur around only one of them. Both
    // sides are sorted because the set keeps first-seen order.
    expect([...seen].sort()).toEqual([...REQUESTED_FACILITIES].sort());
  });

  test("keeps to the facilities and distance asked for", async () => {
    const few = await call(base, "POST", PATH, {
      token: user.token,
      body: request({ facilities: ["臺鐵車站", "公園"], surrounding_distance_meters: 400 }),
    });
    const items = (few.json as { SurroundingRetriever: Item[] }).SurroundingRetriever;
    // Comparing sets ignores repeats but still demands at least one hit of each kind within 400 m,
    // so an empty answer fails.
    expect(new Set(items.map((item) => item.data.subcategory))).toEqual(new Set(["臺鐵車站", "公園"]));
    expect(items.every((item) => item.data.distance_meters <= 400)).toBe(true);
    const none = await call(base, "POST", PATH, {
      token: user.token,
      body: request({ lat: 23.5, lng: 121.0 }),
    });
    expect(none.json).toEqual({ SurroundingRetriever: [] });
  });

  // The first two cases end in the auth hook, which runs before the body is validated, hence 401
  // although the body is good. The rest carry a good token and reach the schema: coercion is off,
  // so the text "25.0" is refused instead of being read as 25.
  test.each([
    ["no token", undefined, request(), 401],
    ["a forged token", forgedToken(), request(), 401],
    ["a text latitude", "valid", request({ lat: "25.0" }), 400],
    ["no facilities", "valid", request({ facilities: undefined }), 400],
    ["a negative distance", "valid", request({ surrounding_distance_meters: -5 }), 400],
  ])("refuses %s", async (_case, token, body, status) => {
    // The table is built before beforeAll has signed the user in, so its rows carry the word
    // "valid" and the real token is looked up here.
    const answer = await call(base, "POST", PATH, { token: token === "valid" ? user.token : token, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe("fault mode of the analysis backend", () => {
  // Needs no token, since the admin routes are public to loopback callers, and no posted fault can
  // hit it, since admin paths skip the fault hook.
  const fault = (spec: Record<string, unknown>) => call(base, "POST", "/__admin/faults", { body: spec });
  const ask = () => call(base, "POST", PATH, { token: user.token, body: request() });

  test.each([
    ["404", { status: 404 }, 404, '{"message":"Injected fault 404"}'],
    ["500", { status: 500 }, 500, '{"message":"Injected fault 500"}'],
    ["a malformed body", { body: "malformed" }, 200, '{"data": [{"unterminated": '],
    ["an empty body", { body: "empty" }, 200, ""],
    ["the wrong type", { body: "[1, 2, 3]" }, 200, "[1, 2, 3]"],
  ])("answers %s once, then the real answer", async (_case, spec, status, text) => {
    expect((await fault({ method: "POST", path: PATH, times: 1, ...spec })).status).toBe(200);
    const answer = await ask();
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(
      ((await ask()).json as { SurroundingRetriever: unknown[] }).SurroundingRetriever.length,
    ).toBeGreaterThan(0);
  });

  test("a slow trickle still delivers the whole answer in its wire form", async () => {
    const plain = await ask();
    await fault({ method: "POST", path: PATH, trickleMs: 200, times: 1 });
    const slow = await ask();
    expect(slow.text).toBe(plain.text);
    expect(slow.headers.get("content-type")).toContain("application/json");
  });

  test("the fault table is its own", async () => {
    await fault({ path: "/other", status: 500 });
    // The list holds exactly one entry, so it also shows that the single-use faults of the earlier
    // tests are gone.
    expect((await call(base, "GET", "/__admin/faults")).json).toEqual({
      faults: [expect.objectContaining({ path: "/other", status: 500 })],
    });
    expect((await call(base, "DELETE", "/__admin/faults")).json).toEqual({ faults: [] });
  });
});
