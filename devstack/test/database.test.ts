/*
 * Checks `migrate` on a fresh in-memory SQLite database per test. The position in the list of
 * steps is the schema version: a store at version 1 takes the list from its second step on.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { migrate, schemaVersion } from '../src/store/database';

let db: Database;

beforeEach(() => {
  db = new BetterSqlite3(':memory:');
});

afterEach(() => {
  db.close();
});

const tables = () =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map((r) => r.name);

describe('migrations', () => {
  it('take only the steps a store has not taken yet', () => {
    migrate(db, ['CREATE TABLE a (x)']);
    expect(schemaVersion(db)).toBe(1);
    // Running step one again would fail: the table exists.
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)']);
    expect(schemaVersion(db)).toBe(2);
    expect(tables()).toEqual(['a', 'b', 'schema_version']);
  });

  it('leave a failing step and its version bump out, keeping the steps before it', () => {
    // The second step's first statement is valid, yet table `b` must vanish with the failing one,
    // since a step is taken whole or not at all.
    expect(() =>
      migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y); CREATE TABLE oops syntax']),
    ).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(tables()).toEqual(['a', 'schema_version']);
  });

  it('refuse a store made by a newer version', () => {
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)']);
    // The store is at version 2 while this list knows one step.
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/schema version 2, newer/);
  });
});
