/*
 * Follows accounts through registration, login, profile edits and deletion, and checks who owns a
 * push subscription. Requests go over HTTP to one main server started for the whole file, and the
 * tests then read its store directly to see which rows were kept or removed. Since that store is
 * shared, each test signs up its own users and looks only at rows of their uids or device tokens.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { genderOptions, industryOptions } from "../../src/models/industry_options.ts";
import { parcelByNumber } from "../fixtures/parcels.ts";
import { call } from "../test/harness.ts";
import { type MainContext, registeredUser, startMain } from "../test/main_harness.ts";

const QIDU = parcelByNumber("CD0028", "11-2")!;
/**
 * A valid favourite, sent wherever a test needs the account to own a row. The label point is
 * longitude first, then latitude.
 */
const target = { id: "qidu", xcenter: QIDU.label[0], ycenter: QIDU.label[1], address: null, cadastre: null };

let context: MainContext;
beforeAll(async () => {
  context = await startMain();
});
// If startMain fails, context stays undefined; the optional call keeps the cleanup from adding a
// second error.
afterAll(() => context?.stop());

describe("accounts", () => {
  test("register, log in, edit the profile and delete the account", async () => {
    // Signing up with the identity service gives a valid token but no account here, so login
    // answers 404 until the user registers.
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
    // Compares the exact list of names in order, so an extra, missing or reordered member in the
    // answer fails the test.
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
    // Age 0 must come back as 0, which catches code that treats zero as a missing value.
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

    // Gives the account something to lose, so that the empty list at the end shows the deletion
    // reached its favourites.
    expect((await call(context.base, "POST", "/favorites", { token: user.token, body: target })).status).toBe(
      200,
    );
    // A signed-in user may delete only their own uid; any other id in the path is forbidden.
    expect((await call(context.base, "DELETE", `/user/someone-else`, { token: user.token })).status).toBe(
      403,
    );
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: user.token })).status).toBe(200);
    // The token is still accepted after the deletion, so the answer is the 404 of an unregistered
    // user and not a refusal of the token.
    expect(
      (await call(context.base, "POST", "/business/login", { token: user.token, body: {} })).status,
    ).toBe(404);
    expect(context.server.store.favoriteTexts(user.uid)).toEqual([]);
  });

  test("a profile edit without an account is refused", async () => {
    // Signed in but never registered, so there is no profile to edit.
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
    // The status alone would not show whether part of the edit was written, so the stored user is
    // compared as well.
    expect(answer.status).toBe(400);
    expect(context.server.store.user(user.uid)).toEqual(before);
  });

  test("every offered industry and gender is accepted", async () => {
    const user = await registeredUser(context);
    // Genders alternate by index, 0, 1, 0 and so on. Each industry is tried once and both genders
    // occur, but not every pairing.
    for (const [job, gender] of industryOptions.map((job, i) => [job, genderOptions[i % 2]])) {
      const answer = await call(context.base, "PUT", "/business/profile", {
        token: user.token,
        body: { job, gender },
      });
      expect(answer.status).toBe(200);
    }
    // Pins the length of the list, since the loop above would also pass over a shortened or empty
    // one.
    expect(industryOptions).toHaveLength(19);
  });

  test("deleting an account removes all its rows and leaves other accounts alone", async () => {
    const [user, other] = [await registeredUser(context), await registeredUser(context)];
    // The user_id in the body is deliberately not the account's uid; the row is later counted
    // under the uid of the token that sent it.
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
      // Each user needs a device token of their own, because a device already owned by one account
      // is refused to another with 409.
      const subscription = { token: `device-${who.uid}`, topic: "all" };
      expect(
        (await call(context.base, "POST", "/demo/push/subscribe", { token: who.token, body: subscription }))
          .status,
      ).toBe(200);
    }
    // Gathers the counts in one object, so a single comparison shows which kind of row was left
    // behind or lost.
    const rowsOf = (uid: string) => ({
      favourites: context.server.store.favoriteTexts(uid).length,
      logs: context.server.store.logs().filter((row) => row.uid === uid).length,
      subscriptions: context.server.store.subscriptions().filter((row) => row.uid === uid).length,
      account: context.server.store.user(uid) ? 1 : 0,
    });
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: other.token })).status).toBe(
      403,
    );
    // The refused attempt must not have removed any row before it was turned down.
    expect(rowsOf(user.uid)).toEqual({ favourites: 1, logs: 1, subscriptions: 1, account: 1 });
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: user.token })).status).toBe(200);
    expect(rowsOf(user.uid)).toEqual({ favourites: 0, logs: 0, subscriptions: 0, account: 0 });
    // The second account holds the same kinds of rows, so a deletion that forgot to filter by uid
    // would show here.
    expect(rowsOf(other.uid)).toEqual({ favourites: 1, logs: 1, subscriptions: 1, account: 1 });
  });
});

describe("push subscriptions belong to the account that made them", () => {
  // Counts up across the tests below, so each case gets a device token that no earlier case has
  // left in the shared store.
  let device = 0;
  const subscribe = (body: { token: string; topic: string }, token?: string) =>
    call(context.base, "POST", "/demo/push/subscribe", { token, body });
  // Takes the first row of the device, which may have several, one for each topic.
  const ownerOf = (deviceToken: string) =>
    context.server.store.subscriptions().find((row) => row.token === deviceToken)?.uid;

  // Who subscribes the device first, who tries next, what that answers, who owns it then.
  test.each([
    ["another account", "alice", "bob", 409, "alice"],
    ["a caller without a token", "alice", null, 200, "alice"],
    ["its own account", "alice", "alice", 200, "alice"],
    ["an account, after a caller without a token", null, "bob", 200, "bob"],
  ] as const)(
    "a device token of one owner, sent again by %s",
    async (_case, first, second, status, owner) => {
      const people = { alice: await registeredUser(context), bob: await registeredUser(context) };
      const body = { token: `device-${++device}`, topic: "news" };
      // Gives the sign-in token of the person, not the device token in the body; null stands for a
      // caller who is not signed in.
      const tokenOf = (who: "alice" | "bob" | null) => (who ? people[who].token : undefined);
      expect((await subscribe(body, tokenOf(first))).status).toBe(200);
      const again = await subscribe(body, tokenOf(second));
      expect(again.status).toBe(status);
      if (status !== 200) expect(again.json).toEqual({ message: expect.any(String) });
      // An owned device stays with its first account, whether the second call is refused or comes
      // without a token. Only a device without an owner passes to the account that asks next.
      expect(ownerOf(body.token)).toBe(people[owner].uid);
    },
  );

  test("a deleted account leaves none of its subscriptions, even one sent again without a token", async () => {
    const user = await registeredUser(context);
    // The third entry reuses the number just counted. Starting from 4, the devices are 5, 6 and 6,
    // so one of them follows two topics.
    const bodies = [
      { token: `device-${++device}`, topic: "news" },
      { token: `device-${++device}`, topic: "news" },
      { token: `device-${device}`, topic: "offers" },
    ];
    for (const body of bodies) expect((await subscribe(body, user.token)).status).toBe(200);
    // The device starts again before anyone has signed in.
    expect((await subscribe(bodies[0])).status).toBe(200);
    expect((await call(context.base, "DELETE", `/user/${user.uid}`, { token: user.token })).status).toBe(200);
    // Searches by device token and not by uid, so a row that lost its owner when it was sent again
    // without a token would still be found.
    const left = context.server.store
      .subscriptions()
      .filter((row) => bodies.some((body) => body.token === row.token));
    expect(left).toEqual([]);
  });
});
