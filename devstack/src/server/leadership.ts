/**
 * Background jobs (the offline check, the automation scheduler) run in one process of all that
 * share the database: the one holding a session-level advisory lock on a connection of its own.
 * When that process dies, the server drops its session and with it the lock, and the next
 * process to ask (every few seconds) takes over.
 */
import pg from 'pg';

import type { CloudClock, Timer } from '../clock';

interface LeadershipOptions {
  readonly connectionString: string;
  readonly clock: CloudClock;
  /** How often a follower asks for the lock and the leader checks its connection. */
  readonly everyMs: number;
  /** The advisory lock's key: one per set of tables the jobs work on. */
  readonly lockKey: number;
  /** Start the jobs; then stop them, from the moment leadership may have been lost. */
  readonly lead: () => Promise<void>;
  readonly follow: () => Promise<void>;
  readonly log: (line: string) => void;
}

export class Leadership {
  private client: pg.Client | null = null;
  private timer: Timer | null = null;
  private leading = false;
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly options: LeadershipOptions) {}

  get isLeader(): boolean {
    return this.leading;
  }

  start(): Promise<void> {
    this.timer ??= this.options.clock.every(this.options.everyMs, () => this.check());
    return this.check();
  }

  /** Stops the jobs here and lets another process take them. */
  async stop(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    await this.turn;
    this.turn = this.giveUp();
    await this.turn;
  }

  /** One look at a time, so a slow database never stacks them up. */
  private check(): Promise<void> {
    this.turn = this.turn.then(() => this.look());
    return this.turn;
  }

  private async look(): Promise<void> {
    if (!this.timer) return;
    try {
      if (!this.client) {
        const client = new pg.Client({
          connectionString: this.options.connectionString,
          connectionTimeoutMillis: 5_000,
          statement_timeout: 5_000,
          // A look that gets no answer (the network broke) counts as losing the lock.
          query_timeout: 5_000,
          // Over TCP, the server probes this session when it goes quiet, so a machine that
          // vanished without closing it loses the lock in about 25 s rather than hours.
          options:
            '-c tcp_keepalives_idle=10 -c tcp_keepalives_interval=5 -c tcp_keepalives_count=3',
        });
        client.on('error', () => this.lost(client));
        client.on('end', () => this.lost(client));
        await client.connect();
        this.client = client;
      }
      if (this.leading) {
        await this.client.query('SELECT 1');
        return;
      }
      const got = await this.client.query<{ got: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS got',
        [this.options.lockKey],
      );
      if (got.rows[0]?.got !== true) return;
      this.leading = true;
      this.options.log('This process now runs the background jobs');
      await this.options.lead();
    } catch (error) {
      this.options.log(
        `Background jobs: lost the database (${error instanceof Error ? error.message : String(error)})`,
      );
      await this.giveUp();
    }
  }

  /**
   * The session, and with it the lock, is gone (the server ended it, the network broke): the
   * jobs stop now rather than at the next look, as another process may take them any moment.
   */
  private lost(client: pg.Client): void {
    this.turn = this.turn.then(async () => {
      if (this.client !== client) return;
      if (this.leading) this.options.log('Background jobs: lost the session holding them');
      // The next look must still come, whatever stopping the jobs ran into.
      await this.giveUp().catch((error: unknown) =>
        this.options.log(
          `Background jobs: stopping failed (${error instanceof Error ? error.message : String(error)})`,
        ),
      );
    });
  }

  private async giveUp(): Promise<void> {
    const client = this.client;
    this.client = null;
    if (this.leading) {
      this.leading = false;
      await this.options.follow();
    }
    // Ending the session releases the lock.
    await client?.end().catch(() => undefined);
  }
}
