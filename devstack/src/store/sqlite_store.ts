import type { Database } from 'better-sqlite3';

import { AutomationsTable } from './automations_table';
import { ChangeFeed, type CauseChain, type StoreChange } from './change_feed';
import type { Async, CloudStore, StoreDump, StoreTx, TransactionOptions } from './cloud_store';
import { DevicesTable } from './devices_table';
import { ImagesTable } from './images_table';
import { LogsTable } from './logs_table';
import { cloudTables } from './migrations';
import { UsersTable } from './users_table';

interface Open {
  readonly changes: StoreChange[];
  readonly chain: CauseChain;
}

/** The table's methods, each answering through a promise. */
function asyncView<T extends object>(table: T): Async<T> {
  const view: Record<string, unknown> = {};
  const methods = table as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(table))) {
    const method = methods[name];
    if (name === 'constructor' || typeof method !== 'function') continue;
    view[name] = (...args: unknown[]) => Promise.resolve(method.apply(table, args));
  }
  return view as Async<T>;
}

/**
 * The store on one SQLite connection, embedded in the process. Transactions run one after
 * another: on a single connection, a second one would see the first one's uncommitted rows.
 */
export class SqliteStore implements CloudStore {
  readonly feed: ChangeFeed;
  private readonly tx: StoreTx;
  private open: Open | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly metaGet;
  private readonly metaSet;
  private readonly totalChanges;

  constructor(
    readonly db: Database,
    onError?: (error: unknown) => void,
  ) {
    this.feed = new ChangeFeed(onError);
    const sink = {
      emit: (change: StoreChange) => {
        if (this.feed.listening) this.open?.changes.push(change);
      },
      currentChain: () => this.open?.chain ?? [],
    };
    this.metaGet = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.totalChanges = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
    this.metaSet = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.tx = {
      users: asyncView(new UsersTable(db)),
      devices: asyncView(new DevicesTable(db, sink)),
      automations: asyncView(new AutomationsTable(db, sink)),
      logs: asyncView(new LogsTable(db)),
      images: asyncView(new ImagesTable(db)),
      meta: (key) => Promise.resolve(this.metaGet.get(key)?.value ?? null),
      setMeta: async (key, value) => {
        this.metaSet.run(key, value);
      },
      clear: async () => {
        for (const table of cloudTables) this.db.prepare(`DELETE FROM ${table}`).run();
        sink.emit({ kind: 'reset' });
      },
      // Grows with every row written through this connection (rolled-back writes included).
      changeMark: () => Promise.resolve(this.totalChanges.get()?.n ?? 0),
    };
  }

  transaction<T>(work: (tx: StoreTx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const run = this.queue.then(async () => {
      const open: Open = { changes: [], chain: options.chain ?? [] };
      this.open = open;
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.tx);
        this.db.exec('COMMIT');
        return { result, changes: open.changes };
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.open = null;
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
