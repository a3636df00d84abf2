/*
 * Checks the notes on favourites at two levels: directly on a Store opened over an older database,
 * and through HTTP against a running main server. The HTTP tests share that one server and two
 * registered accounts, so favourites saved by one test are still there in the next. The first of
 * them expects its favourite to be alone in Alice's list and has to stay first; later ones look
 * theirs up by id.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { call, forgedToken, type Identity } from "../test/harness.ts";
import { type MainContext, registeredUser, startMain } from "../test/main_harness.ts";
import { DATABASE_FILE, Store } from "./store.ts";

/**
 * A valid favourite body; extra is spread last, so it can add members or replace the defaults.
 */
const place = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  xcenter: 121.7130225,
  ycenter: 25.0943907,
  address: null,
  cadastre: { city: "基隆市", area: "七堵區", section: "七堵段七堵小段", number: "11-2" },
  ...extra,
});

describe("a data folder from before notes", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** A database as the backend wrote it before favourites had notes, with one saved row. */
  function oldDatabase(body: string): string {
    // A fresh folder for each call, noted in dirs so that afterAll removes it even when a test
    // fails halfway.
    const dir = mkdtempSync(join(tmpdir(), "parcely-old-store-"));
    dirs.push(dir);
    const db = new Database(join(dir, DATABASE_FILE));
    // Written out by hand instead of made by Store, because the point is a table without a note
    // column.
    db.exec(`CREATE TABLE favorites (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, id TEXT NOT NULL,
      body TEXT NOT NULL, saved_at TEXT NOT NULL, UNIQUE (uid, id))`);
    db.prepare("INSERT INTO favorites (uid, id, body, saved_at) VALUES (?, ?, ?, ?)").run(
      "u1",
      "a",
      body,
      "2024-01-01T00:00:00.000Z",
    );
    // Closed so that the Store under test opens the file with no other connection on it.
    db.close();
    return dir;
  }

  test("keeps its favourites, lists them without a note, and takes notes afterwards", () => {
    // The forms 121.0 and 120.50 are deliberate: an ordinary JSON round trip would shorten them,
    // and the text comparisons below would notice.
    const body = '{"id":"a","xcenter":121.0,"ycenter":25.5,"info":{"面積":120.50}}';
    const dir = oldDatabase(body);
    let store = new Store(dir);
    expect(store.favoriteTexts("u1")).toEqual([body]);
    // Quotes, a comma and a line break in the note show that it is escaped properly when joined to
    // the stored text.
    expect(store.setFavoriteNote("u1", "a", '路口"第二間", 有圍牆\n可停車')).toBe(true);
    store.close();

    // Opening it again applies nothing twice and keeps the note.
    store = new Store(dir);
    const [listed] = store.favoriteTexts("u1");
    expect(JSON.parse(listed)).toEqual({ ...JSON.parse(body), note: '路口"第二間", 有圍牆\n可停車' });
    // Compared as text, since parsing treats 121.0 and 121 as equal. The closing brace is left off
    // because the note follows there.
    expect(listed.startsWith('{"id":"a","xcenter":121.0,"ycenter":25.5,"info":{"面積":120.50}')).toBe(true);
    store.close();
  });
});

let context: MainContext;
let base: string;
let alice: Identity;
let bob: Identity;

