/**
 * The production back end: its settings, its health and readiness, tokens checked against the
 * identity service's published keys (the local one here), no development routes, a shutdown
 * that finishes requests in flight, and the background jobs held by one process at a time.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';

import { publishedKeysPath } from '../src/identity';
import { jobsLockKey, startBackend, type BackendHandle } from '../src/server/backend_server';
import { readBackendSettings, type BackendSettings } from '../src/server/settings';
import { projectId } from '../src/cloud';
import {
  alice,
  insertBoard,
  rawPost,
  smallFixture,
  startTestCloud,
  testStore,
  type TestCloud,
} from './helpers';

describe('settings', () => {
  // The three variables that must be present. The tests spread their changes over this object, and
  // a value of undefined in a change replaces the one here, so it stands for an unset variable.
  const complete = {
    QUILLMERE_DATABASE_URL: 'postgresql://app@db/quillmere',
    QUILLMERE_PROJECT_ID: 'quillmere-prod',
    QUILLMERE_LISTEN: '0.0.0.0:8080',
  };

  it('reads a complete environment', () => {
    // The listen address is split into a host and a numeric port, and the pool size becomes a
    // number too. toEqual compares the whole result, so metrics must be absent when its variable
    // isn't set.
    expect(readBackendSettings({ ...complete, QUILLMERE_DB_POOL_SIZE: '32' })).toEqual({
      databaseUrl: complete.QUILLMERE_DATABASE_URL,
      projectId: 'quillmere-prod',
      host: '0.0.0.0',
      port: 8080,
      identityKeysUrl: undefined,
      poolSize: 32,
    });
    // An IPv6 host is written in brackets so that its colons can't be taken for the one before the
    // port; the brackets are gone from the parsed host.
    expect(readBackendSettings({ ...complete, QUILLMERE_LISTEN: '[::1]:9' })).toMatchObject({
      host: '::1',
      port: 9,
    });
    expect(
      readBackendSettings({ ...complete, QUILLMERE_METRICS_LISTEN: '127.0.0.1:9464' }).metrics,
    ).toEqual({ host: '127.0.0.1', port: 9464 });
    // A blank keys address counts as unset: the identity service's default keys apply.
    expect(
      readBackendSettings({ ...complete, QUILLMERE_IDENTITY_KEYS_URL: '  ' }).identityKeysUrl,
    ).toBeUndefined();
    // Spaces around the address are trimmed, and the rest is kept as given, with its trailing
    // slash.
    expect(
      readBackendSettings({ ...complete, QUILLMERE_IDENTITY_KEYS_URL: ' http://keys/ ' })
        .identityKeysUrl,
    ).toBe('http://keys/');
  });

  it.each([
    [{ QUILLMERE_DATABASE_URL: '' }, 'Missing environment variable: QUILLMERE_DATABASE_URL'],
    [
      { QUILLMERE_PROJECT_ID: undefined, QUILLMERE_LISTEN: ' ' },
      'Missing environment variables: QUILLMERE_PROJECT_ID, QUILLMERE_LISTEN',
    ],
    [{ QUILLMERE_LISTEN: 'host:99999' }, 'QUILLMERE_LISTEN must be host:port'],
    [{ QUILLMERE_LISTEN: 'http://x:1' }, 'QUILLMERE_LISTEN must be host:port'],
    [{ QUILLMERE_PROJECT_ID: 'Bad Id' }, 'QUILLMERE_PROJECT_ID must be a project id'],
    [{ QUILLMERE_DB_POOL_SIZE: '0' }, 'QUILLMERE_DB_POOL_SIZE must be a whole number'],
    [{ QUILLMERE_METRICS_LISTEN: '/metrics' }, 'QUILLMERE_METRICS_LISTEN must be host:port'],
  ])('refuses %j, naming what is wrong', (change, message) => {
    // Empty, blank and undefined values count alike as missing, and several missing names share
    // one message. 99999 fails because ports end at 65535. toThrow looks for the text within the
    // message, so the message may say more than is listed.
    expect(() => readBackendSettings({ ...complete, ...change })).toThrow(message);
  });
});

/**
 * These tests need a real PostgreSQL server, since they rely on row locks, advisory locks and
 * sessions, so they run just when the environment selects that store.
 */
