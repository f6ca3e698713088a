/** Starting a local cloud for a test: port 0, store in memory, fake time, a small fixture. */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';

import { startCloud, type CloudHandle, type CloudOptions } from '../src/cloud';
import { SimClock } from '../src/clock';
import { AutomationEngine } from '../src/engine/engine';
import type { TokenKind } from '../src/identity/types';
import type { CloudStore } from '../src/store/cloud_store';
import { openDatabase } from '../src/store/database';
import { PgStore } from '../src/store/pg_store';
import { SqliteStore } from '../src/store/sqlite_store';

/** 5 March 2025, 14:00:00 UTC. */
export const testStart = Date.UTC(2025, 2, 5, 14, 0, 0);

export const alice = 'uid-alice';
export const bob = 'uid-bob';
export const blockedUser = 'uid-blocked';
export const newcomer = 'uid-new';

export const smallFixture = {
  seed: 42,
  users: [
    { uid: alice, email: 'alice@example.com', displayName: 'Alice', preferences: { unit: 'C' } },
    { uid: bob, email: 'bob@example.com', displayName: 'Bob' },
    { uid: blockedUser, email: 'blocked@example.com', displayName: 'Blocked', blocked: true },
    { uid: newcomer, email: 'new@example.com', displayName: 'New', registered: false },
  ],
  devices: [
    {
      deviceId: 'relay-1',
      owner: alice,
      name: 'Board',
      deviceType: 'QM-RELAY4',
      simulated: true,
      switches: [
        { name: 'Lamp', state: false },
        { name: 'Fan', state: true },
        { name: 'Heater' },
        { name: 'Pump' },
      ],
      sensors: [{ key: 'Temperature', value: 21.5 }],
    },
    {
      deviceId: 'sense-1',
      owner: alice,
      name: 'Sensors',
      deviceType: 'QM-SENSE',
      simulated: true,
      sensors: [
        { key: 'humiditySensor', value: 50 },
        { key: 'batteryVoltage', value: 3.9 },
        { key: 'motion', value: false },
      ],
    },
    {
      deviceId: 'cam-1',
      owner: alice,
      name: 'Door Camera',
      deviceType: 'QM-CAM',
      simulated: true,
      switches: [{ name: 'Floodlight' }],
      images: 3,
    },
    {
      deviceId: 'bob-1',
      owner: bob,
      name: 'Garage',
      deviceType: 'QM-RELAY2',
      simulated: true,
      switches: [{ name: 'Door' }, { name: 'Light' }],
    },
    {
      deviceId: 'free-1',
      owner: null,
      name: 'Spare',
      deviceType: 'QM-RELAY1',
      switches: [{ name: 'Socket' }],
    },
    {
      deviceId: 'unreg-1',
      owner: null,
      registered: false,
      name: 'Boxed',
      deviceType: 'QM-RELAY1',
      switches: [{ name: 'Socket' }],
    },
  ],
  schedules: [
    {
      id: 'sch-1',
      deviceId: 'relay-1',
      switchId: '0',
      action: true,
      executeAt: '2025-03-06T07:30:00Z',
      repeat: 'daily',
    },
  ],
  triggers: [
    {
      id: 'trg-switch',
      triggerType: 'switch',
      triggerDeviceId: 'cam-1',
      triggerSwitchId: '0',
      triggerAction: true,
      targetDeviceId: 'relay-1',
      targetSwitchId: '1',
      targetAction: false,
      delayMinutes: 0,
      repeat: 'none',
    },
    {
      id: 'trg-sensor',
      triggerType: 'sensor',
      triggerDeviceId: 'sense-1',
      triggerSensorKey: 'humiditySensor',
      comparator: 'lt',
      hysteresis: { thresholdOn: 40.5, thresholdOff: 39.5 },
      autoRevert: true,
      targetDeviceId: 'relay-1',
      targetSwitchId: '3',
      targetAction: true,
      delayMinutes: 5,
      repeat: 'none',
      enforceStateOnLoad: true,
    },
  ],
  logs: [{ deviceId: 'relay-1', switchId: 1, newState: true, minutesAgo: 30, source: 'device' }],
};

