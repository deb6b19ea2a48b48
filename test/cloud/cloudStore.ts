// The cloud API double's data, in one better-sqlite3 file: accounts with salted password digests and their
// tokens, records with rising change tags, the change log the download run reads, the temporary object-store
// keys handed out, and what came in on the feedback endpoint.
import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * The API double checks a request's table name against this list before it writes or removes; the
 * store's own methods take whatever name they are given.
 */
export const SYNCED_TABLES = [
  'pages',
  'notes',
  'tags',
  'assets',
  'calendars',
  'pageTemplates',
  'clockOnTemplates',
] as const;

export interface User {
  id: number;
  email: string;
  nickname: string;
  avatar: string;
  status: number;
  flowUsed: number;
  flowSum: number;
}

/**
 * `object` holds the record's fields as JSON text and is parsed only when a reply is built.
 * `recordChangeTag` is the decimal text of a sequence number in the change log, `updateTime` is in
 * milliseconds, and `removed` is 0 or 1 because SQLite has no boolean type.
 */
export interface StoredRecord {
  userId: number;
  tableName: string;
  id: string;
  object: string;
  recordChangeTag: string;
  updateTime: number;
  fileUrl: string;
  removed: number;
}

export interface IssuedKeys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  userId: number;
  /** seconds since the epoch */
  startTime: number;
  expiredTime: number;
}

/**
 * IF NOT EXISTS lets an existing database file be reopened with its data kept. A record is keyed
 * by user, table and id, so two accounts may hold the same id. AUTOINCREMENT on `changes` keeps
 * sequence numbers from being reused, which the change tags depend on. A null `expiresAt` means
 * the token has no end.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT UNIQUE NOT NULL,
  salt TEXT NOT NULL, digest TEXT NOT NULL, nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1, flowUsed INTEGER NOT NULL DEFAULT 0, flowSum INTEGER NOT NULL DEFAULT 1073741824);
CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, userId INTEGER NOT NULL, expiresAt INTEGER);
CREATE TABLE IF NOT EXISTS records (userId INTEGER NOT NULL, tableName TEXT NOT NULL, id TEXT NOT NULL,
  object TEXT NOT NULL, recordChangeTag TEXT NOT NULL, updateTime INTEGER NOT NULL, fileUrl TEXT NOT NULL DEFAULT '',
  removed INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (userId, tableName, id));
CREATE TABLE IF NOT EXISTS changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER NOT NULL,
  action TEXT NOT NULL, tableName TEXT NOT NULL, id TEXT NOT NULL, equipmentId TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS cosKeys (accessKeyId TEXT PRIMARY KEY, secretAccessKey TEXT NOT NULL,
  sessionToken TEXT NOT NULL, userId INTEGER NOT NULL, startTime INTEGER NOT NULL, expiredTime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS captchas (email TEXT PRIMARY KEY, code TEXT NOT NULL, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (seq INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER,
  fields TEXT NOT NULL, fileNames TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS avatars (userId INTEGER PRIMARY KEY, bytes BLOB NOT NULL);
`;

/**
 * Hex doubles the length: the default 24 bytes become 48 characters.
 */
const token = (bytes = 24) => randomBytes(bytes).toString('hex');

/** a mailed code lives five minutes ("验证码未超过5分钟，请查看邮件获取") */
export const CAPTCHA_LIFETIME_MS = 5 * 60_000;

/**
 * The same password and salt give the same digest, so a login can be checked by computing it
 * again. The call is synchronous and blocks the process while it runs.
 */
