/**
 * What the back end, the automation engine, the offline watchdog and the development hooks
 * ask of the data they share. Every read and write happens inside a transaction; a transaction
 * that throws leaves nothing behind, and its changes reach the feed only once it has committed.
 */
import type { AutomationsTable } from './automations_table';
import type { CauseChain, ChangeFeed } from './change_feed';
import type { DelayedActionsTable } from './delayed_actions_table';
import type { DevicesTable } from './devices_table';
import type { ImagesTable } from './images_table';
import type { LogsTable } from './logs_table';
import type { cloudTables } from './migrations';
import type { UsersTable } from './users_table';

export type StoreDump = Record<(typeof cloudTables)[number], unknown[]>;

/** One transaction's view of every table. */
export interface StoreTx {
  readonly users: UsersTable;
  readonly devices: DevicesTable;
  readonly automations: AutomationsTable;
  readonly delayedActions: DelayedActionsTable;
  readonly logs: LogsTable;
  readonly images: ImagesTable;
  meta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  /** Empties every table of the back end. */
  clear(): Promise<void>;
}

export interface TransactionOptions {
  /** The automations whose firing led to this transaction's switch and sensor changes. */
  readonly chain?: CauseChain;
}

export interface CloudStore {
  /** Committed changes of switches, sensors, devices' presence and automations. */
  readonly feed: ChangeFeed;
  /**
   * Runs `work` in one transaction. A store may run it more than once when it collides with
   * another transaction, so `work` does nothing but talk to the store.
   */
  transaction<T>(work: (tx: StoreTx) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Every row of every table, for tests that check a refused request changed nothing. */
  dump(): Promise<StoreDump>;
  close(): Promise<void>;
}
