import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TokenVerifier } from "../common/token_verifier.ts";
import { PROJECT_ID } from "../emulator.ts";
import { EMPTY_POINT, parcelByNumber } from "../fixtures/parcels.ts";
import { decodePng } from "../geo/raster.ts";
import { call, forgedToken, type Identity, startTestEmulator, type TestEmulator } from "../test/harness.ts";
import { createMainServer, type MainServer } from "./app.ts";

const QIDU = parcelByNumber("CD0028", "11-2")!;
const appVersion = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

let identity: TestEmulator;
let verifier: TokenVerifier;
let server: MainServer;
let base: string;
let dataDir: string;
let anonymous: Identity;

beforeAll(async () => {
  identity = await startTestEmulator();
  verifier = new TokenVerifier(PROJECT_ID);
  dataDir = mkdtempSync(join(tmpdir(), "parcely-main-test-"));
  server = createMainServer({ dataDir, verifier, appVersion });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  anonymous = await identity.signUpAnonymous();
});

afterAll(async () => {
  await server?.app.close();
  await verifier?.close();
  await identity?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const point = { xcenter: QIDU.label[0], ycenter: QIDU.label[1] };
const ref = { office: "CD", sect: "0028", landno: "00110002" };
const target = {
  id: "121.7130225_25.0943907",
  xcenter: QIDU.label[0],
  ycenter: QIDU.label[1],
  address: null,
  cadastre: null,
};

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
  const badTokens: [string, string | undefined][] = [
    ["no Authorization header", undefined],
    ["an empty bearer token", ""],
    ["a token that is not a JWT", "not-a-token"],
    ["a forged token of another project", forgedToken()],
  ];

  test.each(badTokens)("every endpoint refuses %s with 401", async (_case, token) => {
    for (const [method, path, body] of PROTECTED) {
      const answer = await call(base, method, path, { token, body });
      expect(answer.status, `${method} ${path}`).toBe(401);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  test("anonymous and e-mail tokens are accepted", async () => {
    const email = await identity.signUpEmail();
    for (const who of [anonymous, email]) {
      const answer = await call(base, "POST", "/address/coordinate", { token: who.token, body: point });
      expect(answer.status).toBe(200);
    }
  });
});

async function registeredUser(): Promise<Identity> {
  const user = await identity.signUpEmail();
  const answer = await call(base, "POST", "/business/register", {
    token: user.token,
    body: { gender: "男", role: "業務", job: "製造業", age: 0 },
  });
  expect(answer.status).toBe(201);
  return user;
}

describe("favourites", () => {
  test("an account the backend does not know cannot use them", async () => {
    const guest = await identity.signUpAnonymous();
    for (const [method, path, body] of [
      ["GET", "/favorites", undefined],
      ["POST", "/favorites", target],
      ["DELETE", `/favorites/${target.id}`, undefined],
    ] as const) {
      const answer = await call(base, method, path, { token: guest.token, body });
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  test("each user sees and deletes only their own", async () => {
    const alice = await registeredUser();
    const bob = await registeredUser();
    const saved = {
      ...target,
      info: { 地號: "11-2" },
      cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
    };
    expect((await call(base, "POST", "/favorites", { token: alice.token, body: saved })).status).toBe(200);

    expect((await call(base, "GET", "/favorites", { token: bob.token })).json).toEqual([]);
    expect((await call(base, "DELETE", `/favorites/${saved.id}`, { token: bob.token })).status).toBe(404);
    expect((await call(base, "GET", "/favorites", { token: alice.token })).json).toEqual([saved]);

    expect((await call(base, "DELETE", `/favorites/${saved.id}`, { token: alice.token })).status).toBe(200);
    expect((await call(base, "GET", "/favorites", { token: alice.token })).json).toEqual([]);
  });

  test("the stored object keeps its number forms; whole coordinates get a decimal point; same id replaces", async () => {
    const user = await registeredUser();
    const first =
      '{"id":"121.0_25.5","xcenter":121,"ycenter":25.5,"address":null,"info":{"面積":120.50,"big":12345678901234567890}}';
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: first })).status).toBe(200);
    const second =
      '{"id":"121.0_25.5","xcenter":121.0,"ycenter":25.50,"address":{"city":"臺北市","area":"大安區","route":"金華街150號"}}';
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: second })).status).toBe(200);
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: first })).status).toBe(200);

    const list = await call(base, "GET", "/favorites", { token: user.token });
    expect(list.text).toBe(
      '[{"id":"121.0_25.5","xcenter":121.0,"ycenter":25.5,"address":null,"info":{"面積":120.50,"big":12345678901234567890}}]',
    );
  });
});

