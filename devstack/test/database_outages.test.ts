/**
 * Real back-end processes while their PostgreSQL server restarts, stays away for seconds, has
 * too few connections for every pool, and while one of them is stopped with requests in flight.
 * Each suite runs on a server of its own, on the machine's clock, with bounded waits.
 */
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import type { BackendProcess } from '../src/server/backend_cluster';
import { DatabaseUnavailableError } from '../src/store/pg_availability';
import { PgStore } from '../src/store/pg_store';
import { alice } from './helpers';
import {
  postApp,
  startPrivateCluster,
  type Answer,
  type PrivateCluster,
} from './postgres/private_cluster';

const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? describe : describe.skip;

/** Waits until `check` holds, looking every 50 ms, for at most `limitMs`. */
async function until(what: string, check: () => Promise<boolean> | boolean, limitMs: number) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not within ${limitMs / 1000} s: ${what}`);
    await sleep(50);
  }
}

async function readyStatus(origin: string): Promise<number | null> {
  try {
    const response = await fetch(`${origin}/ready`, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.status;
  } catch {
    return null;
  }
}

interface Outcome {
  readonly target: { readonly deviceId: string; readonly switchId: string };
  /** The answer, or null when the request got none. */
  readonly answer: Answer | null;
  readonly at: number;
}

/**
 * Turns on one switch of its own per request, over every process in turn, from `workers`
 * clients at once, until `done()` or the switches run out. A client told 503 waits a little,
 * as a well-behaved one would.
 */
async function writeLoad(
  env: PrivateCluster,
  targets: Outcome['target'][],
  workers: number,
  done: () => boolean,
  onAnswer: (count: number) => void = () => undefined,
): Promise<Outcome[]> {
  const origins = env.cluster.origins;
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < targets.length && !done(); i = next++) {
      const target = targets[i];
      if (!target) break;
      let answer: Answer | null = null;
      try {
        answer = await postApp(origins[i % origins.length] ?? '', env.token, '/toggleSwitch', {
          ...target,
          newState: true,
        });
      } catch {
        // No answer at all.
      }
      outcomes.push({ target, answer, at: Date.now() });
      onAnswer(outcomes.length);
      if (answer?.status === 503) await sleep(100);
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return outcomes;
}

async function boardsOf(env: PrivateCluster, prefix: string, boards: number, switches: number) {
  for (let b = 0; b < boards; b++) await env.addBoard(`${prefix}-${b}`, switches);
  return Array.from({ length: boards * switches }, (_, i) => ({
    deviceId: `${prefix}-${Math.floor(i / switches)}`,
    switchId: String(i % switches),
  }));
}

/** Every answer is 200 or 503 with Retry-After, and every 200's write is stored whole. */
async function expectNothingLost(env: PrivateCluster, prefix: string, outcomes: Outcome[]) {
  const statuses = outcomes.map((o) => o.answer?.status ?? null);
  expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  const refused = outcomes.filter((o) => o.answer?.status === 503);
  expect(refused.filter((o) => o.answer?.retryAfter === null)).toEqual([]);
  const rows = await env.query<{ device_id: string; idx: number; state: number; logs: number }>(
    `SELECT s.device_id, s.idx, s.state,
       (SELECT count(*) FROM switch_logs l WHERE l.device_id = s.device_id AND l.switch_idx = s.idx) AS logs
     FROM switches s WHERE s.device_id LIKE $1`,
    [`${prefix}-%`],
  );
  const stored = new Map(rows.map((r) => [`${r.device_id}/${r.idx}`, r]));
  const lost = outcomes.filter(
    (o) =>
      o.answer?.status === 200 &&
      !(
        stored.get(`${o.target.deviceId}/${o.target.switchId}`)?.state === 1 &&
        stored.get(`${o.target.deviceId}/${o.target.switchId}`)?.logs === 1
      ),
  );
  expect(lost).toEqual([]);
  // A refused one happened whole or not at all.
  expect(rows.filter((r) => !(r.state === r.logs && r.logs <= 1))).toEqual([]);
}

onPostgres('three back-end processes while the database restarts or goes away', () => {
  let env: PrivateCluster;
  const running = () => env.cluster.processes.filter((p) => p.running);
  const gone = () =>
    env.cluster.processes.filter((p) => !p.running).map((p) => `${p.index}: ${p.output()}`);

  beforeAll(async () => {
    env = await startPrivateCluster({ processes: 3, poolSize: 6 });
  });

  afterAll(async () => {
    await env?.close();
  });

  it('keep running through a restart under load, lose no acknowledged write, and are ready again within 2 s', async () => {
    const targets = await boardsOf(env, 'restart', 100, 4);
    const restarted: { ready?: Promise<number[]> } = {};
    let back = 0;
    const restart = async () => {
      await env.server.halt();
      await env.server.resume();
      back = Date.now();
      // How long each process took to be ready again.
      return Promise.all(
        running().map(async (p) => {
          await until(
            `process ${p.index} ready`,
            async () => (await readyStatus(p.origin)) === 200,
            10_000,
          );
          return Date.now() - back;
        }),
      );
    };
    const outcomes = await writeLoad(
      env,
      targets,
      16,
      // Load goes on for a second after every process is ready again.
      () => back > 0 && Date.now() > back + 1_000,
      (count) => {
        if (count === 40) restarted.ready = restart();
      },
    );
    const readyAfter = await restarted.ready;
    // A process gone shows what it printed last: the reason it stopped.
    expect(gone()).toEqual([]);
    expect(readyAfter?.filter((ms) => ms > 2_000)).toEqual([]);
    await expectNothingLost(env, 'restart', outcomes);
    expect(outcomes.filter((o) => o.at > back && o.answer?.status === 200).length).toBeGreaterThan(
      0,
    );
  });

  it('answer 503 while the database is away for 7 s, then fire rules for changes through any of them', async () => {
    await env.addBoard('trig', 1);
    await env.addBoard('lamp', 1);
    const [first] = running();
    const rule = await postApp(first?.origin ?? '', env.token, '/setTrigger', {
      triggerType: 'switch',
      triggerDeviceId: 'trig',
      triggerSwitchId: '0',
      triggerAction: true,
      targetDeviceId: 'lamp',
      targetSwitchId: '0',
      targetAction: true,
      delayMinutes: 0,
      repeat: 'none',
    });
    expect(rule.status).toBe(200);

    await env.server.halt();
    const away = Date.now();
    const during = await Promise.all(
      running().map(async (p) => ({
        answer: await postApp(p.origin, env.token, '/getUserDevicesV2', { uid: alice }),
        ready: await readyStatus(p.origin),
      })),
    );
    expect(during.map((d) => [d.answer.status, d.answer.retryAfter !== null, d.ready])).toEqual(
      running().map(() => [503, true, 503]),
    );
    await sleep(Math.max(0, away + 7_000 - Date.now()));
    await env.server.resume();

    // Every process listens for the others' changes again.
    await until(
      'three sessions listening',
      async () =>
        (
          await env.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE query = 'LISTEN quillmere_changes'",
          )
        )[0]?.n === 3,
      15_000,
    );
    const lamp = async () =>
      (await env.query<{ state: number }>("SELECT state FROM switches WHERE device_id = 'lamp'"))[0]
        ?.state;
    const toggle = (p: BackendProcess, deviceId: string, newState: boolean) =>
      postApp(p.origin, env.token, '/toggleSwitch', { deviceId, switchId: '0', newState });
    for (const p of running()) {
      // The jobs may still be finding their process: press again until the rule fires.
      await until(
        `the rule fires for a toggle through process ${p.index}`,
        async () => {
          expect((await toggle(p, 'lamp', false)).status).toBe(200);
          expect((await toggle(p, 'trig', false)).status).toBe(200);
          expect((await toggle(p, 'trig', true)).status).toBe(200);
          const deadline = Date.now() + 1_000;
          while (Date.now() < deadline) {
            if ((await lamp()) === 1) return true;
            await sleep(50);
          }
          return false;
        },
        15_000,
      );
    }
  });

  it('answer every request in flight when stopped, each with Connection: close', async () => {
    const stopping = await env.cluster.add();
    // Kept-alive connections, idle when the stop comes, with a request just sent on each.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const url = new URL(`${stopping.origin}/app/getUserDevicesV2`);
    const send = () =>
      new Promise<{ status: number; connection: string | undefined } | string>((resolve) => {
        const req = http.request(
          url,
          {
            method: 'POST',
            agent,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${env.token}` },
            timeout: 20_000,
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }),
            );
          },
        );
        req.on('error', (error) => resolve(error.message));
        req.on('timeout', () => req.destroy(new Error('timed out')));
        req.end(JSON.stringify({ uid: alice }));
      });
    try {
      const warm = await Promise.all(Array.from({ length: 32 }, send));
      expect(warm.map((w) => (typeof w === 'string' ? w : w.status))).toEqual(warm.map(() => 200));
      // The stop and the requests cross: the process hears of the stop as they arrive.
      const exit = stopping.stop();
      const inFlight = Array.from({ length: 32 }, send);
      const answers = await Promise.all(inFlight);
      expect(answers).toEqual(answers.map(() => ({ status: 200, connection: 'close' })));
      expect(await exit).toEqual({ code: 0, signal: null });
    } finally {
      agent.destroy();
    }
  });
});

