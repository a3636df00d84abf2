import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { genderOptions, industryOptions } from "../../src/models/industry_options.ts";
import { parcelByNumber } from "../fixtures/parcels.ts";
import { call } from "../test/harness.ts";
import { type MainContext, registeredUser, startMain } from "../test/main_harness.ts";

const QIDU = parcelByNumber("CD0028", "11-2")!;
const target = { id: "qidu", xcenter: QIDU.label[0], ycenter: QIDU.label[1], address: null, cadastre: null };

let context: MainContext;
beforeAll(async () => {
  context = await startMain();
});
afterAll(() => context?.stop());

describe("accounts", () => {
  test("register, log in, edit the profile and delete the account", async () => {
    const user = await context.identity!.signUpEmail();
    expect(
      (await call(context.base, "POST", "/business/login", { token: user.token, body: {} })).status,
    ).toBe(404);

    const registered = await call(context.base, "POST", "/business/register", {
      token: user.token,
      body: { gender: "女", role: "業務", job: "不動產業", age: 0 },
    });
    expect(registered.status).toBe(201);
    const data = (registered.json as { data: Record<string, unknown> }).data;
    expect(Object.keys(data)).toEqual([
      "_id",
      "age",
      "created_at",
      "gender",
      "job",
      "last_online",
      "role",
      "updated_at",
    ]);
    expect(data).toMatchObject({ _id: user.uid, age: 0, gender: "女", job: "不動產業", role: "業務" });
    for (const key of ["created_at", "last_online", "updated_at"]) expect(typeof data[key]).toBe("string");

    const login = await call(context.base, "POST", "/business/login", { token: user.token, body: {} });
    expect(login.status).toBe(200);
    expect((login.json as { data: Record<string, unknown> }).data._id).toBe(user.uid);

    const edited = await call(context.base, "PUT", "/business/profile", {
      token: user.token,
      body: { job: "製造業", gender: "男" },
    });
    expect(edited.status).toBe(200);
    expect((edited.json as { data: Record<string, unknown> }).data).toMatchObject({
      job: "製造業",
      gender: "男",
    });

    expect((await call(context.base, "POST", "/favorites", { token: user.token, body: target })).status).toBe(
      200,
    );
    expect((await call(context.base, "DELETE", `/user/someone-else`, { token: user.token })).status).toBe(
      403,
    );
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: user.token })).status).toBe(200);
    expect(
      (await call(context.base, "POST", "/business/login", { token: user.token, body: {} })).status,
    ).toBe(404);
    expect(context.server.store.favoriteTexts(user.uid)).toEqual([]);
  });

  test("a profile edit without an account is refused", async () => {
    const user = await context.identity!.signUpAnonymous();
    const answer = await call(context.base, "PUT", "/business/profile", {
      token: user.token,
      body: { job: "製造業", gender: "男" },
    });
    expect(answer.status).toBe(404);
  });

  test.each([
    ["an industry not offered", { job: "海盜", gender: "男" }],
    ["a gender not offered", { job: "製造業", gender: "other" }],
    ["a member besides job and gender", { job: "製造業", gender: "男", role: "admin" }],
    ["a missing member", { job: "製造業" }],
    ["a number for a text", { job: 3, gender: "男" }],
  ])("a profile edit with %s is refused and changes nothing", async (_case, body) => {
    const user = await registeredUser(context);
    const before = context.server.store.user(user.uid);
    const answer = await call(context.base, "PUT", "/business/profile", { token: user.token, body });
    expect(answer.status).toBe(400);
    expect(context.server.store.user(user.uid)).toEqual(before);
  });

  test("every offered industry and gender is accepted", async () => {
    const user = await registeredUser(context);
    for (const [job, gender] of industryOptions.map((job, i) => [job, genderOptions[i % 2]])) {
      const answer = await call(context.base, "PUT", "/business/profile", {
        token: user.token,
        body: { job, gender },
      });
      expect(answer.status).toBe(200);
    }
    expect(industryOptions).toHaveLength(19);
  });

  test("deleting an account removes all its rows and leaves other accounts alone", async () => {
    const [user, other] = [await registeredUser(context), await registeredUser(context)];
    const log = {
      user_id: "u",
      action: "tapped",
      function: "gps",
      data: null,
      log_time: "2025-01-01T10:00:00.000",
    };
    for (const who of [user, other]) {
      expect(
        (await call(context.base, "POST", "/favorites", { token: who.token, body: target })).status,
      ).toBe(200);
      expect((await call(context.base, "POST", "/log", { token: who.token, body: log })).status).toBe(200);
      const subscription = { token: `device-${who.uid}`, topic: "all" };
      expect(
        (await call(context.base, "POST", "/demo/push/subscribe", { token: who.token, body: subscription }))
          .status,
      ).toBe(200);
    }
    const rowsOf = (uid: string) => ({
      favourites: context.server.store.favoriteTexts(uid).length,
      logs: context.server.store.logs().filter((row) => row.uid === uid).length,
      subscriptions: context.server.store.subscriptions().filter((row) => row.uid === uid).length,
      account: context.server.store.user(uid) ? 1 : 0,
    });
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: other.token })).status).toBe(
      403,
    );
    expect(rowsOf(user.uid)).toEqual({ favourites: 1, logs: 1, subscriptions: 1, account: 1 });
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: user.token })).status).toBe(200);
    expect(rowsOf(user.uid)).toEqual({ favourites: 0, logs: 0, subscriptions: 0, account: 0 });
    expect(rowsOf(other.uid)).toEqual({ favourites: 1, logs: 1, subscriptions: 1, account: 1 });
  });
});
