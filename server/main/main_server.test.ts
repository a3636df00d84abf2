/*
 * Exercises a running main server over HTTP and checks statuses, parsed JSON and, where number
 * forms matter, the raw response text. The server and one anonymous identity are created once
 * before the tests and shared by them, so stored logs and accounts outlive a single test. Tests
 * that need an empty favourites list therefore register an account of their own. Parcel lookups
 * use the shared anonymous token, because they need a valid token but no registered account. Two
 * groups go around plain HTTP: the bad-body tests read the server's store directly, and the admin
 * tests inject requests with a chosen remote address.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EMPTY_POINT, parcelByNumber } from "../fixtures/parcels.ts";
import { decodePng } from "../geo/raster.ts";
import { call, forgedToken, type Identity, type TestEmulator } from "../test/harness.ts";
import { type MainContext, registeredUser as registered, startMain } from "../test/main_harness.ts";
import type { MainServer } from "./app.ts";

/**
 * The label is read as [x, y], longitude first, throughout these tests. Should the fixture lack
 * this parcel, reading the label further down would already fail while the module loads.
 */
const QIDU = parcelByNumber("CD0028", "11-2")!;

let context: MainContext;
let identity: TestEmulator;
let server: MainServer;
let base: string;
let anonymous: Identity;

// The order matters: the identity emulator comes out of the started context, so the sign-up has to
// wait for startMain.
beforeAll(async () => {
  context = await startMain();
  ({ server, base } = context);
  identity = context.identity as TestEmulator;
  anonymous = await identity.signUpAnonymous();
});
// If startMain throws, `context` is still undefined. The optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => context?.stop());

const point = { xcenter: QIDU.label[0], ycenter: QIDU.label[1] };
/**
 * The same parcel as QIDU in key form: "CD" and "0028" make up section CD0028, and 11-2 becomes
 * two zero-padded halves of four digits, 0011 and 0002.
 */
const ref = { office: "CD", sect: "0028", landno: "00110002" };
/**
 * The id is longitude and latitude joined by an underscore. Tests spread this object and add to
 * it, so it has to stay a complete, acceptable favourite by itself.
 */
const target = {
  id: "121.7130225_25.0943907",
  xcenter: QIDU.label[0],
  ycenter: QIDU.label[1],
  address: null,
  cadastre: null,
};

/**
 * Each row is method, path and body. Nothing derives this list from the server's routes, so a new
 * endpoint that requires a token has to be added here by hand to be covered.
 */
const PROTECTED: [string, string, unknown][] = [
  [
    "POST",
    "/log",
    { user_id: "u", action: "tapped", function: "gps", data: null, log_time: "2025-01-01T10:00:00.000" },
  ],
  ["GET", "/favorites", undefined],
  ["POST", "/favorites", target],
  ["DELETE", "/favorites/abc", undefined],
  ["POST", "/business/register", { gender: "男", role: "業務", job: "製造業", age: 0 }],
  ["DELETE", "/user/abc", undefined],
  ["PUT", "/business/profile", { job: "製造業", gender: "女" }],
  ["POST", "/price", ref],
  ["POST", "/business/login", {}],
  ["POST", "/address/coordinate", point],
  ["POST", "/address/geocoding", { city_input: "基隆市", address_input: "七堵區明德一路8號" }],
  ["POST", "/address/cad", { cad_code: "CD002800110002" }],
  ["POST", "/landuse", point],
  ["POST", "/boundary", ref],
  ["POST", "/landinfo?layer=1,5,6,7", point],
  ["POST", "/report", { search_target: target }],
];

