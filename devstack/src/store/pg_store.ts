/**
 * The store on PostgreSQL, shared by any number of back-end processes. Each transaction takes
 * a pooled connection at READ COMMITTED; requests that race over one device lock its row first
 * (see `DevicesTable.lock`), and a transaction that still collides (a deadlock, a serialization
 * failure, two first sign-ins of one user) runs again from the start.
 */
import { randomBytes, randomInt } from 'node:crypto';

import pg from 'pg';

import { ChangeFeed, type StoreChange } from './change_feed';
import type { CloudStore, StoreDump, StoreTx, TransactionOptions } from './cloud_store';
import { cloudTables, migrations } from './migrations';
import { DatabaseUnavailableError, errorCode, isUnavailable } from './pg_availability';
import { PoolCheckout } from './pg_checkout';
import { PgClient } from './pg_client';
import { storeTx, TxChanges } from './store_tx';

interface PgStoreOptions {
  /** A libpq connection string, such as postgresql://user@/db?host=/run/postgresql */
  readonly connectionString: string;
  /** Connections this process keeps at most (default 16). */
  readonly poolSize?: number;
  /** Runs every statement in this schema (created when missing); default the user's own. */
  readonly schema?: string;
  readonly onError?: (error: unknown) => void;
  /** Longest wait for a connection when all are busy or the server is full (default 5 s). */
  readonly connectionWaitMs?: number;
}

const defaultPoolSize = 16;
const defaultWaitMs = 5_000;

/** A failure that means the database is away or full, told apart from the others. */
function unavailable(error: unknown): unknown {
  return isUnavailable(error) && !(error instanceof DatabaseUnavailableError)
    ? new DatabaseUnavailableError(error)
    : error;
}

/** How often a colliding transaction is tried in all. */
const maxAttempts = 8;
const retryCodes = new Set(['40001', '40P01', '23505']);
const int8 = 20;
/** Everything the back end times is ms since 1970, well inside a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;
/** Serialises schema changes of processes starting together. */
const migrationLock = 7_324_001;

/** The channel on which processes tell each other what they committed. */
const changesChannel = 'quillmere_changes';
/** PostgreSQL takes notices of up to 8000 bytes; a bigger batch is told as "read everything". */
const maxNotice = 7_900;
/** Pauses between attempts to listen again after the session broke: doubling, then capped. */
const relistenFirstMs = 250;
const relistenMaxMs = 4_000;

interface Notice {
  readonly from: string;
  readonly schema: string;
  readonly changes: readonly StoreChange[];
}

export class PgStore implements CloudStore {
  readonly feed: ChangeFeed;
  readonly connections: PoolCheckout;
  /** Set while this process hears the others' changes. */
  private listener: pg.Client | null = null;
  private sharing = false;
  private relisten: NodeJS.Timeout | null = null;
  private readonly self = randomBytes(8).toString('hex');

  private constructor(
    readonly pool: pg.Pool,
    private readonly options: PgStoreOptions,
  ) {
    this.feed = new ChangeFeed(options.onError);
    this.connections = new PoolCheckout(pool, options.connectionWaitMs ?? defaultWaitMs);
  }

  /**
   * From now on, every committed batch is told to the other processes on this database, and
   * theirs reach this process's feed (after their commit, in their commit order per process),
   * so the process running the automation engine hears of changes made anywhere.
   */
  async shareChanges(): Promise<void> {
    this.sharing = true;
    try {
      await this.listen();
    } catch (error) {
      // The server may be full or restarting just now: the store works, and hears later.
      this.options.onError?.(error);
      this.listenAgain(relistenFirstMs);
    }
  }

  /**
   * Tries to listen again after `pauseMs`, and again with longer pauses for as long as this
   * store is open. Notices sent meanwhile are lost: once listening, read everything afresh.
   */
  private listenAgain(pauseMs: number): void {
    if (!this.sharing || this.relisten) return;
    this.relisten = setTimeout(() => {
      this.listen().then(
        () => {
          this.relisten = null;
          this.feed.publish([{ kind: 'reset' }]);
        },
        (error: unknown) => {
          this.relisten = null;
          this.options.onError?.(error);
          this.listenAgain(Math.min(pauseMs * 2, relistenMaxMs));
        },
      );
    }, pauseMs);
    this.relisten.unref();
  }