const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? describe : describe.skip;

onPostgres('a back-end process', () => {
  let identity: TestCloud;
  let settings: BackendSettings;
  let schema: string;
  // Back ends to close after the test. One that is started without the helper below has to be
  // added by hand, or it would stay open.
  const started: BackendHandle[] = [];

  // The back end runs on the identity cloud's clock, so token ages, key lifetimes and the looks at
  // the leadership lock move together. With the default of 1000, advancing that clock by a second
  // brings the next look.
  const start = async (leadershipEveryMs = 1000, metrics?: BackendSettings['metrics']) => {
    const backend = await startBackend(
      { ...settings, metrics },
      {
        clock: identity.clock,
        schema,
        leadershipEveryMs,
        log: () => undefined,
      },
    );
    started.push(backend);
    return backend;
  };

  beforeEach(async () => {
    // The local cloud stands in for the identity service; its own data plays no part.
    identity = await startTestCloud(smallFixture, { simulateDevices: false });
    const { postgres } = testStore();
    if (!postgres?.schema) throw new Error('no PostgreSQL settings');
    schema = postgres.schema;
    // Port 0 lets the system choose a free port, so several back ends can run side by side; their
    // addresses are read from `origin`. The pool size of 4 is the upper bound that the metrics
    // test expects for idle connections.
    settings = {
      databaseUrl: postgres.connectionString,
      projectId,
      host: '127.0.0.1',
      port: 0,
      identityKeysUrl: `${identity.cloud.origin}${publishedKeysPath}`,
      poolSize: 4,
    };
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands over its items, so the next test starts with none.
    // Some tests have closed a back end already, so close() must bear a second call. The identity
    // cloud goes last, because the back ends use its clock and keys.
    for (const backend of started.splice(0)) await backend.close();
    await identity.close();
  });

  /** A two-switch board of Alice's, straight into the store. */
  const addBoard = (backend: BackendHandle, deviceId: string) =>
    insertBoard(backend.store, deviceId, alice, ['Lamp', 'Fan'], identity.clock.now());

  // Reads each answer as JSON whatever its status, so it suits routes that answer refusals in JSON
  // too. An empty token still sends an Authorization header, with nothing after the scheme.
  const post = async (backend: BackendHandle, path: string, body: unknown, token: string) => {
    const response = await fetch(`${backend.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it('answers health and readiness, serves a signed-in user and has no development routes', async () => {
    const backend = await start();
    expect((await fetch(`${backend.origin}/health`)).status).toBe(200);
    expect(await (await fetch(`${backend.origin}/ready`)).json()).toEqual({ status: 'ready' });
    // The first two are development routes and the third belongs to the local identity service.
    // The local cloud serves such paths; here they must be as unknown as any other.
    for (const path of [
      '/dev/dump',
      '/dev/fixture',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
    ]) {
      expect((await fetch(`${backend.origin}${path}`, { method: 'POST' })).status).toBe(404);
    }
    const token = await identity.token(alice);
    // Alice exists in the identity cloud but not yet as a user of this back end. The first call
    // registers her, hence 201, and the tests that act for her make it before anything else.
    const first = await post(backend, '/app/checkUserRegistration', { uid: alice }, token);
    expect(first).toEqual({ status: 201, body: { registered: true, uid: alice } });
    const record = await post(backend, '/app/getUserDevicesV2', { uid: alice }, token);
    expect(record.status).toBe(200);
    expect(record.body).toMatchObject({ uid: alice, devices: [] });
  });

  it('serves metrics on a listener of their own: requests, latency, connections, jobs, firings', async () => {
    const backend = await start(1000, { host: '127.0.0.1', port: 0 });
    const scrape = async () => {
      const response = await fetch(`${backend.metricsOrigin}/metrics`);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return response.text();
    };
    const token = await identity.token(alice);
    await post(backend, '/app/checkUserRegistration', { uid: alice }, token);
    await addBoard(backend, 'relay-8');
    // Stores the rule directly, with numeric switch indexes where the app's routes take strings.
    // It has no delay, so the toggle of switch 0 below should count one firing.
    await backend.store.transaction((tx) =>
      tx.automations.insertRule(
        'trg-counted',
        alice,
        {
          triggerType: 'switch',
          triggerDeviceId: 'relay-8',
          triggerSwitchIndex: 0,
          triggerAction: true,
          targetDeviceId: 'relay-8',
          targetSwitchIndex: 1,
          targetAction: true,
          delayMinutes: 0,
          repeat: 'none',
        },
        identity.clock.now(),
      ),
    );
    // The engine hears of the rule, then of its trigger.
    await backend.store.feed.settled();
    const toggle = { deviceId: 'relay-8', switchId: '0', newState: true };
    expect((await post(backend, '/app/toggleSwitch', toggle, token)).status).toBe(200);
    // Paths nobody routes are counted together, whatever they say.
    await fetch(`${backend.origin}/app/x%0Ay`, { method: 'POST' });
    await fetch(`${backend.origin}/nothing-${Date.now()}`);

    const text = await scrape();
    for (const line of [
      'quillmere_http_requests_total{endpoint="/app/checkUserRegistration",status="201"} 1',
      'quillmere_http_requests_total{endpoint="/app/toggleSwitch",status="200"} 1',
      'quillmere_http_requests_total{endpoint="other",status="404"} 2',
      'quillmere_http_request_duration_seconds_count{endpoint="/app/toggleSwitch"} 1',
      'quillmere_db_connections{state="in_use"} 0',
      'quillmere_db_connection_waiting 0',
      'quillmere_jobs_held 1',
      'quillmere_automations_fired_total{source="trigger"} 1',
    ]) {
      // Compares whole lines, so a value of 1 isn't satisfied by 10, as it would be in a search
      // through the text.
      expect(text.split('\n')).toContain(line);
    }
    expect(text).toMatch(/^quillmere_db_connections\{state="idle"\} [1-4]$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    // Not on the public listener, and nothing else on its own.
    expect((await fetch(`${backend.origin}/metrics`)).status).toBe(404);
    expect((await fetch(`${backend.metricsOrigin}/`)).status).toBe(404);
    // A process without the setting serves none.
    expect((await start()).metricsOrigin).toBeNull();
  });

  it('compresses a long user record for clients that accept it', async () => {
    const backend = await start();
    const token = await identity.token(alice);
    await post(backend, '/app/checkUserRegistration', { uid: alice }, token);
    // Six boards make the record longer than 1024 bytes, which is checked below, so the answer is
    // long enough to be worth compressing.
    for (const n of [1, 2, 3, 4, 5, 6]) await addBoard(backend, `relay-${n}`);
    // Uses rawPost because fetch would undo the compression itself, and the size and coding of the
    // bytes on the wire couldn't be compared.
    const ask = (acceptEncoding: string) =>
      rawPost(
        backend.origin,
        '/app/getUserDevicesV2',
        {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': acceptEncoding,
        },
        JSON.stringify({ uid: alice }),
      );
    const plain = await ask('identity');
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [coding, decode] of [
      ['gzip', gunzipSync],
      ['br', brotliDecompressSync],
    ] as const) {
      const answer = await ask(coding);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Vary tells caches to keep the codings apart, so that a client isn't handed a body it can't
      // decode.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(JSON.parse(decode(answer.bytes).toString('utf8'))).toEqual(
        JSON.parse(plain.bytes.toString('utf8')),
      );
    }
  });

  it('is ready only while it holds the identity keys within their lifetime', async () => {
    // The identity service's keys, passed on while `up`; otherwise connections are cut.
    let up = false;
    const relay = createServer((req, res) => {
      if (!up) return void res.destroy();
      // Passes the answer on with its Cache-Control header, since the lifetime of the keys is read
      // from it; without the header the hour measured below wouldn't hold.
      void fetch(`${identity.cloud.origin}${publishedKeysPath}`).then(async (answer) => {
        res.writeHead(answer.status, {
          'Content-Type': 'application/json',
          'Cache-Control': answer.headers.get('cache-control') ?? '',
        });
        res.end(await answer.text());
      });
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = relay.address() as AddressInfo;
      // Must be set before start(), which reads the settings when it is called. beforeEach builds
      // them anew, so the change stays within this test.
      settings = { ...settings, identityKeysUrl: `http://127.0.0.1:${port}/keys` };
      const backend = await start();
      const ready = async () => (await fetch(`${backend.origin}/ready`)).status;
      const token = await identity.token(alice);
      expect(await ready()).toBe(503);
      // Without keys the token can't be judged either way, so the answer is 503, a passing
      // condition, and not 401, which would tell the client that its token is bad.
      expect(
        (await post(backend, '/app/checkUserRegistration', { uid: alice }, token)).status,
      ).toBe(503);
      up = true;
      expect(await ready()).toBe(200);
      // The source is cut off again, so from here readiness rests on the keys already held: still
      // good at 3599 seconds, and expired one second later at 3600.
      up = false;
      // The local identity service publishes its keys for an hour.
      await identity.clock.advance(3599_000);
      expect(await ready()).toBe(200);
      await identity.clock.advance(1000);
      expect(await ready()).toBe(503);
      up = true;
      expect(await ready()).toBe(200);
    } finally {
      // close() waits for open connections to end, and kept-alive ones could hold it up, so they
      // are cut first.
      relay.closeAllConnections();
      await new Promise((resolve) => relay.close(resolve));
    }
  });

  it('refuses tokens of another signer, of another project and none at all', async () => {
    const backend = await start();
    const stranger = await startTestCloud(smallFixture, { simulateDevices: false });
    try {
      // A token for the same user id from a second local cloud. It differs in its signer, so the
      // 401 can't come from an unknown user.
      const foreign = await stranger.token(alice);
      expect((await post(backend, '/app/getUserDevicesV2', { uid: alice }, foreign)).status).toBe(
        401,
      );
    } finally {
      await stranger.close();
    }
    // Calls startBackend directly to change the project id, because start() takes it from the
    // shared settings. The token's signer is the right one here, and the project alone makes it
    // unfit.
    const otherProject = await startBackend(
      { ...settings, projectId: 'someone-else' },
      {
        clock: identity.clock,
        schema,
        log: () => undefined,
      },
    );
    started.push(otherProject);
    const token = await identity.token(alice);
    expect((await post(otherProject, '/app/getUserDevicesV2', { uid: alice }, token)).status).toBe(
      401,
    );
    expect((await post(backend, '/app/getUserDevicesV2', { uid: alice }, '')).status).toBe(401);
  });

  it('finishes a request in flight at shutdown, then takes no more', async () => {
    const backend = await start();
    const token = await identity.token(alice);
    await post(backend, '/app/checkUserRegistration', { uid: alice }, token);
    await addBoard(backend, 'relay-9');
    // Another session holds the device, so the toggle waits in flight.
    const holder = new pg.Client({ connectionString: settings.databaseUrl });
    await holder.connect();
    // The connection isn't made through the store, so it has to be pointed at the test's schema
    // before `devices` means the right table.
    await holder.query(`SET search_path = ${schema}`);
    await holder.query('BEGIN');
    // Keeps the row locked until the COMMIT below. The toggle has to change the same device and so
    // waits in the database for as long as the test wants.
    await holder.query("SELECT 1 FROM devices WHERE device_id = 'relay-9' FOR UPDATE");
    const toggle = post(
      backend,
      '/app/toggleSwitch',
      { deviceId: 'relay-9', switchId: '0', newState: true },
      token,
    );
    // A wait in real time, so the request has reached the server and its lock before the shutdown
    // begins; the test clock has no hold over the database.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Not awaited yet: the shutdown waits for the toggle, and the toggle waits for a COMMIT that
    // comes further down, so awaiting here would hang the test.
    const closed = backend.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // New connections are refused while the earlier request is still waiting, so the listener
    // closes first and the work in flight ends afterwards.
    await expect(fetch(`${backend.origin}/health`)).rejects.toThrow();
    await holder.query('COMMIT');
    await holder.end();
    expect((await toggle).status).toBe(200);
    await closed;
  });

  it('runs the background jobs in one process, and another takes them over when it stops', async () => {
    const [a, b] = [await start(), await start()];
    // Which of the two holds the jobs isn't fixed, so the values are sorted: false comes before
    // true, and the result means exactly one leader.
    expect([a.leadership.isLeader, b.leadership.isLeader].sort()).toEqual([false, true]);
    const [leader, follower] = a.leadership.isLeader ? [a, b] : [b, a];
    await leader.close();
    // Closing the leader frees the lock, but the follower learns of it at its next look, one
    // second later on the shared clock.
    await identity.clock.advance(1000);
    expect(follower.leadership.isLeader).toBe(true);
  });

  it('gives the jobs up at once when the database ends the session holding them', async () => {
    const [a, b] = [await start(), await start()];
    const [leader, follower] = a.leadership.isLeader ? [a, b] : [b, a];
    const admin = new pg.Client({ connectionString: settings.databaseUrl });
    await admin.connect();
    try {
      // The advisory lock's key, as the server shows it: the low 32 bits in objid.
      const ended = await admin.query(
        `SELECT pg_terminate_backend(pid) AS ended FROM pg_locks
         WHERE locktype = 'advisory' AND granted AND objid = $1
           AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        [jobsLockKey(schema) >>> 0],
      );
      expect(ended.rows).toEqual([{ ended: true }]);
    } finally {
      await admin.end();
    }
    // No look at the clock is due: the process hears of it from the session itself.
    const deadline = Date.now() + 10_000;
    // Polls in real time and leaves the test clock alone, so a scheduled look can't be what makes
    // the leader step down.
    while (leader.leadership.isLeader && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(leader.leadership.isLeader).toBe(false);
    // The next looks: whichever asks first holds them, one only.
    await identity.clock.advance(1000);
    // The former leader may win the lock back, so just the number of leaders is checked and not
    // which one it is.
    expect([leader.leadership.isLeader, follower.leadership.isLeader].sort()).toEqual([
      false,
      true,
    ]);
  });

  it('fires a rule in the process running the engine when another process toggles its trigger', async () => {
    const [a, b] = [await start(), await start()];
    const [leader, follower] = a.leadership.isLeader ? [a, b] : [b, a];
    const token = await identity.token(alice);
    await post(follower, '/app/checkUserRegistration', { uid: alice }, token);
    await addBoard(follower, 'relay-7');
    const rule = {
      triggerType: 'switch' as const,
      triggerDeviceId: 'relay-7',
      triggerSwitchIndex: 0,
      triggerAction: true,
      targetDeviceId: 'relay-7',
      targetSwitchIndex: 1,
      targetAction: true,
      delayMinutes: 0,
      repeat: 'none' as const,
    };
    // The rule, the board and the toggle all go in through the follower. The leader's engine has
    // to hear of them through the database, which is what this test is about.
    await follower.store.transaction((tx) =>
      tx.automations.insertRule('trg-across', alice, rule, identity.clock.now()),
    );
    const toggled = await post(
      follower,
      '/app/toggleSwitch',
      { deviceId: 'relay-7', switchId: '0', newState: true },
      token,
    );
    expect(toggled.status).toBe(200);
    const fan = async () =>
      (await leader.store.transaction((tx) => tx.devices.switchOf('relay-7', 1)))?.state;
    const deadline = Date.now() + 5_000;
    // The toggle's answer doesn't wait for the other process to act, so the result is polled for
    // up to five seconds, and the expectation after the loop reports a timeout.
    while ((await fan()) !== 1 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await fan()).toBe(1);
    // The follower reads the log entry that the leader's engine wrote. One entry with the rule's
    // id shows that the firing happened once and came from this rule.
    const logs = await post(
      follower,
      '/app/getSwitchLogs',
      { deviceId: 'relay-7', switchId: '1' },
      token,
    );
    expect(logs.body).toMatchObject([
      { triggeredBy: { source: 'trigger', automationId: 'trg-across' } },
    ]);
  });
});
