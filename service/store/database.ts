import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** An open database; each table's module runs its SQL through it, every value bound. */
export class Sql {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  // Preparing costs more than most of these queries, so each SQL text is prepared once.
  statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  transaction(run: () => void): void {
    this.db.transaction(run)();
  }
}

/** Opens (or creates) the database file and its tables, given as their CREATE statements. */
export function openDatabase(file: string, schema: readonly string[]): Sql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema.join('\n'));
  return new Sql(db);
}