  private async listen(): Promise<void> {
    if (!this.sharing || this.listener) return;
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      connectionTimeoutMillis: 10_000,
    });
    const lost = (error: unknown) => {
      if (this.listener !== client) return;
      this.listener = null;
      this.options.onError?.(error);
      void client.end().catch(() => undefined);
      this.listenAgain(relistenFirstMs);
    };
    client.on('error', lost);
    client.on('notification', (message) => {
      if (message.channel !== changesChannel || !message.payload) return;
      const notice = JSON.parse(message.payload) as Notice;
      if (notice.from === this.self || notice.schema !== (this.options.schema ?? '')) return;
      this.feed.publish(notice.changes);
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${changesChannel}`);
    } catch (error) {
      this.listener = null;
      await client.end().catch(() => undefined);
      throw error;
    }
  }

  /** Tells the other processes of a batch, inside its transaction: the notice goes at commit. */
  private async tell(client: pg.PoolClient, changes: readonly StoreChange[]): Promise<void> {
    if (!this.sharing || changes.length === 0) return;
    const notice = (list: readonly StoreChange[]) =>
      JSON.stringify({ from: this.self, schema: this.options.schema ?? '', changes: list });
    let payload = notice(changes);
    if (Buffer.byteLength(payload) > maxNotice) payload = notice([{ kind: 'reset' }]);
    await client.query('SELECT pg_notify($1, $2)', [changesChannel, payload]);
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const { schema } = options;
    if (schema !== undefined && !schemaName.test(schema)) {
      throw new Error(`"${schema}" is not a schema name this store uses`);
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? defaultPoolSize,
      types,
      // Waiting longer for a connection or a statement means the database is in trouble.
      connectionTimeoutMillis: options.connectionWaitMs ?? defaultWaitMs,
      statement_timeout: 15_000,
      idle_in_transaction_session_timeout: 30_000,
      options: schema === undefined ? undefined : `-c search_path=${schema}`,
    });
    // An idle connection that breaks (the server restarts) is dropped; the next query reconnects.
    pool.on('error', (error) => options.onError?.(error));
    const store = new PgStore(pool, options);
    try {
      await store.migrate(schema);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async migrate(schema: string | undefined): Promise<void> {
    const loan = await this.connections.take();
    const { client } = loan;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const current = found.rows[0]?.version ?? 0;
      if (current > migrations.length) {
        throw new Error(
          `The database has schema version ${current}, newer than this back end knows (${migrations.length}); run a newer release`,
        );
      }
      for (let version = current; version < migrations.length; version++) {
        await client.query(migrations[version]?.postgres ?? '');
      }
      if (current === 0) {
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
      } else if (current < migrations.length) {
        await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      loan.release();
    }
  }

  /**
   * Opens as many connections as the pool may hold, all at once, and closes them again: how
   * many the server let this process have. Fewer than `poolSize` means the server's
   * `max_connections` is too low for every process's pool.
   */
  openPool(): Promise<number> {
    return this.connections.probe(this.options.poolSize ?? defaultPoolSize);
  }

  async transaction<T>(
    work: (tx: StoreTx) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const loan = await this.connections.take().catch((error: unknown) => {
        throw unavailable(error);
      });
      const { client } = loan;
      const changes = new TxChanges(options.chain ?? [], this.sharing || this.feed.listening);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const sql = new PgClient(client);
        const result = await work(storeTx(sql, changes));
        await changes.devices.raise(sql);
        await this.tell(client, changes.changes);
        await client.query('COMMIT');
        loan.release();
        this.feed.publish(changes.changes);
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          // A connection that cannot roll back is not handed out again.
          broken = rollback instanceof Error ? rollback : new Error(String(rollback));
        }
        loan.release(broken);
        if (attempt >= maxAttempts || !retryCodes.has(errorCode(error) ?? '')) {
          throw unavailable(error);
        }
      }
      // A short random pause, longer each time, so the colliding transactions fall apart.
      await new Promise((resolve) => setTimeout(resolve, randomInt(1, 4 + 4 * attempt)));
    }
  }

  async dump(): Promise<StoreDump> {
    const dump = {} as StoreDump;
    for (const table of cloudTables) {
      const result = await this.pool.query(`SELECT * FROM ${table} ORDER BY 1, 2`);
      dump[table] = result.rows;
    }
    return dump;
  }

  async close(): Promise<void> {
    this.sharing = false;
    if (this.relisten) clearTimeout(this.relisten);
    this.relisten = null;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
