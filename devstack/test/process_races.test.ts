/**
 * Three real back-end processes (`npm run backend`'s entry) on one PostgreSQL database, with
 * requests that race over one record spread over them, one process killed with SIGKILL in the
 * middle of a burst, and the one running the schedules killed while they fall due.
 *
 * These processes run on the machine's clock: a production process has no way to move its
 * time, by design, so the schedules here are spaced a fraction of a second apart and the test
 * waits for them, with generous but bounded limits. The same hand-over on fake time, to the
 * millisecond, is in schedule_handover.test.ts.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { projectId } from '../src/cloud';
import { SimClock } from '../src/clock';
import { publishedKeysPath } from '../src/identity';
import { startBackendCluster, type BackendCluster } from '../src/server/backend_cluster';
import { PgStore } from '../src/store/pg_store';
import { alice, bob, insertBoard, smallFixture, startTestCloud, type TestCloud } from './helpers';

const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? describe : describe.skip;

const leaderLine = 'This process now runs the background jobs';

onPostgres('three back-end processes on one database', () => {
  const clock = new SimClock({ realTime: true });
  const database = `procs_${process.pid}_${randomBytes(3).toString('hex')}`;
  let admin: pg.Client;
  let identity: TestCloud | undefined;
  let cluster: BackendCluster | undefined;
  let store: PgStore | undefined;
  const tokens: Record<string, string> = {};
  let sent = 0;

  /** The store the processes share, as this test reads and seeds it. */
  const db = () => {
    if (!store) throw new Error('not started');
    return store;
  };
  const running = () => {
    if (!cluster) throw new Error('not started');
    return cluster.processes.filter((p) => p.running);
  };

  /** Each call goes to the next process still running, in turn. */
  const post = async (
    path: string,
    body: unknown,
    uid = alice,
    origin = running()[sent++ % running().length]?.origin,
  ) => {
    const response = await fetch(`${origin}/app${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[uid]}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  const addBoard = (deviceId: string, owner: string | null, switches: number) =>
    insertBoard(
      db(),
      deviceId,
      owner,
      Array.from({ length: switches }, (_, i) => `S${i}`),
      clock.now(),
    );

  const query = async <T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) =>
    (await db().pool.query<T>(sql, params)).rows;

  /** Waits until `check` holds, looking every 50 ms, for at most `limitMs`. */
  async function until(what: string, check: () => Promise<boolean> | boolean, limitMs: number) {
    const deadline = Date.now() + limitMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`Not within ${limitMs / 1000} s: ${what}`);
      await sleep(50);
    }
  }

  beforeAll(async () => {
    const url = process.env.QUILLMERE_TEST_PG_URL ?? '';
    if (!/@\/postgres\?/.test(url)) throw new Error(`Unexpected test database URL ${url}`);
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const databaseUrl = url.replace('@/postgres?', `@/${database}?`);
    // The local cloud stands in for the identity service, on the processes' clock.
    identity = await startTestCloud(smallFixture, { simulateDevices: false, clock });
    cluster = await startBackendCluster({
      databaseUrl,
      projectId,
      identityKeysUrl: `${identity.cloud.origin}${publishedKeysPath}`,
      processes: 3,
      poolSize: 8,
    });
    store = await PgStore.open({ connectionString: databaseUrl, poolSize: 4 });
    for (const uid of [alice, bob]) {
      tokens[uid] = await identity.token(uid);
      expect((await post('/checkUserRegistration', { uid }, uid)).status).toBe(201);
    }
  });

  afterAll(async () => {
    // Whatever failed above, no process outlives the test.
    await cluster?.stop(5_000);
    await store?.close();
    await identity?.close();
    clock.close();
    await admin.query(`DROP DATABASE IF EXISTS ${database}`).catch(() => undefined);
    await admin.end();
  });

  it('end 200 toggles of one switch in one state and one log, each toggle logged once', async () => {
    await addBoard('relay', alice, 1);
    const states = Array.from({ length: 200 }, (_, i) => (i * 7919) % 3 === 0);
    const answers = await Promise.all(
      states.map((newState) =>
        post('/toggleSwitch', { deviceId: 'relay', switchId: '0', newState }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(states.map(() => 200));
    const logs = await query<{ new_state: number }>(
      "SELECT new_state FROM switch_logs WHERE device_id = 'relay' AND switch_idx = 0 ORDER BY id",
    );
    expect(logs).toHaveLength(200);
    expect(logs.filter((row) => row.new_state === 1)).toHaveLength(states.filter(Boolean).length);
    const [sw] = await query<{ state: number }>(
      "SELECT state FROM switches WHERE device_id = 'relay' AND idx = 0",
    );
    expect(sw?.state).toBe(logs[logs.length - 1]?.new_state);
  });

  it('give a device claimed 50 times by two users to one of them and refuse the other', async () => {
    await addBoard('free', null, 1);
    const claimers = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? alice : bob));
    const answers = await Promise.all(
      claimers.map((uid) => post('/getDeviceRegistration', { deviceId: 'free', uid }, uid)),
    );
    const [device] = await query<{ owner_uid: string }>(
      "SELECT owner_uid FROM devices WHERE device_id = 'free'",
    );
    const owner = device?.owner_uid;
    expect([alice, bob]).toContain(owner);
    expect(answers.map((a) => a.status)).toEqual(
      claimers.map((uid) => (uid === owner ? 200 : 404)),
    );
  });

  it('lose no acknowledged write when one is killed mid-burst, and the others go on', async () => {
    // Each request turns on a switch of its own, so each answer's write can be looked for.
    const boards = 60;
    for (let b = 0; b < boards; b++) await addBoard(`burst-${b}`, alice, 4);
    const targets = Array.from({ length: boards * 4 }, (_, i) => ({
      deviceId: `burst-${i >> 2}`,
      switchId: String(i % 4),
    }));
    // Not the one running the jobs: that one's death is the next test's.
    const victim = running().find((p) => !p.output().includes(leaderLine));
    if (!victim) throw new Error('no process without the jobs');
    const origins = running().map((p) => p.origin);
    const outcomes: { origin: string; status: number | null }[] = [];
    let victimAcks = 0;
    let killed: Promise<unknown> | null = null;
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < targets.length; i = next++) {
        const origin = origins[i % origins.length] ?? '';
        let status: number | null = null;
        try {
          status = (await post('/toggleSwitch', { ...targets[i], newState: true }, alice, origin))
            .status;
        } catch {
          // Cut off or refused: no answer.
        }
        outcomes[i] = { origin, status };
        // Killed right after its 20th answer, with more of its requests in flight.
        if (origin === victim.origin && status === 200 && ++victimAcks === 20) {
          killed = victim.kill();
        }
      }
    };
    const burst = Promise.all(Array.from({ length: 24 }, worker));
    await burst;
    expect(killed).not.toBeNull();
    await killed;

    const acknowledged = outcomes.flatMap((o, i) => (o.status === 200 ? [targets[i]] : []));
    expect(outcomes.filter((o) => o.origin !== victim.origin).map((o) => o.status)).toEqual(
      outcomes.filter((o) => o.origin !== victim.origin).map(() => 200),
    );
    // Some of the victim's requests went unanswered: the kill came mid-burst.
    expect(outcomes.some((o) => o.origin === victim.origin && o.status === null)).toBe(true);
    const rows = await query<{ device_id: string; idx: number; state: number; logs: number }>(
      `SELECT s.device_id, s.idx, s.state,
         (SELECT count(*) FROM switch_logs l WHERE l.device_id = s.device_id AND l.switch_idx = s.idx) AS logs
       FROM switches s WHERE s.device_id LIKE 'burst-%'`,
    );
    const stored = new Map(rows.map((r) => [`${r.device_id}/${r.idx}`, r]));
    for (const target of acknowledged) {
      expect(stored.get(`${target?.deviceId}/${target?.switchId}`)).toMatchObject({
        state: 1,
        logs: 1,
      });
    }
    // Unanswered ones either happened whole or not at all.
    const torn = rows.filter(
      (r) => !(r.state === 0 && r.logs === 0) && !(r.state === 1 && r.logs === 1),
    );
    expect(torn).toEqual([]);
    // The survivors keep answering.
    const after = await Promise.all(
      running().map((p) => post('/getUserDevicesV2', { uid: alice }, alice, p.origin)),
    );
    expect(after.map((a) => a.status)).toEqual([200, 200]);
  });

  it('hand the schedules over when the process running them is killed, each firing once', async () => {
    await cluster?.add();
    expect(running()).toHaveLength(3);
    await addBoard('timer', alice, 4);
    const leader = running().find((p) => p.output().includes(leaderLine));
    if (!leader) throw new Error('no process runs the jobs');
    const others = running().filter((p) => p !== leader);
    // Sixteen one-time and sixteen daily schedules, due 300 ms apart from two seconds on.
    const base = clock.now() + 2_000;
    const ids: string[] = [];
    for (let i = 0; i < 32; i++) {
      const answer = await post(
        '/setSchedule',
        {
          deviceId: 'timer',
          switchId: String(i % 4),
          action: i % 3 !== 0,
          executeAt: base + (i >> 1) * 300,
          repeat: i % 2 === 0 ? 'none' : 'daily',
        },
        alice,
        others[i % 2]?.origin,
      );
      expect(answer.status).toBe(200);
      ids.push((answer.body as { id: string }).id);
    }
    const fired = async () =>
      new Map(
        (
          await query<{ automation_id: string; n: number }>(
            `SELECT automation_id, count(*) AS n FROM switch_logs
             WHERE automation_id = ANY($1) GROUP BY automation_id`,
            [ids],
          )
        ).map((r) => [r.automation_id, r.n]),
      );
    await until('three schedules fired', async () => (await fired()).size >= 3, 20_000);
    await leader.kill();
    await until(
      'another process runs the jobs',
      () => others.some((p) => p.output().includes(leaderLine)),
      30_000,
    );
    // One that never fires shows below as missing; one firing twice would do so in the new
    // holder's first look, so a second more is enough to see it.
    const allFired = await until(
      'every schedule fired',
      async () => (await fired()).size === ids.length,
      20_000,
    ).then(
      () => true,
      () => false,
    );
    if (allFired) await sleep(1_000);
    const counts = await fired();
    expect(ids.map((id) => counts.get(id))).toEqual(ids.map(() => 1));
    // The one-time schedules are done; the daily ones wait for tomorrow.
    const statuses = await query<{ id: string; status: string }>(
      'SELECT id, status FROM schedules WHERE id = ANY($1)',
      [ids],
    );
    expect(statuses.filter((s) => s.status === 'done')).toHaveLength(16);
  });
});

onPostgres('the process launcher', () => {
  it('reports processes that cannot start, with what they said', async () => {
    const outputs: string[] = [];
    const started = startBackendCluster({
      databaseUrl: 'postgresql://nobody@/none?host=/nonexistent-socket-dir',
      projectId,
      processes: 2,
      onOutput: (index, line) => outputs.push(`${index}: ${line}`),
    });
    await expect(started).rejects.toThrow(
      /Back-end process \d stopped while starting[^]*Cannot start/,
    );
    expect(outputs.filter((line) => line.includes('Cannot start'))).toHaveLength(2);
  });
});