beforeAll(async () => {
  context = await startMain();
  base = context.base;
  [alice, bob] = await Promise.all([registeredUser(context), registeredUser(context)]);
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => context?.stop());

const list = async (who: Identity) =>
  (await call(base, "GET", "/favorites", { token: who.token })).json as Record<string, unknown>[];
/**
 * Takes an identity, a bare token or no token at all. With raw the text is sent as it stands,
 * which allows bodies that JSON.stringify cannot produce, such as a repeated key or cut JSON.
 */
const putNote = (who: Identity | string | undefined, id: string, body: unknown, raw?: string) =>
  call(base, "PUT", `/favorites/${encodeURIComponent(id)}/note`, {
    token: typeof who === "object" ? who.token : who,
    ...(raw === undefined ? { body } : { rawBody: raw }),
  });

describe("favourite notes", () => {
  test("a note is set, trimmed, replaced and cleared, and travels with the favourite", async () => {
    expect((await call(base, "POST", "/favorites", { token: alice.token, body: place("n1") })).status).toBe(
      200,
    );
    expect((await list(alice))[0]).not.toHaveProperty("note");

    const set = await putNote(alice, "n1", { note: "  有圍牆，近路口  " });
    expect(set.status).toBe(200);
    expect(set.json).toEqual({ message: "saved", id: "n1", note: "有圍牆，近路口" });
    expect(await list(alice)).toEqual([{ ...place("n1"), note: "有圍牆，近路口" }]);

    // Saved again by a client that knows nothing of notes: the note stays.
    await call(base, "POST", "/favorites", { token: alice.token, body: place("n1", { info: { a: 1 } }) });
    expect((await list(alice))[0]).toMatchObject({ info: { a: 1 }, note: "有圍牆，近路口" });

    // A blank note counts as none, just like null. The note is set again in each round so that
    // there is something to clear.
    for (const cleared of [{ note: null }, { note: "   " }]) {
      await putNote(alice, "n1", { note: "x" });
      expect((await putNote(alice, "n1", cleared)).status).toBe(200);
      expect((await list(alice))[0]).not.toHaveProperty("note");
    }
  });

  test("a note may come with the favourite when it is saved; exactly 200 characters fit", async () => {
    // 199 emoji and one more character make 200 characters but 399 UTF-16 units, so a limit based
    // on string length would refuse it. The spaces added around it must not count either.
    const longest = `${"🏠".repeat(199)}地`;
    const saved = await call(base, "POST", "/favorites", {
      token: alice.token,
      body: place("n2", { note: ` ${longest} ` }),
    });
    expect(saved.status).toBe(200);
    const entry = (await list(alice)).find((f) => f.id === "n2");
    expect(entry?.note).toBe(longest);
    // The note is kept once, not also inside the stored body.
    expect(
      context.server.store
        .favoriteTexts(alice.uid)
        .find((t) => t.includes('"n2"'))
        ?.match(/"note"/g),
    ).toHaveLength(1);
  });

  test("another account can neither change nor see my note", async () => {
    await call(base, "POST", "/favorites", { token: alice.token, body: place("shared") });
    await putNote(alice, "shared", { note: "我的" });
    // Bob has no favourite of that id, and saving his own of the same place changes nothing of Alice's.
    expect((await putNote(bob, "shared", { note: "他的" })).status).toBe(404);
    // The same id now exists under both accounts, so a note keyed on the id alone would overwrite
    // Alice's.
    await call(base, "POST", "/favorites", { token: bob.token, body: place("shared") });
    expect((await putNote(bob, "shared", { note: "他的" })).status).toBe(200);
    expect((await list(alice)).find((f) => f.id === "shared")?.note).toBe("我的");
    expect((await list(bob)).find((f) => f.id === "shared")?.note).toBe("他的");
  });

  test.each([
    ["no token", undefined, 401],
    ["a forged token", forgedToken(), 401],
  ])("a call with %s is refused with %i", async (_case, token, status) => {
    const answer = await putNote(token, "n1", { note: "x" });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  test("an identity without a backend account gets 403; an unknown favourite 404", async () => {
    // Signed in with a valid token but never registered, which is why this is a 403 and not a 401.
    const guest = await context.identity?.signUpAnonymous();
    expect((await putNote(guest, "n1", { note: "x" })).status).toBe(403);
    expect((await putNote(alice, "no-such-place", { note: "x" })).status).toBe(404);
  });

  // The brackets balance, so the syntax is valid and only the shape and depth are wrong.
  const deep = `{"note":${"[".repeat(100_000)}${"]".repeat(100_000)}}`;
  test.each([
    ["a number", '{"note":5}'],
    ["an object", '{"note":{"text":"x"}}'],
    ["201 characters", JSON.stringify({ note: "地".repeat(201) })],
    ["201 emoji", JSON.stringify({ note: "🏠".repeat(201) })],
    ["no note member", "{}"],
    ["another member beside it", '{"note":"x","extra":1}'],
    ["the note twice", '{"note":"x","note":"y"}'],
    ["a body nested 100 000 deep", deep],
    ["an array", '["x"]'],
    ["cut JSON", '{"note":"x'],
    ["an empty body", ""],
  ])("a note body with %s is refused with 400 and changes nothing", async (_case, raw) => {
    await call(base, "POST", "/favorites", { token: alice.token, body: place("bad") });
    // A known note is in place before each case, so a refused request that still cleared or
    // replaced it would show in the last check.
    await putNote(alice, "bad", { note: "原本" });
    const answer = await putNote(alice, "bad", undefined, raw);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect((await list(alice)).find((f) => f.id === "bad")?.note).toBe("原本");
  });

  test.each([
    ["a number", 5],
    ["201 characters", "地".repeat(201)],
  ])("a favourite posted with a note of %s is refused with 400 and not stored", async (_case, note) => {
    const answer = await call(base, "POST", "/favorites", {
      token: bob.token,
      body: place("bad-post", { note }),
    });
    expect(answer.status).toBe(400);
    // The status alone would not prove it: the refusal has to come before the save.
    expect((await list(bob)).some((f) => f.id === "bad-post")).toBe(false);
  });
});
