import type { Sql } from './database';

export const PASSWORD_RESETS_SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);`;

/** Password-reset links, by the digest of their secret; each works once, until it expires. */
export class PasswordResetTable {
  constructor(private readonly sql: Sql) {}

  add(hash: string, memberId: number, expiresAt: number): void {
    this.sql
      .statement('INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, memberId, expiresAt);
  }

  /** Uses the link up and names its member, or undefined when it is unknown, used or expired. */
  consume(hash: string, now: number): number | undefined {
    const row = this.sql
      .statement(
        'SELECT member_id AS memberId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hash, now) as { memberId: number } | undefined;
    if (!row) return undefined;
    this.sql
      .statement('UPDATE password_resets SET used_at = ? WHERE token_hash = ?')
      .run(now, hash);
    return row.memberId;
  }

  isValid(hash: string, now: number): boolean {
    return (
      this.sql
        .statement(
          'SELECT 1 FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(hash, now) !== undefined
    );
  }
}
