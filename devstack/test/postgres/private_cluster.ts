/**
 * Back-end processes on a PostgreSQL server of their own, for tests that stop, restart or
 * starve the server (the project's shared server serves other test files at the same time).
 */
import pg from 'pg';

import { projectId } from '../../src/cloud';
import { SimClock } from '../../src/clock';
import { publishedKeysPath } from '../../src/identity';
import { startBackendCluster, type BackendCluster } from '../../src/server/backend_cluster';
import { PgStore } from '../../src/store/pg_store';
import { startScratchPostgres, type ScratchPostgres } from '../../src/store/scratch_postgres';
import { alice, insertBoard, smallFixture, startTestCloud, type TestCloud } from '../helpers';

export interface PrivateCluster {
  readonly server: ScratchPostgres;
  readonly cluster: BackendCluster;
  /** This test's own view of the processes' database. */
  readonly store: PgStore;
  readonly clock: SimClock;
  /** Alice's identity token. */
  readonly token: string;
  query<T extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<T[]>;
  addBoard(deviceId: string, switches: number): Promise<void>;
  close(): Promise<void>;
}

export interface Answer {
  readonly status: number;
  /**
   * The header's text as sent, or null when the answer carries none.
   */
  readonly retryAfter: string | null;
  readonly body: unknown;
}

/** POSTs an app endpoint as Alice; a request that got no answer rejects. */
export async function postApp(
  origin: string,
  token: string,
  path: string,
  body: unknown,
): Promise<Answer> {
  // The time limit turns a stalled server into a rejection after 30 seconds, so a test that
  // starves it cannot hang here.
  const response = await fetch(`${origin}/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects too.
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as unknown,
  };
}

export async function startPrivateCluster(options: {
  readonly processes: number;
  readonly poolSize: number;
  readonly serverSettings?: Record<string, string>;
}): Promise<PrivateCluster> {
  // Real time, because the back-end processes run on the machine's clock; without this clock the
  // identity cloud would make its own, fixed at testStart.
  const clock = new SimClock({ realTime: true });
  const cleanups: (() => Promise<unknown>)[] = [async () => clock.close()];
  const close = async () => {
    // Last started goes first, so the store and the processes end before the server they use.
    // Emptying the list makes a second close do nothing, and swallowing a failure lets the
    // remaining cleanups run, even if a test has already stopped the server.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const server = await startScratchPostgres(options.serverSettings);
    // Each cleanup is added as soon as its part is up, so a later failure undoes exactly what was
    // started.
    cleanups.push(() => server.stop());
    // The local cloud stands in for the identity service, on the processes' clock.
    const identity: TestCloud = await startTestCloud(smallFixture, {
      simulateDevices: false,
      clock,
    });
    cleanups.push(() => identity.close());
    const cluster = await startBackendCluster({
      databaseUrl: server.connectionString,
      projectId,
      identityKeysUrl: `${identity.cloud.origin}${publishedKeysPath}`,
      processes: options.processes,
      poolSize: options.poolSize,
    });
    cleanups.push(() => cluster.stop(5_000));
    const store = await PgStore.open({ connectionString: server.connectionString, poolSize: 2 });
    cleanups.push(() => store.close());
    const token = await identity.token(alice);
    const first = cluster.origins[0] ?? '';
    // The fixture's Alice is in the identity cloud's own store, not in this new database, so she
    // registers through a process. Any status but 201 ends the start; so does an empty origin,
    // which makes fetch reject.
    const registered = await postApp(first, token, '/checkUserRegistration', { uid: alice });
    if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
    return {
      server,
      cluster,
      store,
      clock,
      token,
      query: async (sql, params = []) => (await store.pool.query(sql, params)).rows,
      // Writes straight to the store, not through a process; 4 switches are named S0 to S3.
      addBoard: (deviceId, switches) =>
        insertBoard(
          store,
          deviceId,
          alice,
          Array.from({ length: switches }, (_, i) => `S${i}`),
          clock.now(),
        ),
      close,
    };
  } catch (error) {
    // Cleanup finishes before the original error reaches the caller, who never gets a handle to
    // close.
    await close();
    throw error;
  }
}
