/**
 * Taking connections out of the pool and putting them back. A connection that is out belongs
 * to one request: when the server ends it (a restart), the request fails and the connection is
 * thrown away, not the process. When the server has no session to spare ("too many clients"),
 * a request waits for one of this process's connections to come back, for a bounded time.
 */
import { randomInt } from 'node:crypto';

import type pg from 'pg';

import { errorCode, tooManyClients } from './pg_availability';

/** A connection of the pool, out for one piece of work. */
interface Loan {
  readonly client: pg.PoolClient;
  /** Puts it back; with an error (or once it broke) it is closed instead of reused. */
  release(error?: Error): void;
}

export class PoolCheckout {
  private out = 0;
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly pool: pg.Pool,
    /** Longest wait for a connection when the server is full. */
    private readonly waitMs: number,
  ) {}

  /** Connections out for work now. */
  get inUse(): number {
    return this.out;
  }

  /** Requests waiting for a connection, in the pool's queue or for the server to have room. */
  get waiting(): number {
    return this.pool.waitingCount + this.waiters.size;
  }

  async take(): Promise<Loan> {
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      try {
        return this.lend(await this.pool.connect());
      } catch (error) {
        const left = deadline - Date.now();
        if (errorCode(error) !== tooManyClients || left <= 0) throw error;
        // When one of ours comes back it is free at once; with none out, look again shortly.
        await this.nextReturn(Math.min(left, this.out > 0 ? 1_000 : randomInt(50, 150)));
      }
    }
  }

  /** Opens `count` connections at once and closes them again: how many the server gave. */
  async probe(count: number): Promise<number> {
    const tries = await Promise.allSettled(
      Array.from({ length: count }, async () => this.lend(await this.pool.connect())),
    );
    let opened = 0;
    for (const attempt of tries) {
      if (attempt.status !== 'fulfilled') continue;
      opened++;
      attempt.value.release(new Error('Opened only to count'));
    }
    return opened;
  }

  private lend(client: pg.PoolClient): Loan {
    this.out++;
    let broke: Error | undefined;
    const onError = (error: Error) => (broke ??= error);
    client.on('error', onError);
    let back = false;
    return {
      client,
      release: (error?: Error) => {
        if (back) return;
        back = true;
        client.off('error', onError);
        this.out--;
        client.release(error ?? broke);
        const [first] = this.waiters;
        first?.();
      },
    };
  }

  private nextReturn(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      this.waiters.add(done);
    });
  }
}
