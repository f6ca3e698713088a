/*
 * Keeps a bounded history of state changes for each switch. Every append inserts a row and then
 * trims that switch's history, while reads go by descending id rather than by the recorded time.
 */
import type { LogRow } from './rows';
import type { SqlClient } from './sql_client';

/** How many entries each switch keeps; older ones are dropped as new ones arrive. */
const logsKeptPerSwitch = 500;

/**
 * `prune` skips the newest 500 ids of one switch and deletes the next one and everything older.
 * With 501 rows the offset lands on the oldest, which goes; with 500 or fewer the subquery is
 * NULL, `id <= NULL` matches nothing and all rows stay.
 */
const q = {
  insert: `INSERT INTO switch_logs (device_id, switch_idx, new_state, at, source, by_uid, automation_id)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  prune: `DELETE FROM switch_logs WHERE device_id = ? AND switch_idx = ? AND id <= (
       SELECT id FROM switch_logs WHERE device_id = ? AND switch_idx = ?
       ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  latest:
    'SELECT * FROM switch_logs WHERE device_id = ? AND switch_idx = ? ORDER BY id DESC LIMIT 1',
  recent:
    'SELECT * FROM switch_logs WHERE device_id = ? AND switch_idx = ? ORDER BY id DESC LIMIT ?',
  reattribute: 'UPDATE switch_logs SET source = ?, by_uid = ? WHERE id = ?',
  deleteOf: 'DELETE FROM switch_logs WHERE device_id = ?',
};

export class LogsTable {
  constructor(private readonly sql: SqlClient) {}

  /** Adds an entry; yields its id, which grows with every entry. */
  async append(
    deviceId: string,
    index: number,
    state: boolean,
    at: number,
    source: string,
    by: string | null,
    automationId: string | null = null,
  ): Promise<number> {
    const values = [deviceId, index, state ? 1 : 0, at, source, by, automationId];
    const added = await this.sql.get<{ id: number }>(q.insert, values);
    // Runs after the insert so that the new entry counts towards the limit.
    await this.sql.run(q.prune, [deviceId, index, deviceId, index, logsKeptPerSwitch]);
    if (added === undefined) throw new Error('The new log entry has no id');
    return added.id;
  }

  async latest(deviceId: string, index: number): Promise<LogRow | undefined> {
    return await this.sql.get<LogRow>(q.latest, [deviceId, index]);
  }

  /** Newest first. */
  async recent(deviceId: string, index: number, limit: number): Promise<LogRow[]> {
    return await this.sql.all<LogRow>(q.recent, [deviceId, index, limit]);
  }

  /**
   * Rewrites only who and what caused the entry; its state, time and `automation_id` stay as
   * logged.
   */
  async reattribute(id: number, source: string, by: string | null): Promise<void> {
    await this.sql.run(q.reattribute, [source, by, id]);
  }

  /**
   * Removes the history of all the device's switches at once.
   */
  async deleteForDevice(deviceId: string): Promise<void> {
    await this.sql.run(q.deleteOf, [deviceId]);
  }
}