describe("bad bodies", () => {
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
  ];

  test.each(cases)("%s is refused with 400 and stores nothing", async (_case, method, path, rawBody) => {
    const user = await registeredUser();
    const logsBefore = server.store.logs().length;
    const answer = await call(base, method, path, { token: user.token, rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(server.store.favoriteTexts(user.uid)).toEqual([]);
    expect(server.store.logs().length).toBe(logsBefore);
    expect(server.store.user(user.uid)).toMatchObject({ job: "製造業", gender: "男" });
  });

  test("an oversized body is refused and the server keeps answering", async () => {
    const user = await registeredUser();
    const huge = JSON.stringify({ ...target, info: { blob: "x".repeat(1_100_000) } });
    expect((await call(base, "POST", "/favorites", { token: user.token, rawBody: huge })).status).toBe(413);
    expect((await call(base, "GET", "/favorites", { token: user.token })).json).toEqual([]);
  });
});

describe("parcel lookups", () => {
  test("a point in the 七堵 parcel answers its cadastre and layers", async () => {
    const answer = await call(base, "POST", "/address/coordinate", { token: anonymous.token, body: point });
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
    expect(Object.keys(data)).toEqual(["1", "5", "6", "7"]);
    expect(data["1"].features[0].properties).toMatchObject({
      段小段代碼: "CD0028",
      地號: "11-2",
      OBJECTID: expect.any(Number),
    });
    expect(data["6"].features[0].properties).toMatchObject({ 使用分區: "AC", 使用地類別: "EB" });
    expect(data["7"].features[0].properties).toMatchObject({ 地號: "11-2", 公告地價: expect.any(Number) });

    const info = await call(base, "POST", "/landinfo?layer=1,5,6,7", { token: anonymous.token, body: point });
    expect((info.json as { data: unknown }).data).toEqual(data);
  });

  test("a point in no parcel answers empty texts at the point itself, coordinates as doubles", async () => {
    const empty = await call(base, "POST", "/address/coordinate", {
      token: anonymous.token,
      body: { xcenter: EMPTY_POINT[0], ycenter: EMPTY_POINT[1] },
    });
    expect(empty.json).toEqual({
      lat: EMPTY_POINT[1],
      lng: EMPTY_POINT[0],
      city: "",
      area: "",
      section: "",
      number: "",
    });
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
    expect(answer.status).toBe(200);
    if (found) expect((answer.json as { lat: number }).lat).not.toBe(0);
    else expect(answer.text).toBe('{"lat":0.0,"lng":0.0}');
  });

  test("a parcel code that is found answers its point and cadastre", async () => {
    const found = await call(base, "POST", "/address/cad", {
      token: anonymous.token,
      body: { cad_code: "CD002800110002" },
    });
    expect(found.json).toMatchObject({ lat: QIDU.label[1], lng: QIDU.label[0], number: "11-2" });
  });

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
    for (const row of history) expect(Object.keys(row)).toEqual(["YEAR", "LandPrice", "CurrentValue"]);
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
    expect(Number(descending[0].YEAR)).toBeGreaterThan(Number(descending[1].YEAR));
  });

  test("land use by point, with and without survey month and sub-class name", async () => {
    const records = (await call(base, "POST", "/landuse", { token: anonymous.token, body: point })).json as {
      data: Record<string, string>[];
    };
    expect(records.data.length).toBeGreaterThan(1);
    expect(records.data.some((row) => row.LYEAR && row.LMONTH)).toBe(true);
    expect(records.data.some((row) => !("LYEAR" in row))).toBe(true);
    const forest = parcelByNumber("GB0489", "90")!;
    const forestUse = (
      await call(base, "POST", "/landuse", {
        token: anonymous.token,
        body: { xcenter: forest.label[0], ycenter: forest.label[1] },
      })
    ).json as { data: Record<string, string>[] };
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
    const { image, lx, ly, rx, ry } = images[0] as {
      image: string;
      lx: number;
      ly: number;
      rx: number;
      ry: number;
    };
    const png = decodePng(Buffer.from(image, "base64"));
    expect(png.width).toBeGreaterThan(16);
    expect(lx < QIDU.label[0] && QIDU.label[0] < rx && ly < QIDU.label[1] && QIDU.label[1] < ry).toBe(true);

    const split = await call(base, "POST", "/boundary", {
      token: anonymous.token,
      body: { office: "GB", sect: "0455", landno: "02030000" },
    });
    expect((split.json as { data: { images: unknown[] } }).data.images).toHaveLength(2);
    const missing = await call(base, "POST", "/boundary", {
      token: anonymous.token,
      body: { ...ref, landno: "99990000" },
    });
    expect(missing.status).toBe(404);
  });
});