describe("identity", () => {
  // Undefined and the empty string are separate rows because a missing header and a header with an
  // empty token are different inputs. The forged token covers one that looks like a token but
  // belongs elsewhere.
  const badTokens: [string, string | undefined][] = [
    ["no Authorization header", undefined],
    ["an empty bearer token", ""],
    ["a token that is not a JWT", "not-a-token"],
    ["a forged token of another project", forgedToken()],
  ];

  // Each of the four token cases runs through all 16 rows of PROTECTED, 64 requests in total.
  test.each(badTokens)("every endpoint refuses %s with 401", async (_case, token) => {
    for (const [method, path, body] of PROTECTED) {
      const answer = await call(base, method, path, { token, body });
      // The second argument puts the method and path into the failure message. Without it, a
      // failure inside the loop would not tell which endpoint let the token through.
      expect(answer.status, `${method} ${path}`).toBe(401);
      // The wording of the message is free, but toEqual rejects further keys, so the error body
      // must hold a message and nothing else.
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  // A lookup endpoint is used because favourites would answer 403 to an account that has only
  // signed up, which would hide whether the token itself was accepted.
  test("anonymous and e-mail tokens are accepted", async () => {
    const email = await identity.signUpEmail();
    for (const who of [anonymous, email]) {
      const answer = await call(base, "POST", "/address/coordinate", { token: who.token, body: point });
      expect(answer.status).toBe(200);
    }
  });
});

/**
 * Wrapped in a function because `context` is assigned in beforeAll, after this line has run.
 * Passing it here directly would hand over undefined.
 */
const registeredUser = () => registered(context);

describe("favourites", () => {
  test("an account the backend does not know cannot use them", async () => {
    const guest = await identity.signUpAnonymous();
    // The const assertion keeps each row a tuple. Otherwise the elements would widen to a union,
    // and `method` and `path` would no longer be typed as strings.
    for (const [method, path, body] of [
      ["GET", "/favorites", undefined],
      ["POST", "/favorites", target],
      ["DELETE", `/favorites/${target.id}`, undefined],
    ] as const) {
      const answer = await call(base, method, path, { token: guest.token, body });
      // 403 rather than 401: the guest's token is valid, but no registration stands behind it.
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  test("each user sees and deletes only their own", async () => {
    const alice = await registeredUser();
    const bob = await registeredUser();
    // Carries nested extra data besides the required fields, so the later comparison with the
    // whole object also shows that these parts come back unchanged.
    const saved = {
      ...target,
      info: { 地號: "11-2" },
      cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
    };
    expect((await call(base, "POST", "/favorites", { token: alice.token, body: saved })).status).toBe(200);

    expect((await call(base, "GET", "/favorites", { token: bob.token })).json).toEqual([]);
    // Deleting somebody else's favourite answers 404, as if the id did not exist. The read by
    // alice on the next line proves that the refused call removed nothing.
    expect((await call(base, "DELETE", `/favorites/${saved.id}`, { token: bob.token })).status).toBe(404);
    expect((await call(base, "GET", "/favorites", { token: alice.token })).json).toEqual([saved]);

    expect((await call(base, "DELETE", `/favorites/${saved.id}`, { token: alice.token })).status).toBe(200);
    expect((await call(base, "GET", "/favorites", { token: alice.token })).json).toEqual([]);
  });

  test("the stored object keeps its number forms; whole coordinates get a decimal point; same id replaces", async () => {
    const user = await registeredUser();
    // Sent as raw text because JSON.stringify could not produce it: 120.50 would become 120.5, and
    // the 20-digit integer exceeds what a double holds exactly, so it would be rounded.
    const first =
      '{"id":"121.0_25.5","xcenter":121,"ycenter":25.5,"address":null,"info":{"面積":120.50,"big":12345678901234567890}}';
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: first })).status).toBe(200);
    const second =
      '{"id":"121.0_25.5","xcenter":121.0,"ycenter":25.50,"address":{"city":"臺北市","area":"大安區","route":"金華街150號"}}';
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: second })).status).toBe(200);
    // The order first, second, first ends with the first content under one id. Appending would
    // list three entries, and ignoring the last post would leave the address of the second.
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: first })).status).toBe(200);

    const list = await call(base, "GET", "/favorites", { token: user.token });
    // Compared as text, since parsing would erase the differences under test. The whole coordinate
    // 121 comes back as 121.0, while 120.50 inside `info` keeps its trailing zero.
    expect(list.text).toBe(
      '[{"id":"121.0_25.5","xcenter":121.0,"ycenter":25.5,"address":null,"info":{"面積":120.50,"big":12345678901234567890}}]',
    );
  });
});

