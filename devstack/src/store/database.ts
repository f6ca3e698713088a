import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { migrations } from './migrations';

/** Opens the store (a file, or memory when `file` is null) and brings its schema up to date. */
export function openDatabase(file: string | null): Database {
  if (file !== null) mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file ?? ':memory:');
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(
      db,
      migrations.map((step) => step.sqlite),
    );
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function schemaVersion(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
  return row?.version ?? 0;
}

/** Takes every step the store has not taken yet, each step and its version bump together. */
export function migrate(db: Database, steps: readonly string[]): void {
  const current = schemaVersion(db);
  if (current > steps.length) {
    throw new Error(
      `The store has schema version ${current}, newer than this local cloud knows (${steps.length}); use a newer checkout or another store file`,
    );
  }
  const setVersion = db.prepare('UPDATE schema_version SET version = ?');
  const insertVersion = db.prepare('INSERT INTO schema_version (version) VALUES (?)');
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version] ?? '');
      if (version === 0) insertVersion.run(1);
      else setVersion.run(version + 1);
    })();
  }
}