function digestOf(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

export class CloudStore {
  readonly db: Database.Database;

  /** ":memory:" unless a file is given */
  constructor(file = ':memory:') {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** a new account; `id` picks its user id (the next free one when not given) */
  addUser(email: string, password: string, options: { nickname?: string; id?: number } = {}): User {
    // A fresh salt for each account makes equal passwords store different digests.
    const salt = token(16);
    // A null id lets SQLite choose the next one. An email already present breaks the UNIQUE rule
    // and throws, so callers look it up first.
    const info = this.db
      .prepare('INSERT INTO users (id, email, salt, digest, nickname) VALUES (?, ?, ?, ?, ?)')
      .run(options.id ?? null, email, salt, digestOf(password, salt), options.nickname ?? email);
    // `id` is the table's integer primary key and therefore its rowid, which is why the insert's
    // rowid finds the new user.
    return this.user(Number(info.lastInsertRowid))!;
  }

  user(id: number): User | null {
    // The columns are named one by one so that salt and digest stay out of the `User` handed to
    // callers.
    return (
      (this.db
        .prepare('SELECT id, email, nickname, avatar, status, flowUsed, flowSum FROM users WHERE id = ?')
        .get(id) as User | undefined) ?? null
    );
  }

  userByEmail(email: string): User | null {
    const row = this.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      { id: number } | undefined;
    return row ? this.user(row.id) : null;
  }

  /** the user when the password matches, null otherwise */
  checkPassword(email: string, password: string): User | null {
    const row = this.db.prepare('SELECT id, salt, digest FROM users WHERE email = ?').get(email) as
      { id: number; salt: string; digest: string } | undefined;
    if (!row) return null;
    const a = Buffer.from(digestOf(password, row.salt), 'hex');
    const b = Buffer.from(row.digest, 'hex');
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths must be compared
    // first.
    return a.length === b.length && timingSafeEqual(a, b) ? this.user(row.id) : null;
  }

  setPassword(userId: number, password: string): void {
    const salt = token(16);
    this.db
      .prepare('UPDATE users SET salt = ?, digest = ? WHERE id = ?')
      .run(salt, digestOf(password, salt), userId);
  }

  update(userId: number, fields: Partial<Omit<User, 'id' | 'email'>>): void {
    for (const [k, v] of Object.entries(fields)) {
      // A column name cannot be a bound parameter and goes into the SQL text below, so only names
      // from this list may get that far. Any other key throws.
      if (!['nickname', 'avatar', 'status', 'flowUsed', 'flowSum'].includes(k))
        throw new Error(`not a user field: ${k}`);
      this.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, userId);
    }
  }

  issueToken(userId: number): string {
    const t = token();
    // `expiresAt` is left out and stays null: the token works until `dropToken` deletes it or
    // gives it an end.
    this.db.prepare('INSERT INTO tokens (token, userId) VALUES (?, ?)').run(t, userId);
    return t;
  }

  userOfToken(t: string): User | null {
    const row = this.db.prepare('SELECT userId, expiresAt FROM tokens WHERE token = ?').get(t) as
      { userId: number; expiresAt: number | null } | undefined;
    // An expired token is treated like an unknown one, from the exact millisecond of its end; its
    // row stays in the table.
    if (!row || (row.expiresAt !== null && Date.now() >= row.expiresAt)) return null;
    return this.user(row.userId);
  }

  /** the token stops working, at once or after `afterMs` */
  dropToken(t: string, afterMs = 0): void {
    // With a delay the earlier end wins, so dropping a token twice cannot prolong it: one ending
    // in 1 s that is dropped again with 5 s still ends in 1 s. COALESCE handles the token without
    // an end, which takes the new one.
    if (afterMs <= 0) this.db.prepare('DELETE FROM tokens WHERE token = ?').run(t);
    else
      this.db
        .prepare('UPDATE tokens SET expiresAt = MIN(COALESCE(expiresAt, ?), ?) WHERE token = ?')
        .run(Date.now() + afterMs, Date.now() + afterMs, t);
  }

  record(userId: number, tableName: string, id: string): StoredRecord | null {
    // Removed records are returned too, with `removed` set to 1, so callers that want live ones
    // must look at that field.
    return (
      (this.db
        .prepare('SELECT * FROM records WHERE userId = ? AND tableName = ? AND id = ?')
        .get(userId, tableName, id) as StoredRecord | undefined) ?? null
    );
  }

  /**
   * Appends to the log and returns the row's sequence number as the change tag. All users share
   * the one sequence, so the tags of a single user rise but may have gaps.
   */
  private logChange(
    userId: number,
    action: string,
    tableName: string,
    id: string,
    equipmentId: string,
  ): string {
    const info = this.db
      .prepare('INSERT INTO changes (userId, action, tableName, id, equipmentId) VALUES (?, ?, ?, ?, ?)')
      .run(userId, action, tableName, id, equipmentId);
    return String(info.lastInsertRowid);
  }

  /** writes the record with a new change tag, one above every tag handed out before */
  putRecord(
    userId: number,
    r: { tableName: string; id: string; object: string; fileUrl: string; equipmentId: string },
  ): StoredRecord {
    // The log entry and the record are committed together. Without the transaction, a failed
    // record write would leave a logged change whose tag no record carries.
    return this.db.transaction(() => {
      // The log comes first because its sequence number becomes the record's tag.
      const tag = this.logChange(userId, 'update', r.tableName, r.id, r.equipmentId);
      this.db
        .prepare(
          `INSERT INTO records (userId, tableName, id, object, recordChangeTag, updateTime, fileUrl, removed)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0)
           ON CONFLICT (userId, tableName, id) DO UPDATE SET object = excluded.object,
             recordChangeTag = excluded.recordChangeTag, updateTime = excluded.updateTime,
             fileUrl = excluded.fileUrl, removed = 0`,
        )
        .run(userId, r.tableName, r.id, r.object, tag, Date.now(), r.fileUrl);
      // Writing to a removed record brings it back, since the upsert resets `removed` to 0.
      return this.record(userId, r.tableName, r.id)!;
    })();
  }

  removeRecord(userId: number, tableName: string, id: string, equipmentId: string): boolean {
    return this.db.transaction(() => {
      // False means the record never existed for this user. One that is already removed is still
      // found, gets another change tag and gives true.
      if (!this.record(userId, tableName, id)) return false;
      const tag = this.logChange(userId, 'remove', tableName, id, equipmentId);
      // The row is marked and keeps its content, so a later lookup can still report the removal.
      this.db
        .prepare(
          'UPDATE records SET removed = 1, recordChangeTag = ?, updateTime = ? WHERE userId = ? AND tableName = ? AND id = ?',
        )
        .run(tag, Date.now(), userId, tableName, id);
      return true;
    })();
  }

  /** the newest change of each record after the tag, leaving out the asking device's own */
  changesSince(userId: number, tag: number, equipmentId: string): { records: object[]; tag: string } {
    // Tag 0 reads the user's whole log, as sequence numbers start at 1.
    const rows = this.db
      .prepare(
        'SELECT seq, action, tableName, id, equipmentId FROM changes WHERE userId = ? AND seq > ? ORDER BY seq',
      )
      .all(userId, tag) as {
      seq: number;
      action: string;
      tableName: string;
      id: string;
      equipmentId: string;
    }[];
    const latest = new Map<string, (typeof rows)[number]>();
    for (const r of rows) {
      // A Map keeps a key's first position when its value is replaced, so the key is deleted
      // before it is set again. Changes 1 to A, 2 to B and 3 to A therefore come out as B, A, in
      // the order of their newest changes.
      latest.delete(`${r.tableName}/${r.id}`);
      latest.set(`${r.tableName}/${r.id}`, r);
    }
    // Taken from all rows, before the device's own are filtered out, so the next request starts
    // after those as well. With no rows the caller gets its own tag back.
    const last = rows.at(-1)?.seq ?? tag;
    // The filter runs after the reduction to the newest change: a record last changed by the
    // asking device is left out even if another device changed it earlier in the same range. An
    // empty device id filters nothing.
    const records = [...latest.values()]
      .filter((r) => equipmentId === '' || r.equipmentId !== equipmentId)
      .map(({ action, id, tableName }) => ({ action, id, tableName }));
    return { records, tag: String(last) };
  }

  liveCount(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM records WHERE userId = ? AND removed = 0').get(userId) as {
        n: number;
      }
    ).n;
  }

  /**
   * Times are whole seconds: issued at 1000 with the default lifetime, the keys expire at 2800. An
   * undefined lifetime also takes the default, which the API double relies on when its option is
   * not set.
   */
  issueCosKeys(userId: number, lifetimeS = 1800): IssuedKeys {
    const now = Math.floor(Date.now() / 1000);
    const keys: IssuedKeys = {
      accessKeyId: 'AKID' + token(10),
      secretAccessKey: token(20),
      sessionToken: token(32),
      userId,
      startTime: now,
      expiredTime: now + lifetimeS,
    };
    // The INSERT names no columns, so its values must stay in the order in which the schema
    // declares them.
    this.db
      .prepare(
        'INSERT INTO cosKeys VALUES (@accessKeyId, @secretAccessKey, @sessionToken, @userId, @startTime, @expiredTime)',
      )
      .run(keys);
    return keys;
  }

  /**
   * Expired keys are returned as well; the caller has to compare `expiredTime` itself, in seconds.
   */
  cosKeys(accessKeyId: string): IssuedKeys | null {
    return (
      (this.db.prepare('SELECT * FROM cosKeys WHERE accessKeyId = ?').get(accessKeyId) as
        IssuedKeys | undefined) ?? null
    );
  }

  setCaptcha(email: string, code: string): void {
    // There is one code per address; a new one replaces the old and restarts its lifetime.
    this.db.prepare('INSERT OR REPLACE INTO captchas VALUES (?, ?, ?)').run(email, code, Date.now());
  }

  /** the code mailed to the address, while it lives */
  captcha(email: string): string | null {
    const row = this.db.prepare('SELECT code, createdAt FROM captchas WHERE email = ?').get(email) as
      { code: string; createdAt: number } | undefined;
    // A code aged exactly 300,000 ms is already over. Its row stays until the next code replaces
    // it.
    if (!row || Date.now() - row.createdAt >= CAPTCHA_LIFETIME_MS) return null;
    return row.code;
  }

  addFeedback(userId: number | null, fields: [string, string][], fileNames: string[]): void {
    // The fields are stored as a list of pairs, so their order and repeated names survive. Of the
    // files only the names are kept.
    this.db
      .prepare('INSERT INTO feedback (userId, fields, fileNames) VALUES (?, ?, ?)')
      .run(userId, JSON.stringify(fields), JSON.stringify(fileNames));
  }

  feedback(): { userId: number | null; fields: [string, string][]; fileNames: string[] }[] {
    // Oldest first, with both JSON columns parsed back into the lists `addFeedback` was given.
    return (
      this.db.prepare('SELECT userId, fields, fileNames FROM feedback ORDER BY seq').all() as {
        userId: number | null;
        fields: string;
        fileNames: string;
      }[]
    ).map((r) => ({ userId: r.userId, fields: JSON.parse(r.fields), fileNames: JSON.parse(r.fileNames) }));
  }

  setAvatar(userId: number, bytes: Uint8Array): void {
    // One picture per user: a new upload replaces the last.
    this.db.prepare('INSERT OR REPLACE INTO avatars VALUES (?, ?)').run(userId, Buffer.from(bytes));
  }

  avatar(userId: number): Uint8Array | null {
    const row = this.db.prepare('SELECT bytes FROM avatars WHERE userId = ?').get(userId) as
      { bytes: Buffer } | undefined;
    // Copies the bytes out of the driver's Buffer into a plain Uint8Array.
    return row ? new Uint8Array(row.bytes) : null;
  }
}
