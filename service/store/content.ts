/*
 * Defines the signals and lessons tables and supplies the lists read from them, already in display
 * order. The schema must have been run before any method here, since preparing a statement against
 * a missing table throws. Service start runs the seeding every time, so its inserts skip ids that
 * are already stored, and later reads return whatever the tables then hold.
 */
import type { Sql } from './database';
import { DEMO_LESSONS, DEMO_SIGNALS } from './demoContent';

export const CONTENT_SCHEMA = `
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
);`;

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

/** What the portal pages show every member: the signals and the training lessons. */
export class ContentTables {
  constructor(private readonly sql: Sql) {}

  /** Adds the demo content where it is missing. */
  seed(now: number): void {
    const insertSignal = this.sql.statement(
      `INSERT OR IGNORE INTO signals (id, instrument, direction, entry, target, stop, status, note, published_at)
       VALUES (@id, @instrument, @direction, @entry, @target, @stop, @status, @note, @published_at)`,
    );
    const insertLesson = this.sql.statement(
      `INSERT OR IGNORE INTO lessons (id, position, title, minutes, summary)
       VALUES (@id, @position, @title, @minutes, @summary)`,
    );
    this.sql.transaction(() => {
      // Each signal is dated five hours before the previous one: the first at now minus 18,000,000
      // ms, the fourth 20 hours back. Sorting newest first therefore gives the array order. A row
      // already stored keeps its old time.
      DEMO_SIGNALS.forEach((s, i) =>
        insertSignal.run({ ...s, published_at: now - (i + 1) * 3_600_000 * 5 }),
      );
      DEMO_LESSONS.forEach((l, i) => insertLesson.run({ ...l, position: i + 1 }));
    });
  }

  signals(): SignalRow[] {
    return this.sql
      .statement('SELECT * FROM signals ORDER BY published_at DESC')
      .all() as SignalRow[];
  }

  lessons(): LessonRow[] {
    return this.sql.statement('SELECT * FROM lessons ORDER BY position').all() as LessonRow[];
  }
}