/** A favourite whose `key` holds `levels` nested openers around a 1. */
function deeplyNested(key: string, open: string, close: string, levels = 100_000): string {
  // With levels = 2 and the object opener used below, the value becomes {"a":{"a":1}}. Repeating
  // strings needs no recursion, so building the body cannot overflow the stack of the test itself.
  return `{"id":"deep","xcenter":121.5,"ycenter":25.5,"${key}":${open.repeat(levels)}1${close.repeat(levels)}}`;
}

describe("bad bodies", () => {
  // Rows hold a label, method, path and raw body. Raw text is needed because several cases cannot
  // exist as JavaScript values: broken JSON, an empty body, and repeated keys, of which an object
  // would keep just the last.
  const cases: [string, string, string, string][] = [
    ["favourite without coordinates", "POST", "/favorites", '{"id":"x"}'],
    ["favourite with text coordinates", "POST", "/favorites", '{"id":"x","xcenter":"121.5","ycenter":25.5}'],
    ["favourite without id", "POST", "/favorites", '{"xcenter":121.5,"ycenter":25.5}'],
    ["favourite that is an array", "POST", "/favorites", "[]"],
    ["broken JSON", "POST", "/favorites", '{"id": "x", "xcenter": 121.5,'],
    ["empty body", "POST", "/favorites", ""],
    ["log without log_time", "POST", "/log", '{"user_id":"u","action":"a","function":"f","data":null}'],
    [
      "log whose data is an object",
      "POST",
      "/log",
      '{"user_id":"u","action":"a","function":"f","data":{},"log_time":"t"}',
    ],
    [
      "registration with a text age",
      "POST",
      "/business/register",
      '{"gender":"男","role":"業務","job":"製造業","age":"0"}',
    ],
    [
      "registration with a fractional age",
      "POST",
      "/business/register",
      '{"gender":"男","role":"業務","job":"製造業","age":1.5}',
    ],
    ["profile without gender", "PUT", "/business/profile", '{"job":"製造業"}'],
    ["coordinate as text", "POST", "/address/coordinate", '{"xcenter":"121.5","ycenter":25}'],
    ["price with a numeric landno", "POST", "/price", '{"office":"CD","sect":"0028","landno":110002}'],
    ["cad code missing", "POST", "/address/cad", "{}"],
    ["report without a target", "POST", "/report", "{}"],
    ["report target without coordinates", "POST", "/report", '{"search_target":{"id":"x"}}'],
    ["login with an array", "POST", "/business/login", "[]"],
    ["land info with a bad layer list", "POST", "/landinfo?layer=1;drop", '{"xcenter":121.5,"ycenter":25.0}'],
    [
      "favourite with a repeated id",
      "POST",
      "/favorites",
      '{"id":"a","xcenter":121.5,"ycenter":25.5,"id":"b"}',
    ],
    [
      "favourite with a repeated key deep inside",
      "POST",
      "/favorites",
      '{"id":"a","xcenter":121.5,"ycenter":25.5,"info":{"地號":"1","地號":"2"}}',
    ],
    ["favourite nested 100 000 objects deep", "POST", "/favorites", deeplyNested("info", '{"a":', "}")],
    [
      "favourite nested 400 000 arrays deep",
      "POST",
      "/favorites",
      deeplyNested("landuse", "[", "]", 400_000),
    ],
  ];

  test.each(cases)("%s is refused with 400 and stores nothing", async (_case, method, path, rawBody) => {
    // A new account per case guarantees that its favourites start out empty, which the check on
    // the store below depends on.
    const user = await registeredUser();
    // The log is shared with other tests and may already hold rows, so the count is compared
    // before and after instead of being expected to be zero.
    const logsBefore = server.store.logs().length;
    const answer = await call(base, method, path, { token: user.token, rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(server.store.favoriteTexts(user.uid)).toEqual([]);
    expect(server.store.logs().length).toBe(logsBefore);
    // These are the values the account was registered with. Finding them again shows that the
    // refused registration and profile bodies left the user record in place.
    expect(server.store.user(user.uid)).toMatchObject({ job: "製造業", gender: "男" });
  });

  test("an oversized body is refused and the server keeps answering", async () => {
    const user = await registeredUser();
    // The blob alone is 1,100,000 bytes, more than 1 MiB (1,048,576). The JSON is well formed, so
    // its size is what earns the 413 instead of a 400.
    const huge = JSON.stringify({ ...target, info: { blob: "x".repeat(1_100_000) } });
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: huge })).status).toBe(413);
    // Serves two purposes: the server still answers after cutting off the large body, and nothing
    // of that body was stored.
    expect((await call(base, "GET", "/favorites", { token: user.token })).json).toEqual([]);
  });
});

