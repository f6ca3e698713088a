/**
 * Which devices a transaction changed in a way their owner's record shows, and the counters it
 * raises for them just before it commits, in the same transaction. A user's record read while
 * every one of their devices keeps its counter (and they keep the same devices) is still what
 * the tables hold, whichever process made the changes, so caches key on the counters.
 */
import type { SqlClient } from './sql_client';

const raise = `INSERT INTO device_versions (device_id, version) VALUES (?, 1)
   ON CONFLICT (device_id) DO UPDATE SET version = device_versions.version + 1`;
const raiseAll = 'UPDATE device_versions SET version = version + 1';
const addMissing = `INSERT INTO device_versions (device_id, version)
   SELECT device_id, 1 FROM devices WHERE true ON CONFLICT (device_id) DO NOTHING`;

export class TouchedDevices {
  private readonly ids = new Set<string>();
  private everything = false;

  touch(deviceId: string): void {
    if (!this.everything) this.ids.add(deviceId);
  }

  /** All data was replaced: every device counts as changed. */
  touchAll(): void {
    this.everything = true;
    this.ids.clear();
  }

  /** Raises the counters on the transaction's connection; one device after another, in order. */
  async raise(sql: SqlClient): Promise<void> {
    if (this.everything) {
      await sql.run(raiseAll);
      await sql.run(addMissing);
      return;
    }
    // In id order, so that two transactions never wait for each other's counters.
    for (const id of [...this.ids].sort()) await sql.run(raise, [id]);
  }
}
