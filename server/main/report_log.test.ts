/*
 * Checks over HTTP the report text and the smaller services around it: usage log, push
 * subscriptions, store listing and the static pages. All tests share one server and one anonymous
 * identity, so rows written by one test remain visible to the next. The log and subscription
 * checks therefore look for their own entries instead of exact totals, and the listing test resets
 * what it changed. The `__admin` routes are used without a token, both to read back stored rows
 * and to alter the listing.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { parcelByNumber } from "../fixtures/parcels.ts";
import { call, type Identity } from "../test/harness.ts";
import { APP_VERSION, type MainContext, startMain } from "../test/main_harness.ts";

const QIDU = parcelByNumber("CD0028", "11-2")!;
const target = {
  id: "121.7130225_25.0943907",
  xcenter: QIDU.label[0],
  ycenter: QIDU.label[1],
  address: null,
  cadastre: null,
};

let context: MainContext;
let anonymous: Identity;
beforeAll(async () => {
  context = await startMain();
  // The identity is optional in the context type, hence the assertion. The context must be running
  // before anyone can sign up.
  anonymous = await context.identity!.signUpAnonymous();
});
// Tolerates a failed start, where there is no context to stop.
afterAll(() => context?.stop());

describe("report", () => {
  test("is Markdown built from what the target carries", async () => {
    // Filled so that each section of the report has data. The note contains a break tag and a pipe
    // to exercise the escaping, and the second price row has an empty land price.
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
    const answer = await call(context.base, "POST", "/report", {
      token: anonymous.token,
      body: { search_target: full },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^text\/markdown/);
    const md = answer.text;
    // The name is built from `cadastre`, which takes precedence: `info` here lacks the district
    // and section, so it could not supply this heading.
    expect(md).toMatch(/^# .*基隆市七堵區七堵段七堵小段11-2地號/);
    expect(md).toMatch(/^## 地價與現值$/m);
    expect(md).toMatch(/^\| --- \| --- \|$/m);
    expect(md).toMatch(/^- \[x\] /m);
    expect(md).toMatch(/^- \[ \] /m);
    // Each heading level from 1 to 6 must occur at least once. The "m" flag lets ^ match at the
    // start of any line.
    for (let level = 1; level <= 6; level++) expect(md).toMatch(new RegExp(`^${"#".repeat(level)} \\S`, "m"));
    // The link puts latitude first, the reverse of the label's order, and both numbers have six
    // decimals.
    expect(md).toContain(
      `[在地圖上查看此位置](https://www.google.com/maps/search/?api=1&query=${QIDU.label[1].toFixed(6)},${QIDU.label[0].toFixed(6)})`,
    );
    // Samples of derived text: codes with their names, a distance of 0.25 km shown as 250 公尺, and
    // the note with its break replaced. The doubled backslash in the source stands for a single
    // one in the report.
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

    const bare = await call(context.base, "POST", "/report", {
      token: anonymous.token,
      body: { search_target: target },
    });
    expect(bare.text).toContain("尚未取得地價資料");
    // All six levels have to appear without any extra data too, so none of them may depend on an
    // optional section.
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
    // Two rows with different times are needed to show the order; with one row, newest last could
    // not be told from newest first.
    for (const time of ["2025-05-01T10:00:00.000", "2025-05-01T10:00:01.000"]) {
      const answer = await call(context.base, "POST", "/log", {
        token: anonymous.token,
        body: { ...log, log_time: time },
      });
      expect(answer.status).toBe(200);
    }
    const rows = (await call(context.base, "GET", "/__admin/logs")).json as Record<string, unknown>[];
    // Takes the last two rows because the log may already hold others. Appending in order of
    // arrival is what makes them these two.
    expect(rows.slice(-2).map((row) => row.log_time)).toEqual([
      "2025-05-01T10:00:00.000",
      "2025-05-01T10:00:01.000",
    ]);
    // The posted fields come back unchanged, and `uid` is added although the body did not send it,
    // next to the `user_id` the client claimed.
    expect(rows.at(-1)).toMatchObject({ ...log, uid: anonymous.uid });
  });

  test("push subscription works before sign-in and refuses a bad token", async () => {
    // This token names the device and travels in the body. It is unrelated to the bearer token
    // passed as an option to `call`.
    const body = { token: "device-token-1", topic: "news" };
    expect((await call(context.base, "POST", "/demo/push/subscribe", { body })).status).toBe(200);
    // Leaving the bearer token out is accepted, but one that is sent must be valid; a bad one is
    // not treated as anonymous.
    expect((await call(context.base, "POST", "/demo/push/subscribe", { token: "junk", body })).status).toBe(
      401,
    );
    expect(
      (
        await call(context.base, "POST", "/demo/push/subscribe", {
          body: { token: "t", topic: "bad topic!" },
        })
      ).status,
    ).toBe(400);
    const rows = (await call(context.base, "GET", "/__admin/push-subscriptions")).json as { token: string }[];
    // Tests for containment, so other subscriptions on the shared server do not matter.
    expect(rows.map((row) => row.token)).toContain("device-token-1");
  });

  // The steps build on each other: default, replaced, unreachable, reset. The final DELETE also
  // restores the default for whatever runs later on the same server.
  test("store listing: the app's version by default, replaceable, unreachable on demand", async () => {
    const listing = await call(context.base, "GET", "/demo/store/listing.json");
    expect(listing.json).toEqual({
      version: APP_VERSION,
      minVersion: APP_VERSION,
      releaseNotes: expect.any(String),
      storeUrl: `${context.base}/site/store`,
    });
    await call(context.base, "POST", "/__admin/store-listing", {
      body: { version: "9.0.0", releaseNotes: "新功能" },
    });
    expect((await call(context.base, "GET", "/demo/store/listing.json")).json).toMatchObject({
      version: "9.0.0",
      releaseNotes: "新功能",
    });
    await call(context.base, "POST", "/__admin/store-listing", { body: { unreachable: true } });
    // The listing is switched off through its own setting while the server keeps running, so the
    // app's handling of an unavailable store can be tried.
    expect((await call(context.base, "GET", "/demo/store/listing.json")).status).toBe(503);
    await call(context.base, "DELETE", "/__admin/store-listing");
    expect((await call(context.base, "GET", "/demo/store/listing.json")).json).toMatchObject({
      version: APP_VERSION,
    });
  });

  test.each([
    ["/site/privacy", "隱私權政策"],
    ["/site/terms", "服務條款"],
    ["/site/store", "Parcely"],
  ])("%s is an HTML page", async (path, heading) => {
    const page = await call(context.base, "GET", path);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.text).toContain(heading);
  });
});