export interface Answer {
  readonly status: number;
  // Tests read answers freely; a wrong shape fails the assertion that reads it.
  readonly body: Json;
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export interface TestCloud {
  readonly cloud: CloudHandle;
  readonly clock: SimClock;
  readonly logs: string[];
  token(uid: string, kind?: TokenKind, deviceId?: string): Promise<string>;
  post(path: string, body: unknown, token?: string | null): Promise<Answer>;
  get(path: string): Promise<Answer>;
  close(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const raw = await response.text();
  let body: Json = raw;
  try {
    body = JSON.parse(raw) as Json;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body };
}

let schemas = 0;

/**
 * Where a test cloud keeps the back end's data: SQLite in memory, or a schema of its own on the
 * run's PostgreSQL server in the project that tests that store.
 */
export function testStore(storeFile?: string | null): Pick<CloudOptions, 'postgres'> {
  if (process.env.QUILLMERE_TEST_STORE !== 'postgres') return {};
  const connectionString = process.env.QUILLMERE_TEST_PG_URL;
  if (!connectionString) throw new Error('QUILLMERE_TEST_PG_URL is not set');
  // A cloud started again on the same store file finds its data again.
  const schema = storeFile
    ? `f_${createHash('sha256').update(storeFile).digest('hex').slice(0, 20)}`
    : `t${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
  return { postgres: { connectionString, schema } };
}

/** A store of the back end's alone (no cloud around it), in memory or in a schema of its own. */
export async function openTestStore(): Promise<CloudStore> {
  const { postgres } = testStore();
  return postgres ? await PgStore.open(postgres) : new SqliteStore(openDatabase(null));
}

export async function startTestCloud(
  fixture: unknown = smallFixture,
  options: Partial<CloudOptions> = {},
): Promise<TestCloud> {
  const clock = new SimClock({ realTime: false, start: testStart });
  const logs: string[] = [];
  const cloud = await startCloud({
    port: 0,
    devicePortBase: 0,
    fixture,
    clock,
    log: (line) => logs.push(line),
    ...testStore(options.storeFile),
    ...options,
  });
  return {
    cloud,
    clock,
    logs,
    token: (uid, kind = 'user', deviceId) => cloud.identity.mintIdToken(uid, kind, deviceId),
    async post(path, body, token = null) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return answer(await fetch(`${cloud.origin}${path}`, { method: 'POST', headers, body: text }));
    },
    async get(path) {
      return answer(await fetch(`${cloud.origin}${path}`));
    },
    async close() {
      await cloud.close();
      clock.close();
    },
  };
}

/** The status of a bodiless request with headers fetch will not send (such as Host). */
export function statusOf(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A relay board straight into the store, online and registered, its switches all off. */
export function insertBoard(
  store: CloudStore,
  deviceId: string,
  owner: string | null,
  switchNames: readonly string[],
  now: number,
): Promise<void> {
  return store.transaction(async (tx) => {
    await tx.devices.insert(
      {
        deviceId,
        ownerUid: owner,
        name: 'Board',
        deviceType: `QM-RELAY${switchNames.length}`,
        firmwareVersion: '1.0.0',
        ssid: 'Home',
        ipAddress: '10.0.0.9',
        status: true,
        registered: true,
        heartbeatAt: null,
        simulation: null,
      },
      now,
    );
    for (const [i, name] of switchNames.entries()) {
      await tx.devices.insertSwitch(deviceId, i, name, false);
    }
  });
}

/**
 * Automation engines a test starts, each on a fake clock of its own, as processes sharing a
 * database have (devices are not told). `stopAll` ends them and checks their clocks.
 */
export class TestEngines {
  private readonly started: { engine: AutomationEngine; clock: SimClock }[] = [];

  async start(
    store: CloudStore,
    at: number,
  ): Promise<{ engine: AutomationEngine; clock: SimClock }> {
    const clock = new SimClock({ realTime: false, start: at });
    const engine = new AutomationEngine({
      store,
      clock,
      relay: () => null,
      track: () => undefined,
      log: () => undefined,
      timeZone: 'UTC',
    });
    this.started.push({ engine, clock });
    await engine.start();
    return { engine, clock };
  }

  /** Resolves once every engine has done the work given so far. */
  async idle(): Promise<void> {
    await Promise.all(this.started.map(({ engine }) => engine.idle()));
  }

  async stopAll(): Promise<void> {
    for (const { engine, clock } of this.started.splice(0)) {
      await engine.stop();
      expect(clock.takeFailures()).toEqual([]);
      clock.close();
    }
  }
}

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as sent, before any decoding. */
  readonly bytes: Buffer;
}

/** A POST with exactly the given headers (fetch adds Accept-Encoding and decodes the answer). */
export function rawPost(
  origin: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