/** Opens sessions (named "holder") into `holders` until the server refuses one as too many. */
async function fillServer(env: PrivateCluster, holders: pg.Client[]): Promise<void> {
  for (;;) {
    const holder = new pg.Client({
      connectionString: env.server.connectionString,
      application_name: 'holder',
    });
    try {
      await holder.connect();
    } catch (error) {
      await holder.end().catch(() => undefined);
      if ((error as { code?: string }).code === '53300') return;
      throw error;
    }
    holders.push(holder);
  }
}

onPostgres('four back-end processes on a database with too few connections', () => {
  let env: PrivateCluster;

  beforeAll(async () => {
    env = await startPrivateCluster({
      processes: 4,
      poolSize: 16,
      serverSettings: { max_connections: '20' },
    });
  });

  afterAll(async () => {
    await env?.close();
  });

  it('wait for a connection or answer 503 with Retry-After, never 500, and say so at start', async () => {
    const targets = await boardsOf(env, 'crowd', 100, 6);
    const outcomes = await writeLoad(env, targets, 48, () => false);
    await expectNothingLost(env, 'crowd', outcomes);
    const served = outcomes.filter((o) => o.answer?.status === 200).length;
    expect(served).toBeGreaterThan(outcomes.length / 2);
    const said = env.cluster.processes.filter((p) =>
      p.output().includes('The database let this process open only'),
    );
    expect(said.length).toBeGreaterThan(0);
  });

  it('answer 503 with Retry-After after a bounded wait while the server has no connection left', async () => {
    // Sessions of this test take every free place, and then those of the processes' pools.
    const holders: pg.Client[] = [];
    const fill = () => fillServer(env, holders);
    try {
      // Terminated sessions take a moment to go, and the processes try to reconnect meanwhile.
      await until(
        'only this test holds sessions',
        async () => {
          await fill();
          const others = await holders[0]?.query<{ n: number }>(
            `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
             WHERE backend_type = 'client backend' AND application_name <> 'holder'`,
          );
          return others?.rows[0]?.n === 0;
        },
        15_000,
      );
      const sentAt = Date.now();
      const answers = await Promise.all(
        env.cluster.origins.map((origin) =>
          postApp(origin, env.token, '/getUserDevicesV2', { uid: alice }),
        ),
      );
      expect(answers.map((a) => [a.status, a.retryAfter])).toEqual(answers.map(() => [503, '2']));
      // The wait is bounded: well before a client's own time limit.
      expect(Date.now() - sentAt).toBeLessThan(15_000);
    } finally {
      await Promise.all(holders.map((h) => h.end().catch(() => undefined)));
    }
    // With room again, every process answers.
    for (const origin of env.cluster.origins) {
      await until(
        `${origin} answers again`,
        async () =>
          (await postApp(origin, env.token, '/getUserDevicesV2', { uid: alice })).status === 200,
        15_000,
      );
    }
  });

  it('let a process serve a burst through the one connection it has, waiting a bounded time', async () => {
    const store = await PgStore.open({
      connectionString: env.server.connectionString,
      poolSize: 4,
      connectionWaitMs: 1_500,
    });
    const holders: pg.Client[] = [];
    try {
      // The store keeps the connection it opened; the server has no other to give.
      await fillServer(env, holders);
      const burst = await Promise.allSettled(
        Array.from({ length: 8 }, () => store.transaction((tx) => tx.users.byUid(alice))),
      );
      expect(burst.map((r) => r.status)).toEqual(burst.map(() => 'fulfilled'));
      // While that connection is busy, another transaction waits, then is told why it failed.
      let finish = () => undefined as void;
      const held = store.transaction(() => new Promise<void>((resolve) => (finish = resolve)));
      const startedAt = Date.now();
      await expect(store.transaction((tx) => tx.users.byUid(alice))).rejects.toBeInstanceOf(
        DatabaseUnavailableError,
      );
      const waited = Date.now() - startedAt;
      expect(waited).toBeGreaterThanOrEqual(1_400);
      expect(waited).toBeLessThan(10_000);
      finish();
      await held;
    } finally {
      await Promise.all(holders.map((h) => h.end().catch(() => undefined)));
      await store.close();
    }
  });
});
