import type { Database } from 'better-sqlite3';

import { ChangeFeed } from './change_feed';
import type { CloudStore, StoreDump, TransactionOptions, StoreTx } from './cloud_store';
import { cloudTables } from './migrations';
import { SqliteClient } from './sqlite_client';
import { storeTx, TxChanges } from './store_tx';

/**
 * The store on one SQLite connection, embedded in the process. Transactions run one after
 * another: on a single connection, a second one would see the first one's uncommitted rows.
 */
export class SqliteStore implements CloudStore {
  readonly feed: ChangeFeed;
  private readonly sql: SqliteClient;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: Database,
    onError?: (error: unknown) => void,
  ) {
    this.feed = new ChangeFeed(onError);
    this.sql = new SqliteClient(db);
  }

  transaction<T>(work: (tx: StoreTx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const run = this.queue.then(async () => {
      const changes = new TxChanges(options.chain ?? [], this.feed.listening);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(storeTx(this.sql, changes));
        await changes.devices.raise(this.sql);
        this.db.exec('COMMIT');
        return { result, changes: changes.changes };
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
    this.queue = run.catch(() => undefined);
    return run.then(({ result, changes }) => {
      this.feed.publish(changes);
      return result;
    });
  }

  dump(): Promise<StoreDump> {
    return this.transaction(async () => {
      const dump = {} as StoreDump;
      for (const table of cloudTables) {
        dump[table] = this.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
      }
      return dump;
    });
  }

  close(): Promise<void> {
    return this.queue.then(() => {
      this.db.close();
    });
  }
}
