/**
 * Requests that race over one record, sent side by side. On SQLite they run one after another;
 * on PostgreSQL they overlap, and the device row locks and retried transactions must give the
 * same outcomes.
 */
import { defaultDeviceName } from '../src/backend/device_names';
import type { StoreTx } from '../src/store/cloud_store';
import { alice, bob, smallFixture, startTestCloud, type TestCloud } from './helpers';

let t: TestCloud;

beforeEach(async () => {
  t = await startTestCloud(smallFixture, { simulateDevices: false });
});

afterEach(async () => {
  await t.close();
});

const read = <T>(work: (tx: StoreTx) => Promise<T>) => t.cloud.store.transaction(work);

it('200 toggles of one switch end in the state of the newest log entry, each logged once', async () => {
  const token = await t.token(alice);
  const states = Array.from({ length: 200 }, (_, i) => (i * 7919) % 3 === 0);
  const answers = await Promise.all(
    states.map((newState) =>
      t.post('/app/toggleSwitch', { deviceId: 'relay-1', switchId: '0', newState }, token),
    ),
  );
  expect(answers.map((a) => a.status)).toEqual(states.map(() => 200));
  const dump = await t.cloud.store.dump();
  const logs = (
    dump.switch_logs as { device_id: string; switch_idx: number; id: number; new_state: number }[]
  )
    .filter((row) => row.device_id === 'relay-1' && row.switch_idx === 0)
    .sort((a, b) => a.id - b.id);
  expect(logs).toHaveLength(200);
  const sw = await read((tx) => tx.devices.switchOf('relay-1', 0));
  expect(sw?.state).toBe(logs[logs.length - 1]?.new_state);
  // Every state asked for was logged once.
  expect(logs.filter((row) => row.new_state === 1)).toHaveLength(states.filter(Boolean).length);
});

it('of 50 claims of one device from two users, one user gets it and the other is refused', async () => {
  const tokens = { [alice]: await t.token(alice), [bob]: await t.token(bob) };
  const claimers = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? alice : bob));
  const answers = await Promise.all(
    claimers.map((uid) =>
      t.post('/app/getDeviceRegistration', { deviceId: 'free-1', uid }, tokens[uid]),
    ),
  );
  const device = await read((tx) => tx.devices.byId('free-1'));
  const owner = device?.owner_uid;
  expect([alice, bob]).toContain(owner);
  claimers.forEach((uid, i) => expect(answers[i]?.status).toBe(uid === owner ? 200 : 404));
});

it('a rename racing a removal never leaves its name on the removed device', async () => {
  const token = await t.token(alice);
  for (const deviceId of ['relay-1', 'sense-1', 'cam-1']) {
    const [renamed, removed, renamedAgain] = await Promise.all([
      t.post('/app/renameDevice', { deviceId, name: 'Mine' }, token),
      t.post('/app/removeDevice', { deviceId }, token),
      t.post('/app/renameDevice', { deviceId, name: 'Mine too' }, token),
    ]);
    expect(removed.status).toBe(200);
    for (const answer of [renamed, renamedAgain]) expect([200, 404]).toContain(answer.status);
    const device = await read((tx) => tx.devices.byId(deviceId));
    expect(device).toMatchObject({ owner_uid: null, name: defaultDeviceName(deviceId) });
  }
});

it('a new user signing in from many requests at once is created once', async () => {
  const uid = 'uid-first-time';
  const token = await t.token(uid);
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => t.post('/app/checkUserRegistration', { uid }, token)),
  );
  const statuses = answers.map((a) => a.status).sort();
  expect(statuses).toEqual(
    [200, ...Array<number>(19).fill(200)].map((s, i) => (i === 0 ? 201 : s)).sort(),
  );
  const user = await read((tx) => tx.users.byUid(uid));
  expect(user?.registered).toBe(1);
});
