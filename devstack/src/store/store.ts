import type { Database } from 'better-sqlite3';

import { AutomationsTable } from './automations_table';
import { ChangeFeed } from './change_feed';
import { DevicesTable } from './devices_table';
import { ImagesTable } from './images_table';
import { LogsTable } from './logs_table';
import { cloudTables } from './migrations';
import { UsersTable } from './users_table';

export type StoreDump = Record<(typeof cloudTables)[number], unknown[]>;

/** The local cloud's data: one handle per table, and transactions over all of them. */
export class Store {
  readonly users: UsersTable;
  readonly devices: DevicesTable;
  readonly automations: AutomationsTable;
  readonly logs: LogsTable;
  readonly images: ImagesTable;
  /** Committed changes of switches, sensors, devices' presence and automations. */
  readonly feed = new ChangeFeed();
  private readonly metaGet;
  private readonly metaSet;
  private readonly totalChanges;

  constructor(readonly db: Database) {
    this.users = new UsersTable(db);
    this.devices = new DevicesTable(db, this.feed);
    this.automations = new AutomationsTable(db, this.feed);
    this.logs = new LogsTable(db);
    this.images = new ImagesTable(db);
    this.metaGet = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.totalChanges = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
    this.metaSet = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /** Runs `work` in one transaction: if it throws, nothing it did stays. */
  transaction<T>(work: () => T): T {
    return this.feed.run(() => this.db.transaction(work)());
  }

  /**
   * Grows with every row written through this connection (rolled-back writes included), so an
   * unchanged count means nothing was written since.
   */
  changeCount(): number {
    return this.totalChanges.get()?.n ?? 0;
  }

  meta(key: string): string | null {
    return this.metaGet.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.metaSet.run(key, value);
  }

  /** Empties every table of this service (inside the caller's transaction). */
  clear(): void {
    for (const table of cloudTables) this.db.prepare(`DELETE FROM ${table}`).run();
    this.feed.emit({ kind: 'reset' });
  }

  /** Every row of every table, for tests that check a refused request changed nothing. */
  dump(): StoreDump {
    const dump = {} as StoreDump;
    for (const table of cloudTables) {
      dump[table] = this.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
    }
    return dump;
  }
}
