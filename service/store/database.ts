import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_LESSONS, DEMO_SIGNALS } from './demoContent';
import type { ReleaseRecord } from './releaseRecord';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  access_ended INTEGER NOT NULL DEFAULT 0,
  blocked INTEGER NOT NULL DEFAULT 0,
  blocked_detail TEXT,
  blocked_code TEXT,
  suspended INTEGER NOT NULL DEFAULT 0,
  suspended_detail TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS portal_sessions (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  push_token TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_push_token ON devices(push_token);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS signals (
  id TEXT PRIMARY KEY,
  instrument TEXT NOT NULL,
  direction TEXT NOT NULL,
  entry TEXT NOT NULL,
  target TEXT NOT NULL,
  stop TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  summary TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  minimum_version_code INTEGER NOT NULL,
  notes TEXT
);
`;

export interface MemberRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
  access_ended: number;
  blocked: number;
  blocked_detail: string | null;
  blocked_code: string | null;
  suspended: number;
  suspended_detail: string | null;
}

export interface DeviceRow {
  id: string;
  member_id: number;
  platform: string;
  push_token: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

export interface SignalRow {
  id: string;
  instrument: string;
  direction: string;
  entry: string;
  target: string;
  stop: string;
  status: string;
  note: string;
  published_at: number;
}

export interface LessonRow {
  id: string;
  position: number;
  title: string;
  minutes: number;
  summary: string;
}

/** The member a valid bearer secret belongs to, with the session it came from. */
export interface Grant {
  member: MemberRow;
  sessionId: number;
  expiresAt: number;
}

export type TokenKind = 'access' | 'refresh' | 'portal';

const TOKEN_TABLE: Record<TokenKind, string> = {
  access: 'access_tokens',
  refresh: 'refresh_tokens',
  portal: 'portal_sessions',
};

export type RefreshLookup =
  | { kind: 'valid'; sessionId: number; memberId: number }
  | { kind: 'reused'; sessionId: number }
  | { kind: 'refused' };

/** All SQL of the service, every value bound as a parameter. */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // Preparing costs more than most of these queries, so each SQL text is prepared once.
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  seedContent(now: number): void {
    const insertSignal = this.sql(
      `INSERT OR IGNORE INTO signals (id, instrument, direction, entry, target, stop, status, note, published_at)
       VALUES (@id, @instrument, @direction, @entry, @target, @stop, @status, @note, @published_at)`,
    );
    const insertLesson = this.sql(
      `INSERT OR IGNORE INTO lessons (id, position, title, minutes, summary)
       VALUES (@id, @position, @title, @minutes, @summary)`,
    );
    this.db.transaction(() => {
      DEMO_SIGNALS.forEach((s, i) =>
        insertSignal.run({ ...s, published_at: now - (i + 1) * 3_600_000 * 5 }),
      );
      DEMO_LESSONS.forEach((l, i) => insertLesson.run({ ...l, position: i + 1 }));
    })();
  }

  /** Wipes every member-related row (the content tables are kept). */
  wipeMembers(): void {
    this.db.exec('DELETE FROM members; DELETE FROM release;');
  }

  // Members

  memberByEmail(email: string): MemberRow | undefined {
    return this.sql('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
  }

  memberById(id: number): MemberRow | undefined {
    return this.sql('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  upsertMember(email: string, name: string, passwordHash: string, now: number): MemberRow {
    this.sql(
      `INSERT INTO members (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(email, name, passwordHash, now);
    return this.memberByEmail(email)!;
  }

  setPassword(memberId: number, passwordHash: string): void {
    this.sql('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId);
  }

  setAccessEnded(memberId: number, ended: boolean): void {
    this.sql('UPDATE members SET access_ended = ? WHERE id = ?').run(ended ? 1 : 0, memberId);
  }

  setBlocked(memberId: number, blocked: boolean, detail: string | null, code: string | null): void {
    this.sql(
      'UPDATE members SET blocked = ?, blocked_detail = ?, blocked_code = ? WHERE id = ?',
    ).run(blocked ? 1 : 0, detail, code, memberId);
  }

  setSuspended(memberId: number, suspended: boolean, detail: string | null): void {
    this.sql('UPDATE members SET suspended = ?, suspended_detail = ? WHERE id = ?').run(
      suspended ? 1 : 0,
      detail,
      memberId,
    );
  }

  deleteMember(memberId: number): void {
    this.sql('DELETE FROM members WHERE id = ?').run(memberId);
  }

  // Sessions and their tokens

  createSession(memberId: number, now: number): number {
    const info = this.sql('INSERT INTO sessions (member_id, created_at) VALUES (?, ?)').run(
      memberId,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  revokeSession(sessionId: number, now: number): void {
    this.sql('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
      now,
      sessionId,
    );
  }

  revokeMemberSessions(memberId: number, now: number): void {
    this.sql('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(
      now,
      memberId,
    );
  }

  addToken(kind: TokenKind, hash: string, sessionId: number, expiresAt: number): void {
    this.sql(
      `INSERT INTO ${TOKEN_TABLE[kind]} (token_hash, session_id, expires_at) VALUES (?, ?, ?)`,
    ).run(hash, sessionId, expiresAt);
  }

  /** The grant of a live access token or portal session, or undefined. */
  grant(kind: 'access' | 'portal', hash: string, now: number): Grant | undefined {
    const row = this.sql(
      `SELECT t.session_id AS sessionId, t.expires_at AS expiresAt, s.member_id AS memberId
         FROM ${TOKEN_TABLE[kind]} t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL`,
    ).get(hash, now) as { sessionId: number; expiresAt: number; memberId: number } | undefined;
    if (!row) return undefined;
    const member = this.memberById(row.memberId);
    return member ? { member, sessionId: row.sessionId, expiresAt: row.expiresAt } : undefined;
  }

  /** Marks a refresh token used and says whether it was still good. */
  consumeRefreshToken(hash: string, now: number): RefreshLookup {
    const row = this.sql(
      `SELECT r.session_id AS sessionId, r.expires_at AS expiresAt, r.used_at AS usedAt,
                s.revoked_at AS revokedAt, s.member_id AS memberId
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    ).get(hash) as
      | {
          sessionId: number;
          expiresAt: number;
          usedAt: number | null;
          revokedAt: number | null;
          memberId: number;
        }
      | undefined;
    if (!row) return { kind: 'refused' };
    if (row.usedAt !== null) return { kind: 'reused', sessionId: row.sessionId };
    if (row.revokedAt !== null || row.expiresAt <= now) return { kind: 'refused' };
    this.sql('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
    return { kind: 'valid', sessionId: row.sessionId, memberId: row.memberId };
  }

  refreshTokenSession(hash: string): number | undefined {
    const row = this.sql(
      'SELECT session_id AS sessionId FROM refresh_tokens WHERE token_hash = ?',
    ).get(hash) as { sessionId: number } | undefined;
    return row?.sessionId;
  }

  /** Ends the given kinds of the member's tokens at `now`. */
  expireMemberTokens(memberId: number, kinds: TokenKind[], now: number): void {
    for (const kind of kinds) {
      this.sql(
        `UPDATE ${TOKEN_TABLE[kind]} SET expires_at = ?
           WHERE expires_at > ? AND session_id IN (SELECT id FROM sessions WHERE member_id = ?)`,
      ).run(now, now, memberId);
    }
  }

  // Password resets

  addPasswordReset(hash: string, memberId: number, expiresAt: number): void {
    this.sql(
      'INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES (?, ?, ?)',
    ).run(hash, memberId, expiresAt);
  }

  consumePasswordReset(hash: string, now: number): number | undefined {
    const row = this.sql(
      'SELECT member_id AS memberId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(hash, now) as { memberId: number } | undefined;
    if (!row) return undefined;
    this.sql('UPDATE password_resets SET used_at = ? WHERE token_hash = ?').run(now, hash);
    return row.memberId;
  }

  passwordResetValid(hash: string, now: number): boolean {
    return (
      this.sql(
        'SELECT 1 FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ).get(hash, now) !== undefined
    );
  }

  // Devices

  device(id: string): DeviceRow | undefined {
    return this.sql('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  devicesOf(memberId: number): DeviceRow[] {
    return this.sql('SELECT * FROM devices WHERE member_id = ? ORDER BY created_at, id').all(
      memberId,
    ) as DeviceRow[];
  }

  saveDevice(row: DeviceRow): void {
    this.db.transaction(() => {
      // A push token identifies one install: an older record holding it is superseded.
      this.sql('DELETE FROM devices WHERE push_token = ? AND id <> ?').run(row.push_token, row.id);
      this.sql(
        `INSERT INTO devices (id, member_id, platform, push_token, app_version, created_at, updated_at)
           VALUES (@id, @member_id, @platform, @push_token, @app_version, @created_at, @updated_at)
           ON CONFLICT(id) DO UPDATE SET platform = excluded.platform, push_token = excluded.push_token,
             app_version = excluded.app_version, updated_at = excluded.updated_at`,
      ).run(row);
    })();
  }

  deleteDevice(memberId: number, id: string): void {
    this.sql('DELETE FROM devices WHERE id = ? AND member_id = ?').run(id, memberId);
  }

  // Content

  signals(): SignalRow[] {
    return this.sql('SELECT * FROM signals ORDER BY published_at DESC').all() as SignalRow[];
  }

  lessons(): LessonRow[] {
    return this.sql('SELECT * FROM lessons ORDER BY position').all() as LessonRow[];
  }

  // Release record

  release(): ReleaseRecord | undefined {
    const row = this.sql(
      'SELECT version_name AS versionName, version_code AS versionCode, minimum_version_code AS minimumVersionCode, notes FROM release WHERE id = 1',
    ).get() as ReleaseRecord | undefined;
    return row;
  }

  setRelease(record: ReleaseRecord): void {
    this.sql(
      `INSERT INTO release (id, version_name, version_code, minimum_version_code, notes) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET version_name = excluded.version_name, version_code = excluded.version_code,
           minimum_version_code = excluded.minimum_version_code, notes = excluded.notes`,
    ).run(record.versionName, record.versionCode, record.minimumVersionCode, record.notes);
  }
}
