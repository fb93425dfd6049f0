/*
 * Holds at most one release record, in a table whose CHECK admits no id but 1. Storing a record
 * replaces the previous one whole. Clearing leaves the table empty, so a read gives undefined
 * until the next set.
 */
import type { Sql } from './database';
import type { ReleaseRecord } from './releaseRecord';

export const RELEASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  minimum_version_code INTEGER NOT NULL,
  notes TEXT
);`;

/** The one release record the update check answers, when one is stored. */
export class ReleaseTable {
  constructor(private readonly sql: Sql) {}

  /**
   * The aliases turn column names into the field names of ReleaseRecord, so the row needs no
   * mapping.
   */
  get(): ReleaseRecord | undefined {
    return this.sql
      .statement(
        'SELECT version_name AS versionName, version_code AS versionCode, minimum_version_code AS minimumVersionCode, notes FROM release WHERE id = 1',
      )
      .get() as ReleaseRecord | undefined;
  }

  /**
   * With id fixed at 1, a second call takes the conflict branch; null notes erase earlier ones.
   */
  set(record: ReleaseRecord): void {
    this.sql
      .statement(
        `INSERT INTO release (id, version_name, version_code, minimum_version_code, notes) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET version_name = excluded.version_name, version_code = excluded.version_code,
           minimum_version_code = excluded.minimum_version_code, notes = excluded.notes`,
      )
      .run(record.versionName, record.versionCode, record.minimumVersionCode, record.notes);
  }

  clear(): void {
    this.sql.statement('DELETE FROM release').run();
  }
}
