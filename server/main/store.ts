// SQLite store of the main backend: accounts, favourites, usage logs and push
// subscriptions. Every statement is parameterised; multi-step changes run in a transaction.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export interface UserRow {
  uid: string;
  age: number;
  gender: string;
  job: string;
  role: string;
  created_at: string;
  updated_at: string;
  last_online: string;
}

export interface LogInput {
  user_id: string;
  action: string;
  function: string;
  data: string | null;
  log_time: string;
}

export interface LogRow extends LogInput {
  seq: number;
  uid: string;
  received_at: string;
}

export interface PushSubscription {
  token: string;
  topic: string;
  uid: string | null;
  created_at: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  age INTEGER NOT NULL,
  gender TEXT NOT NULL,
  job TEXT NOT NULL,
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_online TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS favorites (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  saved_at TEXT NOT NULL,
  UNIQUE (uid, id)
);
CREATE TABLE IF NOT EXISTS logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  user_id TEXT NOT NULL,
  action TEXT NOT NULL,
  function TEXT NOT NULL,
  data TEXT,
  log_time TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  uid TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
`;

/**
 * Changes to the tables above, in order; `PRAGMA user_version` counts those applied, so
 * a data folder of any earlier version is brought up to date and keeps its rows. Append
 * only: a step that has shipped is never edited.
 */
const MIGRATIONS: readonly string[] = [
  // A favourite's note, kept beside its body so that the body stays as it was posted.
  "ALTER TABLE favorites ADD COLUMN note TEXT",
];

export const DATABASE_FILE = "parcely.sqlite";

/** Applies the migrations this database has not had yet, each with its version step, together. */
function migrate(db: Database.Database): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  db.transaction(() => {
    for (let version = applied; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  })();
}

/**
 * The favourite's stored body with its note as the "note" member, added at the end: the
 * body is the posted object text (no "note" of its own), so no key is given twice.
 */
function withNote(body: string, note: string | null): string {
  if (note === null) return body;
  const end = body.lastIndexOf("}");
  if (end < 0) return body;
  const empty = body.slice(0, end).trim().endsWith("{");
  return `${body.slice(0, end)}${empty ? "" : ","}"note":${JSON.stringify(note)}${body.slice(end)}`;
}

export class Store {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DATABASE_FILE));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(SCHEMA);
    migrate(this.db);
    const db = this.db;
    this.statements = {
      user: db.prepare<[string], UserRow>("SELECT * FROM users WHERE uid = ?"),
      upsertUser: db.prepare(
        `INSERT INTO users (uid, age, gender, job, role, created_at, updated_at, last_online)
         VALUES (@uid, @age, @gender, @job, @role, @now, @now, @now)
         ON CONFLICT (uid) DO UPDATE SET age = excluded.age, gender = excluded.gender, job = excluded.job,
           role = excluded.role, updated_at = excluded.updated_at, last_online = excluded.last_online`,
      ),
      touchUser: db.prepare("UPDATE users SET last_online = ? WHERE uid = ?"),
      updateProfile: db.prepare(
        "UPDATE users SET job = @job, gender = @gender, updated_at = @now, last_online = @now WHERE uid = @uid",
      ),
      deleteUser: db.prepare("DELETE FROM users WHERE uid = ?"),
      favorites: db.prepare<[string], { body: string; note: string | null }>(
        "SELECT body, note FROM favorites WHERE uid = ? ORDER BY seq",
      ),
      upsertFavorite: db.prepare(
        `INSERT INTO favorites (uid, id, body, saved_at, note) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid, id) DO UPDATE SET body = excluded.body, saved_at = excluded.saved_at`,
      ),
      upsertFavoriteWithNote: db.prepare(
        `INSERT INTO favorites (uid, id, body, saved_at, note) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid, id) DO UPDATE SET body = excluded.body, saved_at = excluded.saved_at,
           note = excluded.note`,
      ),
      setFavoriteNote: db.prepare("UPDATE favorites SET note = ? WHERE uid = ? AND id = ?"),
      deleteFavorite: db.prepare("DELETE FROM favorites WHERE uid = ? AND id = ?"),
      deleteFavorites: db.prepare("DELETE FROM favorites WHERE uid = ?"),
      deleteLogs: db.prepare("DELETE FROM logs WHERE uid = ?"),
      deleteSubscriptions: db.prepare("DELETE FROM push_subscriptions WHERE uid = ?"),
      insertLog: db.prepare(
        `INSERT INTO logs (uid, user_id, action, function, data, log_time, received_at)
         VALUES (@uid, @user_id, @action, @function, @data, @log_time, @received_at)`,
      ),
      logs: db.prepare<[], LogRow>("SELECT * FROM logs ORDER BY seq"),
      clearLogs: db.prepare("DELETE FROM logs"),
      subscription: db.prepare<[string, string], PushSubscription>(
        "SELECT * FROM push_subscriptions WHERE token = ? AND topic = ?",
      ),
      insertSubscription: db.prepare(
        "INSERT INTO push_subscriptions (token, topic, uid, created_at) VALUES (?, ?, ?, ?)",
      ),
      claimSubscription: db.prepare(
        "UPDATE push_subscriptions SET uid = ? WHERE token = ? AND topic = ? AND uid IS NULL",
      ),
      subscriptions: db.prepare<[], PushSubscription>("SELECT * FROM push_subscriptions ORDER BY created_at"),
    };
  }

  user(uid: string): UserRow | undefined {
    return this.statements.user.get(uid);
  }

  /** Creates the account, or updates it when it exists (a repeated registration). */
  register(uid: string, fields: { age: number; gender: string; job: string; role: string }): UserRow {
    const now = new Date().toISOString();
    return this.db.transaction(() => {
      this.statements.upsertUser.run({ uid, ...fields, now });
      return this.statements.user.get(uid) as UserRow;
    })();
  }

  /** Marks the account as seen; undefined when there is none. */
  login(uid: string): UserRow | undefined {
    return this.db.transaction(() => {
      this.statements.touchUser.run(new Date().toISOString(), uid);
      return this.statements.user.get(uid);
    })();
  }

  updateProfile(uid: string, fields: { job: string; gender: string }): UserRow | undefined {
    return this.db.transaction(() => {
      this.statements.updateProfile.run({ uid, ...fields, now: new Date().toISOString() });
      return this.statements.user.get(uid);
    })();
  }

  /**
   * Removes every row of the account (the account, its favourites, usage logs and push
   * subscriptions) together; false when there was no account.
   */
  deleteUser(uid: string): boolean {
    return this.db.transaction(() => {
      const removed = this.statements.deleteUser.run(uid).changes > 0;
      this.statements.deleteFavorites.run(uid);
      this.statements.deleteLogs.run(uid);
      this.statements.deleteSubscriptions.run(uid);
      return removed;
    })();
  }

  /** The stored favourite objects of a user, as JSON texts in saving order, each with its note. */
  favoriteTexts(uid: string): string[] {
    return this.statements.favorites.all(uid).map((row) => withNote(row.body, row.note));
  }

  /**
   * Saves the favourite's body (an object text without "note"). A `note` given (null
   * clears it) replaces the kept one; left out, a favourite saved again keeps its note.
   */
  saveFavorite(uid: string, id: string, body: string, note?: string | null): void {
    const statement =
      note === undefined ? this.statements.upsertFavorite : this.statements.upsertFavoriteWithNote;
    statement.run(uid, id, body, new Date().toISOString(), note ?? null);
  }

  /** Sets (or, with null, clears) the note of the caller's own favourite; false when there is none. */
  setFavoriteNote(uid: string, id: string, note: string | null): boolean {
    return this.statements.setFavoriteNote.run(note, uid, id).changes > 0;
  }

  deleteFavorite(uid: string, id: string): boolean {
    return this.statements.deleteFavorite.run(uid, id).changes > 0;
  }

  addLog(uid: string, log: LogInput): void {
    this.statements.insertLog.run({ uid, ...log, received_at: new Date().toISOString() });
  }

  logs(): LogRow[] {
    return this.statements.logs.all();
  }

  clearLogs(): void {
    this.statements.clearLogs.run();
  }

  /**
   * Subscribes a device token to a topic for the caller (null: nobody signed in). A
   * subscription nobody owns goes to the first account that sends it; one that an
   * account owns stays that account's, so that it leaves with the account. False when
   * another account owns it.
   */
  subscribe(token: string, topic: string, uid: string | null): boolean {
    return this.db.transaction(() => {
      const existing = this.statements.subscription.get(token, topic);
      if (!existing) {
        this.statements.insertSubscription.run(token, topic, uid, new Date().toISOString());
        return true;
      }
      if (uid === null || existing.uid === uid) return true;
      if (existing.uid !== null) return false;
      this.statements.claimSubscription.run(uid, token, topic);
      return true;
    })();
  }

  subscriptions(): PushSubscription[] {
    return this.statements.subscriptions.all();
  }

  close(): void {
    this.db.close();
  }
}
