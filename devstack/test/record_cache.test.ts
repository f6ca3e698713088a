/**
 * The kept user records: a write drops the records of the users whose devices it touched and
 * no others, and what is kept is always what the tables hold, also for another process on the
 * same PostgreSQL database.
 */
import { RecordReader } from '../src/backend/record_reader';
import type { CloudStore, StoreTx } from '../src/store/cloud_store';
import { PgStore } from '../src/store/pg_store';
import { alice, bob, smallFixture, startTestCloud, testStore, type TestCloud } from './helpers';

let t: TestCloud;

beforeEach(async () => {
  t = await startTestCloud(smallFixture, { simulateDevices: false });
});

afterEach(async () => {
  await t.close();
});

function recordOf(store: CloudStore, reader: RecordReader, uid: string) {
  return store.transaction(async (tx) => {
    const user = await tx.users.byUid(uid);
    if (!user) throw new Error(`no user ${uid}`);
    return reader.user(tx, user);
  });
}

type Write = (t: TestCloud) => Promise<unknown>;

const api =
  (uid: string, path: string, body: Record<string, unknown>): Write =>
  async (cloud) => {
    const answer = await cloud.post(`/app${path}`, body, await cloud.token(uid));
    expect(answer.status).toBe(200);
  };

const direct =
  (work: (tx: StoreTx, now: number) => Promise<unknown>): Write =>
  (cloud) =>
    cloud.cloud.store.transaction((tx) => work(tx, cloud.clock.now()));

const change = { at: 1, uid: 'device', source: 'device' };

it.each<[string, Write, readonly string[]]>([
  [
    "a toggle of Bob's switch",
    api(bob, '/toggleSwitch', { deviceId: 'bob-1', switchId: '1', newState: true }),
    [bob],
  ],
  [
    "a rename of Alice's device",
    api(alice, '/renameDevice', { deviceId: 'cam-1', name: 'Gate' }),
    [alice],
  ],
  ["the removal of Alice's camera", api(alice, '/removeDevice', { deviceId: 'cam-1' }), [alice]],
  [
    'a claim of the spare device by Bob',
    api(bob, '/getDeviceRegistration', { deviceId: 'free-1' }),
    [bob],
  ],
  [
    'a schedule Alice adds',
    api(alice, '/setSchedule', {
      deviceId: 'relay-1',
      switchId: '2',
      action: true,
      executeAt: Date.UTC(2025, 2, 7, 7, 30),
      repeat: 'none',
    }),
    [alice],
  ],
  [
    'a rule Alice removes',
    api(alice, '/removeAutomation', { id: 'trg-switch', source: 'trigger' }),
    [alice],
  ],
  [
    "a report of Alice's sensor",
    direct((tx) => tx.devices.setSensor('sense-1', 'motion', 'true', change)),
    [alice],
  ],
  [
    'the devices going offline',
    direct((tx, now) => tx.devices.markOffline(now + 1, now)),
    [alice, bob],
  ],
  // A repeating schedule stays as it is listed: nobody's record changes.
  [
    'a run of a daily schedule',
    direct((tx, now) => tx.automations.scheduleRan('sch-1', Date.UTC(2025, 2, 6, 7, 30), now)),
    [],
  ],
])('%s drops only the records it touched', async (_, write, touched) => {
  const reader = new RecordReader(() => null);
  const before = new Map<string, unknown>();
  for (const uid of [alice, bob]) before.set(uid, await recordOf(t.cloud.store, reader, uid));
  await write(t);
  for (const uid of [alice, bob]) {
    const record = await recordOf(t.cloud.store, reader, uid);
    const fresh = await recordOf(t.cloud.store, new RecordReader(() => null), uid);
    expect(record).toEqual(fresh);
    expect(record === before.get(uid)).toBe(!touched.includes(uid));
  }
});

it("keeps a record while the device's address is the same, and reads it again when it moves", async () => {
  const addresses = new Map<string, string>();
  const reader = new RecordReader((id) => addresses.get(id) ?? null);
  const first = await recordOf(t.cloud.store, reader, bob);
  expect(await recordOf(t.cloud.store, reader, bob)).toBe(first);
  addresses.set('bob-1', '127.0.0.1:9300');
  const moved = await recordOf(t.cloud.store, reader, bob);
  expect(JSON.stringify(moved)).toContain('127.0.0.1:9300');
});

it('keeps the most recently read users only, up to its capacity', async () => {
  const reader = new RecordReader(() => null, 1);
  const aliceFirst = await recordOf(t.cloud.store, reader, alice);
  const bobFirst = await recordOf(t.cloud.store, reader, bob);
  expect(await recordOf(t.cloud.store, reader, bob)).toBe(bobFirst);
  expect(await recordOf(t.cloud.store, reader, alice)).not.toBe(aliceFirst);
});

const onPostgres = process.env.QUILLMERE_TEST_STORE === 'postgres' ? it : it.skip;

onPostgres('never serves another process a record older than what it committed', async () => {
  const postgres = testStore().postgres;
  if (!postgres) throw new Error('no PostgreSQL settings');
  const first = await startTestCloud(smallFixture, { simulateDevices: false, postgres });
  // The second process: its own pool and its own kept records on the same schema.
  const other = await PgStore.open(postgres);
  try {
    const reader = new RecordReader(() => null);
    const state = async () => {
      const record = (await recordOf(other, reader, alice)) as {
        devices: { switches: Record<string, { state: boolean }> }[];
      };
      return record.devices[0]?.switches['0']?.state;
    };
    expect(await state()).toBe(false);
    const token = await first.token(alice);
    for (const newState of [true, false, true]) {
      const body = { deviceId: 'relay-1', switchId: '0', newState };
      expect((await first.post('/app/toggleSwitch', body, token)).status).toBe(200);
      expect(await state()).toBe(newState);
    }
  } finally {
    await other.close();
    await first.close();
  }
});
