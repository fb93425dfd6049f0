/*
 * Stores one row per device id, tied to a member, and saves so that a push token stays on one row.
 * Reading by id looks at no owner, while deletion needs the owner's id too and silently does
 * nothing on a mismatch. Rows go away with their member through the foreign key cascade.
 */
import type { Sql } from './database';

export const DEVICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  push_token TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_push_token ON devices(push_token);`;

export interface DeviceRow {
  id: string;
  member_id: number;
  platform: string;
  push_token: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

/** The members' registered phones and their push tokens. */
export class DeviceTable {
  constructor(private readonly sql: Sql) {}

  byId(id: string): DeviceRow | undefined {
    return this.sql.statement('SELECT * FROM devices WHERE id = ?').get(id) as
      DeviceRow | undefined;
  }

  of(memberId: number): DeviceRow[] {
    return this.sql
      .statement('SELECT * FROM devices WHERE member_id = ? ORDER BY created_at, id')
      .all(memberId) as DeviceRow[];
  }

  /**
   * If A holds token T and B is saved with T, A is deleted before B is written. The transaction
   * restores A should the insert fail, for example because member_id names no member.
   */
  save(row: DeviceRow): void {
    this.sql.transaction(() => {
      // A push token identifies one install: an older record holding it is superseded.
      this.sql
        .statement('DELETE FROM devices WHERE push_token = ? AND id <> ?')
        .run(row.push_token, row.id);
      // For a known id, only platform, token, app version and updated_at change; member_id and
      // created_at keep their stored values.
      this.sql
        .statement(
          `INSERT INTO devices (id, member_id, platform, push_token, app_version, created_at, updated_at)
           VALUES (@id, @member_id, @platform, @push_token, @app_version, @created_at, @updated_at)
           ON CONFLICT(id) DO UPDATE SET platform = excluded.platform, push_token = excluded.push_token,
             app_version = excluded.app_version, updated_at = excluded.updated_at`,
        )
        .run(row);
    });
  }

  delete(memberId: number, id: string): void {
    this.sql.statement('DELETE FROM devices WHERE id = ? AND member_id = ?').run(id, memberId);
  }
}