describe("parcel lookups", () => {
  test("a point in the 七堵 parcel answers its cadastre and layers", async () => {
    const answer = await call(base, "POST", "/address/coordinate", { token: anonymous.token, body: point });
    // A partial match, because the answer also carries the `data` layers that are examined
    // separately below.
    expect(answer.json).toMatchObject({
      lat: QIDU.label[1],
      lng: QIDU.label[0],
      city: "基隆市",
      area: "七堵區",
      section: "七堵段七堵小段",
      number: "11-2",
    });
    const data = (
      answer.json as { data: Record<string, { features: { properties: Record<string, unknown> }[] }> }
    ).data;
    // JavaScript lists integer-like keys in ascending order whatever order they arrived in, so
    // this checks which layers are present and not how the server arranged them.
    expect(Object.keys(data)).toEqual(["1", "5", "6", "7"]);
    expect(data["1"].features[0].properties).toMatchObject({
      段小段代碼: "CD0028",
      地號: "11-2",
      OBJECTID: expect.any(Number),
    });
    expect(data["6"].features[0].properties).toMatchObject({ 使用分區: "AC", 使用地類別: "EB" });
    expect(data["7"].features[0].properties).toMatchObject({ 地號: "11-2", 公告地價: expect.any(Number) });

    const info = await call(base, "POST", "/landinfo?layer=1,5,6,7", { token: anonymous.token, body: point });
    // Both endpoints must give identical layers for the same point, so a change to one of them has
    // to be carried over to the other.
    expect((info.json as { data: unknown }).data).toEqual(data);
  });

  test("a point in no parcel answers empty texts at the point itself, coordinates as doubles", async () => {
    const empty = await call(base, "POST", "/address/coordinate", {
      token: anonymous.token,
      body: { xcenter: EMPTY_POINT[0], ycenter: EMPTY_POINT[1] },
    });
    // An exact match: besides the empty texts, it requires that the answer has no `data` key,
    // unlike the answer for a point inside a parcel.
    expect(empty.json).toEqual({
      lat: EMPTY_POINT[1],
      lng: EMPTY_POINT[0],
      city: "",
      area: "",
      section: "",
      number: "",
    });
    // The coordinates are sent as the integers 121 and 25 and must return as 121.0 and 25.0. Only
    // the raw text shows this, since both forms parse to the same number.
    const sea = await call(base, "POST", "/address/coordinate", {
      token: anonymous.token,
      rawBody: '{"xcenter":121,"ycenter":25}',
    });
    expect(sea.text).toBe('{"lat":25.0,"lng":121.0,"city":"","area":"","section":"","number":""}');
    const info = await call(base, "POST", "/landinfo?layer=1,5,6,7", {
      token: anonymous.token,
      body: { xcenter: 121.0, ycenter: 25.0 },
    });
    expect(info.json).toEqual({ data: {} });
  });

  // The last column tells whether a match is expected. 150號 on 金華街 is found in full-width digits
  // while 1500號 is not, so a search that accepts a matching beginning of the house number would
  // fail here.
  const geocoding: [string, string, string, boolean][] = [
    ["as listed", "基隆市", "七堵區明德一路8號", true],
    ["台 for 臺 and full-width digits", "台北市", "大安區金華街１５０號", true],
    ["with blanks", "宜蘭縣", "員山鄉 深溝路 100號", true],
    ["an unknown house number", "臺北市", "大安區金華街1500號", false],
    ["an empty address", "臺北市", "", false],
  ];
  test.each(geocoding)("geocoding %s", async (_case, city, address, found) => {
    const answer = await call(base, "POST", "/address/geocoding", {
      token: anonymous.token,
      body: { city_input: city, address_input: address },
    });
    // A miss is also a 200. Callers recognise it by the coordinates 0.0 and 0.0, which is why the
    // branch below tests for a latitude other than 0.
    expect(answer.status).toBe(200);
    if (found) expect((answer.json as { lat: number }).lat).not.toBe(0);
    else expect(answer.text).toBe('{"lat":0.0,"lng":0.0}');
  });

  test("a parcel code that is found answers its point and cadastre", async () => {
    // The code is office, sect and landno from `ref` written without separators: CD, 0028,
    // 00110002.
    const found = await call(base, "POST", "/address/cad", {
      token: anonymous.token,
      body: { cad_code: "CD002800110002" },
    });
    expect(found.json).toMatchObject({ lat: QIDU.label[1], lng: QIDU.label[0], number: "11-2" });
  });

  // All three are well-formed requests whose code matches nothing, even the markup text. A body
  // without `cad_code` is a different case and gets 400 in the bad-body tests.
  test.each([
    ["an unknown number in a known section", "CD002899990000"],
    ["an unknown section", "ZZ999900010000"],
    ["text that is no code at all", "<script>"],
  ])("%s answers 200 at (0, 0), as the real backend does", async (_case, code) => {
    const missing = await call(base, "POST", "/address/cad", {
      token: anonymous.token,
      body: { cad_code: code },
    });
    expect(missing.status).toBe(200);
    expect(missing.text).toBe('{"lat":0.0,"lng":0.0}');
  });

  test("price histories: a parcel's years, a parcel without any, one listed newest first", async () => {
    const history = (await call(base, "POST", "/price", { token: anonymous.token, body: ref }))
      .json as Record<string, string>[];
    expect(history.length).toBeGreaterThan(5);
    // Comparing arrays also fixes the order of the keys, which parsing preserves for names like
    // these.
    for (const row of history) expect(Object.keys(row)).toEqual(["YEAR", "LandPrice", "CurrentValue"]);
    // A year without a land price keeps its key and holds an empty string, so readers must be
    // ready for text that is not a number.
    expect(history.some((row) => row.LandPrice === "")).toBe(true);
    const none = await call(base, "POST", "/price", {
      token: anonymous.token,
      body: { ...ref, landno: "00130000" },
    });
    expect(none.status).toBe(200);
    expect(none.json).toEqual([]);
    const descending = (
      await call(base, "POST", "/price", {
        token: anonymous.token,
        body: { office: "AF", sect: "0219", landno: "05030000" },
      })
    ).json as { YEAR: string }[];
    // The years of this parcel run downwards, so the order of a history cannot be taken for
    // granted. The report sorts by year before it compares values for that reason.
    expect(Number(descending[0].YEAR)).toBeGreaterThan(Number(descending[1].YEAR));
  });

  test("land use by point, with and without survey month and sub-class name", async () => {
    const records = (await call(base, "POST", "/landuse", { token: anonymous.token, body: point })).json as {
      data: Record<string, string>[];
    };
    expect(records.data.length).toBeGreaterThan(1);
    expect(records.data.some((row) => row.LYEAR && row.LMONTH)).toBe(true);
    // The `in` operator tests for the key itself: where the survey year is unknown, the field is
    // left out instead of being sent empty.
    expect(records.data.some((row) => !("LYEAR" in row))).toBe(true);
    const forest = parcelByNumber("GB0489", "90")!;
    const forestUse = (
      await call(base, "POST", "/landuse", {
        token: anonymous.token,
        body: { xcenter: forest.label[0], ycenter: forest.label[1] },
      })
    ).json as { data: Record<string, string>[] };
    // Here too a missing sub-class name means no key at all, not an empty string.
    expect(forestUse.data.every((row) => !("Lname_C2" in row))).toBe(true);
    const none = await call(base, "POST", "/landuse", {
      token: anonymous.token,
      body: { xcenter: 121.0, ycenter: 25.0 },
    });
    expect(none.json).toEqual({ data: [] });
  });

  test("boundary images are PNGs whose bounds hold the parcel; a two-part parcel has two", async () => {
    const answer = await call(base, "POST", "/boundary", { token: anonymous.token, body: ref });
    const images = (answer.json as { data: { images: Record<string, unknown>[] } }).data.images;
    expect(images).toHaveLength(1);
    // The bounds are used as longitude and latitude limits: lx and rx enclose the label's first
    // value, ly and ry its second.
    const { image, lx, ly, rx, ry } = images[0] as {
      image: string;
      lx: number;
      ly: number;
      rx: number;
      ry: number;
    };
    const png = decodePng(Buffer.from(image, "base64"));
    expect(png.width).toBeGreaterThan(16);
    // Strict comparisons, so the label point has to lie inside the image bounds and not on their
    // edge.
    expect(lx < QIDU.label[0] && QIDU.label[0] < rx && ly < QIDU.label[1] && QIDU.label[1] < ry).toBe(true);

    const split = await call(base, "POST", "/boundary", {
      token: anonymous.token,
      body: { office: "GB", sect: "0455", landno: "02030000" },
    });
    // This parcel consists of two separate parts and gets an image for each, so clients have to
    // draw the whole list and not just its first entry.
    expect((split.json as { data: { images: unknown[] } }).data.images).toHaveLength(2);
    const missing = await call(base, "POST", "/boundary", {
      token: anonymous.token,
      body: { ...ref, landno: "99990000" },
    });
    // An unknown parcel is a 404 here, in contrast to the code lookup, which answers 200 with zero
    // coordinates.
    expect(missing.status).toBe(404);
  });
});

