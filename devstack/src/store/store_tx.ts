import { AutomationsTable } from './automations_table';
import type { CauseChain, ChangeSink, StoreChange } from './change_feed';
import type { StoreTx } from './cloud_store';
import { DelayedActionsTable } from './delayed_actions_table';
import { TouchedDevices } from './device_versions';
import { DevicesTable } from './devices_table';
import { ImagesTable } from './images_table';
import { LogsTable } from './logs_table';
import { cloudTables } from './migrations';
import type { SqlClient } from './sql_client';
import { UsersTable } from './users_table';

/** Every table of one transaction, on its connection and telling its changes to `sink`. */
export function storeTx(sql: SqlClient, sink: ChangeSink): StoreTx {
  return {
    users: new UsersTable(sql),
    devices: new DevicesTable(sql, sink),
    automations: new AutomationsTable(sql, sink),
    delayedActions: new DelayedActionsTable(sql),
    logs: new LogsTable(sql),
    images: new ImagesTable(sql),
    meta: async (key) =>
      (await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value ??
      null,
    setMeta: async (key, value) => {
      await sql.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    },
    clear: async () => {
      for (const table of cloudTables) await sql.run(`DELETE FROM ${table}`);
      sink.emit({ kind: 'reset' });
      sink.touchAll();
    },
  };
}

/** A transaction's own list of changes, told once it commits. */
export class TxChanges implements ChangeSink {
  readonly changes: StoreChange[] = [];
  /** Raised by the store just before it commits. */
  readonly devices = new TouchedDevices();

  constructor(
    private readonly chain: CauseChain,
    private readonly keep: boolean,
  ) {}

  emit(change: StoreChange): void {
    if (this.keep) this.changes.push(change);
  }

  currentChain(): CauseChain {
    return this.chain;
  }

  touch(deviceId: string): void {
    this.devices.touch(deviceId);
  }

  touchAll(): void {
    this.devices.touchAll();
  }
}
