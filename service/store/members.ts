/*
 * Keeps one row per email, with the password hash and three independent account states: ended
 * access, blocked and suspended. The setters update by id without reading first, so an unknown id
 * changes nothing and raises no error. Lookups return undefined when no row matches.
 */
import type { Sql } from './database';

export const MEMBERS_SCHEMA = `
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
);`;

export interface MemberRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
  /**
   * SQLite has no boolean type, so the three states are stored as 0 or 1 and the setters convert.
   */
  access_ended: number;
  blocked: number;
  blocked_detail: string | null;
  blocked_code: string | null;
  suspended: number;
  suspended_detail: string | null;
}

/** Members and their account states; deleting one deletes its sessions, devices and resets. */
export class MemberTable {
  constructor(private readonly sql: Sql) {}

  byEmail(email: string): MemberRow | undefined {
    return this.sql.statement('SELECT * FROM members WHERE email = ?').get(email) as
      MemberRow | undefined;
  }

  byId(id: number): MemberRow | undefined {
    return this.sql.statement('SELECT * FROM members WHERE id = ?').get(id) as
      MemberRow | undefined;
  }

  /**
   * A known email gets the new password hash only; its id, name, created_at and account states
   * stay. Seeding the demo member at every start thus renews the password without lifting a block.
   */
  upsert(email: string, name: string, passwordHash: string, now: number): MemberRow {
    this.sql
      .statement(
        `INSERT INTO members (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET password_hash = excluded.password_hash`,
      )
      .run(email, name, passwordHash, now);
    // The statement above has inserted or updated this email, so the row exists.
    return this.byEmail(email)!;
  }

  setPassword(memberId: number, passwordHash: string): void {
    this.sql
      .statement('UPDATE members SET password_hash = ? WHERE id = ?')
      .run(passwordHash, memberId);
  }

  setAccessEnded(memberId: number, ended: boolean): void {
    this.sql
      .statement('UPDATE members SET access_ended = ? WHERE id = ?')
      .run(ended ? 1 : 0, memberId);
  }

  /**
   * Detail and code are written as given even when blocked is false, so pass null for both to
   * clear old text.
   */
  setBlocked(memberId: number, blocked: boolean, detail: string | null, code: string | null): void {
    this.sql
      .statement(
        'UPDATE members SET blocked = ?, blocked_detail = ?, blocked_code = ? WHERE id = ?',
      )
      .run(blocked ? 1 : 0, detail, code, memberId);
  }

  setSuspended(memberId: number, suspended: boolean, detail: string | null): void {
    this.sql
      .statement('UPDATE members SET suspended = ?, suspended_detail = ? WHERE id = ?')
      .run(suspended ? 1 : 0, detail, memberId);
  }

  /**
   * The cascade needs foreign_keys switched on, which openDatabase does for its connection.
   */
  delete(memberId: number): void {
    this.sql.statement('DELETE FROM members WHERE id = ?').run(memberId);
  }

  deleteAll(): void {
    this.sql.statement('DELETE FROM members').run();
  }
}
