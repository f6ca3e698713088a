/*
 * Keeps a bounded history of switch changes in SQLite, through statements prepared once and run
 * synchronously. Each append inserts a row, then trims that switch's oldest; reads go by highest
 * id, so insertion order, not `at`, decides what is newest.
 */
import type { Database } from 'better-sqlite3';

import type { LogRow } from './rows';

/** How many entries each switch keeps; older ones are dropped as new ones arrive. */
export const logsKeptPerSwitch = 500;

export class LogsTable {
  private readonly s;

  constructor(db: Database) {
    // Preparing compiles against the live schema, so the migrations, including the one adding
    // `automation_id`, must have run first.
    this.s = {
      insert: db.prepare(
        `INSERT INTO switch_logs (device_id, switch_idx, new_state, at, source, by_uid, automation_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      prune: db.prepare(
        `DELETE FROM switch_logs WHERE device_id = ? AND switch_idx = ? AND id <= (
           SELECT id FROM switch_logs WHERE device_id = ? AND switch_idx = ?
           ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      ),
      latest: db.prepare<[string, number], LogRow>(
        'SELECT * FROM switch_logs WHERE device_id = ? AND switch_idx = ? ORDER BY id DESC LIMIT 1',
      ),
      recent: db.prepare<[string, number, number], LogRow>(
        'SELECT * FROM switch_logs WHERE device_id = ? AND switch_idx = ? ORDER BY id DESC LIMIT ?',
      ),
      reattribute: db.prepare('UPDATE switch_logs SET source = ?, by_uid = ? WHERE id = ?'),
      deleteOf: db.prepare('DELETE FROM switch_logs WHERE device_id = ?'),
    };
  }

  append(
    deviceId: string,
    index: number,
    state: boolean,
    at: number,
    source: string,
    by: string | null,
    automationId: string | null = null,
  ): void {
    // better-sqlite3 refuses to bind booleans, hence 1 or 0.
    this.s.insert.run(deviceId, index, state ? 1 : 0, at, source, by, automationId);
    // With 501 rows, OFFSET 500 lands on the oldest id and that row goes; with 500 or fewer the
    // subquery is NULL and nothing is deleted.
    this.s.prune.run(deviceId, index, deviceId, index, logsKeptPerSwitch);
  }

  latest(deviceId: string, index: number): LogRow | undefined {
    return this.s.latest.get(deviceId, index);
  }

  /** Newest first. */
  recent(deviceId: string, index: number, limit: number): LogRow[] {
    return this.s.recent.all(deviceId, index, limit);
  }

  /**
   * State, time and `automation_id` stay as logged; an unknown id changes nothing.
   */
  reattribute(id: number, source: string, by: string | null): void {
    this.s.reattribute.run(source, by, id);
  }

  deleteForDevice(deviceId: string): void {
    this.s.deleteOf.run(deviceId);
  }
}