describe("CORS and admin access", () => {
  test("loopback origins get preflights and answers; others do not", async () => {
    // Like a browser's preflight, this carries no token, so it has to be answered before any
    // authentication takes place.
    const preflight = (origin: string) =>
      call(base, "OPTIONS", "/favorites", {
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization, content-type",
        },
      });
    for (const origin of ["http://127.0.0.1:5173", "http://localhost:4173", "http://[::1]:5173"]) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The caller's own origin is echoed back, including the port and the IPv6 form, rather than
      // a wildcard.
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(answer.headers.get("access-control-allow-headers")).toContain("authorization");
    }
    const foreign = await preflight("https://evil.example");
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    const refused = await call(base, "GET", "/favorites", { headers: { origin: "http://127.0.0.1:5173" } });
    expect(refused.status).toBe(401);
    // Error answers need the CORS header as well. Without it a browser would withhold the 401 from
    // the page, and the app could not tell a refused token from a network failure.
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });

  test.each([
    ["GET", "/__admin/logs"],
    ["DELETE", "/__admin/logs"],
    ["POST", "/__admin/faults"],
    ["DELETE", "/__admin/faults"],
    ["POST", "/__admin/store-listing"],
  ])("%s %s refuses callers from other machines", async (method, url) => {
    // Injection hands the request to the app inside the process, which allows a made-up remote
    // address. Calls over the real socket in these tests come from the local machine and could not
    // show the refusal.
    const answer = await server.app.inject({
      method: method as "GET",
      url,
      remoteAddress: "10.20.30.40",
      payload: method === "POST" ? { path: "/x" } : undefined,
    });
    expect(answer.statusCode).toBe(403);
  });
});
