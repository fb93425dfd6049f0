/*
 * Keeps sign-in sessions and the hashes of the tokens issued from them in SQL tables. A session
 * row must exist before its tokens, because each token row refers to its id. Whether a token still
 * holds is worked out on reading, from its own `expires_at` and its session's `revoked_at`, so
 * revoking one session row ends its tokens without touching the token tables. Nothing here reads a
 * clock: callers pass `now` and the expiry times, which must share one unit.
 */
import type { Sql } from './database';

// A sign-in session and the three kinds of bearer secret issued from it.
export const SESSIONS_SCHEMA = `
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
-- Sessions whose app took the portal's sign-in back (locked) and has not handed it over since.
CREATE TABLE IF NOT EXISTS portal_withdrawals (
  session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE
);`;

export type TokenKind = 'access' | 'refresh' | 'portal';

/**
 * A table name cannot be a bound SQL parameter, so it is spliced into the statement text from this
 * fixed map; hashes, ids and times are bound.
 */
const TOKEN_TABLE: Record<TokenKind, string> = {
  access: 'access_tokens',
  refresh: 'refresh_tokens',
  portal: 'portal_sessions',
};

/** A live access token or portal session: its session, when it ends, and whose it is. */
export interface LiveToken {
  sessionId: number;
  expiresAt: number;
  memberId: number;
}

/**
 * `reused` names the session so the caller can act on it, while `refused` gives no reason:
 * unknown, expired and revoked tokens look alike.
 */
export type RefreshLookup =
  | { kind: 'valid'; sessionId: number; memberId: number }
  | { kind: 'reused'; sessionId: number }
  | { kind: 'refused' };

export class SessionTable {
  constructor(private readonly sql: Sql) {}

  create(memberId: number, now: number): number {
    const info = this.sql
      .statement('INSERT INTO sessions (member_id, created_at) VALUES (?, ?)')
      .run(memberId, now);
    // The id becomes a plain number even if the driver reports it as a bigint.
    return Number(info.lastInsertRowid);
  }

  revoke(sessionId: number, now: number): void {
    // The `IS NULL` condition keeps the time of the first revocation; a repeated call changes
    // nothing.
    this.sql
      .statement('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, sessionId);
  }

  revokeAllOf(memberId: number, now: number): void {
    this.sql
      .statement('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
      .run(now, memberId);
  }

  /**
   * The hash is each table's primary key, so adding the same one twice to a table fails.
   */
  addToken(kind: TokenKind, hash: string, sessionId: number, expiresAt: number): void {
    this.sql
      .statement(
        `INSERT INTO ${TOKEN_TABLE[kind]} (token_hash, session_id, expires_at) VALUES (?, ?, ?)`,
      )
      .run(hash, sessionId, expiresAt);
  }

  /** An access token or portal session that has not expired, of a session not revoked. */
  liveToken(kind: 'access' | 'portal', hash: string, now: number): LiveToken | undefined {
    // The comparison is strict: a token with `expires_at` 1000 is live at 999 and gone at 1000.
    return this.sql
      .statement(
        `SELECT t.session_id AS sessionId, t.expires_at AS expiresAt, s.member_id AS memberId
         FROM ${TOKEN_TABLE[kind]} t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL`,
      )
      .get(hash, now) as LiveToken | undefined;
  }

  /** The session an access token or portal session came from, whether or not it still holds. */
  tokenSession(kind: 'access' | 'portal', hash: string): number | undefined {
    const row = this.sql
      .statement(`SELECT session_id AS sessionId FROM ${TOKEN_TABLE[kind]} WHERE token_hash = ?`)
      .get(hash) as { sessionId: number } | undefined;
    return row?.sessionId;
  }

  /** The portal refuses the session's cookies until `restorePortal`. */
  withdrawPortal(sessionId: number): void {
    // `session_id` is the primary key, so withdrawing twice leaves one row and raises no error.
    this.sql
      .statement('INSERT OR IGNORE INTO portal_withdrawals (session_id) VALUES (?)')
      .run(sessionId);
  }

  restorePortal(sessionId: number): void {
    this.sql.statement('DELETE FROM portal_withdrawals WHERE session_id = ?').run(sessionId);
  }

  portalWithdrawn(sessionId: number): boolean {
    // The row's presence is the whole state; it holds no flag or time.
    return (
      this.sql
        .statement('SELECT 1 AS withdrawn FROM portal_withdrawals WHERE session_id = ?')
        .get(sessionId) !== undefined
    );
  }

  /** Marks a refresh token used and says whether it was still good. */
  consumeRefreshToken(hash: string, now: number): RefreshLookup {
    const row = this.sql
      .statement(
        `SELECT r.session_id AS sessionId, r.expires_at AS expiresAt, r.used_at AS usedAt,
                s.revoked_at AS revokedAt, s.member_id AS memberId
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(hash) as
      | {
          sessionId: number;
          expiresAt: number;
          usedAt: number | null;
          revokedAt: number | null;
          memberId: number;
        }
      | undefined;
    if (!row) return { kind: 'refused' };
    // Checked before revocation and expiry, so a replay is reported even later: a token used at
    // 500 that expired at 1000 is still `reused` at 2000.
    if (row.usedAt !== null) return { kind: 'reused', sessionId: row.sessionId };
    if (row.revokedAt !== null || row.expiresAt <= now) return { kind: 'refused' };
    // Only a token that passed all the checks is marked, so presenting an expired one twice gives
    // `refused` both times.
    this.sql.statement('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
    return { kind: 'valid', sessionId: row.sessionId, memberId: row.memberId };
  }

  refreshTokenSession(hash: string): number | undefined {
    const row = this.sql
      .statement('SELECT session_id AS sessionId FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as { sessionId: number } | undefined;
    return row?.sessionId;
  }

  /** Ends the given kinds of the member's tokens at `now`. */
  expireTokensOf(memberId: number, kinds: TokenKind[], now: number): void {
    for (const kind of kinds) {
      // Expiry is only ever brought forward. With `now` at 1000, a token due at 5000 gets 1000 and
      // is dead at once, while one that ended at 800 keeps 800.
      this.sql
        .statement(
          `UPDATE ${TOKEN_TABLE[kind]} SET expires_at = ?
           WHERE expires_at > ? AND session_id IN (SELECT id FROM sessions WHERE member_id = ?)`,
        )
        .run(now, now, memberId);
    }
  }
}