describe("report", () => {
  test("is Markdown built from what the target carries", async () => {
    const full = {
      ...target,
      cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
      info: {
        縣市: "基隆市",
        地號: "11-2",
        使用分區: "AC",
        使用地類別: "EB",
        備註: "甲<br/>乙|丙",
        公告現值: 32000,
      },
      landPrice: [
        { YEAR: "110", LandPrice: "7000", CurrentValue: "28000" },
        { YEAR: "114", LandPrice: "", CurrentValue: "31000" },
      ],
      landuse: [{ YEAR: "111", Lname_C1: "建築利用土地", Lname_C2: "住宅", LCODE: "050201", NAME: "純住宅" }],
      areaAnalysis: {
        address: "11-2",
        summary: "",
        categories: [
          {
            id: "教育學習",
            name: "教育學習",
            icon: "🏫",
            pois: [{ name: "七堵國民小學", category: "小學", distance: 0.25 }],
          },
        ],
      },
    };
    const answer = await call(base, "POST", "/report", {
      token: anonymous.token,
      body: { search_target: full },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^text\/markdown/);
    const md = answer.text;
    expect(md).toMatch(/^# .*基隆市七堵區七堵段七堵小段11-2地號/);
    expect(md).toMatch(/^## 地價與現值$/m);
    expect(md).toMatch(/^\| --- \| --- \|$/m);
    expect(md).toMatch(/^- \[x\] /m);
    expect(md).toMatch(/^- \[ \] /m);
    for (let level = 1; level <= 6; level++) expect(md).toMatch(new RegExp(`^${"#".repeat(level)} \\S`, "m"));
    expect(md).toContain(
      `[在地圖上查看此位置](https://www.google.com/maps/search/?api=1&query=${QIDU.label[1].toFixed(6)},${QIDU.label[0].toFixed(6)})`,
    );
    for (const value of [
      "AC（鄉村區）",
      "EB（乙種建築用地）",
      "| 110 | 7000 | 28000 |",
      "純住宅",
      "七堵國民小學",
      "250 公尺",
      "甲；乙\\|丙",
    ]) {
      expect(md).toContain(value);
    }

    const bare = await call(base, "POST", "/report", {
      token: anonymous.token,
      body: { search_target: target },
    });
    expect(bare.text).toContain("尚未取得地價資料");
    for (let level = 1; level <= 6; level++)
      expect(bare.text).toMatch(new RegExp(`^${"#".repeat(level)} \\S`, "m"));
    expect(bare.text).toContain("- [ ] 查詢歷年公告地價與公告現值");
  });
});

describe("usage log, push subscriptions, store listing, site", () => {
  test("logs are stored with the caller and listed newest last", async () => {
    const log = {
      user_id: anonymous.uid,
      action: "clicked",
      function: "bottom_nav",
      data: '{"from":"a","to":"b"}',
    };
    for (const time of ["2025-05-01T10:00:00.000", "2025-05-01T10:00:01.000"]) {
      const answer = await call(base, "POST", "/log", {
        token: anonymous.token,
        body: { ...log, log_time: time },
      });
      expect(answer.status).toBe(200);
    }
    const rows = (await call(base, "GET", "/__admin/logs")).json as Record<string, unknown>[];
    expect(rows.slice(-2).map((row) => row.log_time)).toEqual([
      "2025-05-01T10:00:00.000",
      "2025-05-01T10:00:01.000",
    ]);
    expect(rows.at(-1)).toMatchObject({ ...log, uid: anonymous.uid });
  });

  test("push subscription works before sign-in and refuses a bad token", async () => {
    const body = { token: "device-token-1", topic: "news" };
    expect((await call(base, "POST", "/demo/push/subscribe", { body })).status).toBe(200);
    expect((await call(base, "POST", "/demo/push/subscribe", { token: "junk", body })).status).toBe(401);
    expect(
      (await call(base, "POST", "/demo/push/subscribe", { body: { token: "t", topic: "bad topic!" } }))
        .status,
    ).toBe(400);
    const rows = (await call(base, "GET", "/__admin/push-subscriptions")).json as { token: string }[];
    expect(rows.map((row) => row.token)).toContain("device-token-1");
  });

  test("store listing: the app's version by default, replaceable, unreachable on demand", async () => {
    const listing = await call(base, "GET", "/demo/store/listing.json");
    expect(listing.json).toEqual({
      version: appVersion,
      minVersion: appVersion,
      releaseNotes: expect.any(String),
      storeUrl: `${base}/site/store`,
    });
    await call(base, "POST", "/__admin/store-listing", {
      body: { version: "9.0.0", releaseNotes: "新功能" },
    });
    expect((await call(base, "GET", "/demo/store/listing.json")).json).toMatchObject({
      version: "9.0.0",
      releaseNotes: "新功能",
    });
    await call(base, "POST", "/__admin/store-listing", { body: { unreachable: true } });
    expect((await call(base, "GET", "/demo/store/listing.json")).status).toBe(503);
    await call(base, "DELETE", "/__admin/store-listing");
    expect((await call(base, "GET", "/demo/store/listing.json")).json).toMatchObject({ version: appVersion });
  });

  test.each([
    ["/site/privacy", "隱私權政策"],
    ["/site/terms", "服務條款"],
    ["/site/store", "Parcely"],
  ])("%s is an HTML page", async (path, heading) => {
    const page = await call(base, "GET", path);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.text).toContain(heading);
  });
});

describe("CORS and admin access", () => {
  test("loopback origins get preflights and answers; others do not", async () => {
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
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(answer.headers.get("access-control-allow-headers")).toContain("authorization");
    }
    const foreign = await preflight("https://evil.example");
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    const refused = await call(base, "GET", "/favorites", { headers: { origin: "http://127.0.0.1:5173" } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });

  test.each([
    ["GET", "/__admin/logs"],
    ["DELETE", "/__admin/logs"],
    ["POST", "/__admin/faults"],
    ["DELETE", "/__admin/faults"],
    ["POST", "/__admin/store-listing"],
  ])("%s %s refuses callers from other machines", async (method, url) => {
    const answer = await server.app.inject({
      method: method as "GET",
      url,
      remoteAddress: "10.20.30.40",
      payload: method === "POST" ? { path: "/x" } : undefined,
    });
    expect(answer.statusCode).toBe(403);
  });
});
