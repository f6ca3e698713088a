import { signedInFakes } from '../../test-support/signed_in_fakes';
import { jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import type { FakeBackend } from '../../test-support/fake_backend';
import type { JsonObject } from '../models/json';
import { debugLines } from '../platform/debug_log';
import { UserProvider } from './user_provider';

const record: JsonObject = {
  uid: 'u1',
  displayName: 'Pat',
  devices: [
    {
      info: { deviceId: 'board' },
      switches: { 0: { name: 'Lamp', state: false }, 2: { name: 'Fan', state: true } },
      schedules: [{ id: 's' }],
    },
    { info: { deviceId: 'other' }, switches: { 0: { name: 'Pump', state: false } } },
  ],
};

let p: FakePlatform;
let backend: FakeBackend;
let provider: UserProvider;
let notified: number;

async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  ({ p, backend } = signedInFakes());
  backend.json('/getUserDevicesV2', record);
  provider = new UserProvider();
  notified = 0;
  provider.subscribe(() => (notified += 1));
});

afterEach(() => {
  provider.dispose();
  jest.useRealTimers();
});

describe('UserProvider polling', () => {
  it('fetches at once and every 30 seconds; a second start restarts the cycle with one timer', async () => {
    provider.startPolling('u1');
    provider.startPolling('u1');
    await settle();
    expect(backend.bodiesTo('/getUserDevicesV2')).toEqual([{ uid: 'u1' }, { uid: 'u1' }]);
    expect(p.timers.active).toBe(1);
    await settle(30_000);
    expect(backend.bodiesTo('/getUserDevicesV2')).toHaveLength(3);
    expect(provider.user?.displayName).toBe('Pat');
    provider.stopPolling();
    expect(p.timers.active).toBe(0);
  });

  it('shows the fallback user after a first failure, and keeps a good record after a later one', async () => {
    backend.on('/getUserDevicesV2', () => jsonResponse(500, {}));
    await provider.fetchDevice('u1');
    expect(provider.user?.displayName).toBe('Unknown');
    expect(provider.user?.devices).toEqual([]);
    backend.json('/getUserDevicesV2', record);
    await provider.fetchDevice('u1');
    expect(provider.user?.devices).toHaveLength(2);
    backend.on('/getUserDevicesV2', () => jsonResponse(500, {}));
    const before = notified;
    await provider.fetchDevice('u1');
    expect(provider.user?.devices).toHaveLength(2);
    expect(notified).toBe(before);
  });

  it("dates a device whose record has no time of its own by the app's clock", async () => {
    await provider.fetchDevice('u1');
    expect(provider.user?.devices[0]?.info.lastUpdated.getTime()).toBe(p.clock.now());
  });

  it('forgets the user and stops polling for good when no token can be had', async () => {
    provider.startPolling('u1');
    await settle();
    expect(provider.user).not.toBeNull();
    p.identity.setUser(null);
    await settle(30_000);
    expect(provider.user).toBeNull();
    expect(p.timers.active).toBe(0);
    expect(debugLines()).toContain('Authentication error detected, stopping polling');
  });
});

describe('UserProvider unchanged answers', () => {
  it('keeps the same record and tells no one for the same answer, and reads a changed one', async () => {
    await provider.fetchDevice('u1');
    const first = provider.user;
    const told = notified;
    const parse = jest.spyOn(JSON, 'parse');
    await provider.fetchDevice('u1');
    const recordReads = parse.mock.calls.filter(([text]) => text.includes('"displayName":"Pat"'));
    parse.mockRestore();
    expect(provider.user).toBe(first);
    expect(notified).toBe(told);
    // Its debug line is still written, the same text as the first one's, without reading the
    // answer again.
    const lines = debugLines().filter((l) => l.startsWith('User data fetched successfully.. '));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(lines[0]);
    expect(lines[0]).toContain('Pat');
    expect(recordReads).toEqual([]);

    backend.json('/getUserDevicesV2', { ...record, displayName: 'Sam' });
    await provider.fetchDevice('u1');
    expect(provider.user).not.toBe(first);
    expect(provider.user?.displayName).toBe('Sam');
    expect(notified).toBe(told + 1);
  });

  it("reads the same answer again after a local switch change, restoring the back end's state", async () => {
    await provider.fetchDevice('u1');
    provider.updateSwitchState('board', '0', true);
    expect(provider.user?.devices[0]?.switches.get(0)?.state).toBe(true);
    await provider.fetchDevice('u1');
    expect(provider.user?.devices[0]?.switches.get(0)?.state).toBe(false);
  });

  it('reads the same answer again for the next user after the data was cleared', async () => {
    await provider.fetchDevice('u1');
    const first = provider.user;
    provider.clearUserData();
    await provider.fetchDevice('u1');
    expect(provider.user).not.toBeNull();
    expect(provider.user).not.toBe(first);
  });
});

describe('UserProvider.updateSwitchState', () => {
  beforeEach(async () => {
    await provider.fetchDevice('u1');
    notified = 0;
  });

  it("turns one switch of one device and drops that device's automation lists until the next fetch", () => {
    provider.updateSwitchState('board', '2', false);
    const [board, other] = provider.user!.devices;
    expect(board!.switches.get(2)?.state).toBe(false);
    expect(board!.switches.get(0)?.state).toBe(false);
    expect(board!.schedules).toBeNull();
    expect(other!.switches.get(0)?.name).toBe('Pump');
    expect(notified).toBe(1);
  });

  it.each([
    ['a switch id that is not a whole number', 'board', 'x'],
    ['a negative switch id', 'board', '-1'],
  ])('does nothing for %s', (_case, deviceId, switchId) => {
    const user = provider.user;
    provider.updateSwitchState(deviceId, switchId, true);
    expect(provider.user).toBe(user);
    expect(notified).toBe(0);
  });

  it.each([
    ['a device that is not listed', 'missing', '0'],
    ['an index the device lacks', 'board', '7'],
  ])('still notifies for %s, changing no switch', (_case, deviceId, switchId) => {
    provider.updateSwitchState(deviceId, switchId, true);
    expect(notified).toBe(1);
    expect([...provider.user!.devices[0]!.switches.values()].map((s) => s.state)).toEqual([
      false,
      true,
    ]);
  });
});

describe('UserProvider devices fetched ahead of the cycle', () => {
  const recordOf = (uid: string, name: string): JsonObject => ({
    uid,
    displayName: name,
    devices: [{ info: { deviceId: `${uid}-board` } }],
  });

  it('sends one request for the start and shows its answer only once the cycle takes it', async () => {
    const answer = backend.hold('/getUserDevicesV2');
    const early = provider.fetchAhead('u1');
    await settle();
    answer.resolve(jsonResponse(200, recordOf('u1', 'Pat')));
    await settle();
    // Answered, but nothing is shown until the check has passed and polling starts.
    expect(provider.user).toBeNull();
    expect(notified).toBe(0);
    provider.startPolling('u1', early);
    await settle();
    expect(provider.user?.displayName).toBe('Pat');
    expect(backend.bodiesTo('/getUserDevicesV2')).toEqual([{ uid: 'u1' }]);
  });

  it.each([
    {
      name: 'another user starts polling',
      between: () => undefined,
      startFor: 'u2',
    },
    {
      name: 'the data was cleared (a sign-out) before the same user starts again',
      between: () => provider.clearUserData(),
      startFor: 'u1',
    },
  ])('drops the early answer when $name', async ({ between, startFor }) => {
    const answer = backend.hold('/getUserDevicesV2');
    const early = provider.fetchAhead('u1');
    await settle();
    backend.json('/getUserDevicesV2', recordOf(startFor, 'Fresh'));
    between();
    provider.startPolling(startFor, early);
    await settle();
    expect(provider.user?.displayName).toBe('Fresh');
    // The early answer, coming last, changes nothing.
    answer.resolve(jsonResponse(200, recordOf('u1', 'Stale')));
    await settle();
    expect(provider.user?.displayName).toBe('Fresh');
    expect(provider.user?.uid).toBe(startFor);
  });

  it('never shows an early answer older than the record shown', async () => {
    provider.startPolling('u1');
    await settle();
    // Sent before a later fetch, answered after it.
    const answer = backend.hold('/getUserDevicesV2');
    const early = provider.fetchAhead('u1');
    await settle();
    backend.json('/getUserDevicesV2', recordOf('u1', 'Newer'));
    // A poll of the running cycle goes out and is answered before the check passes.
    await provider.fetchDevice('u1');
    provider.startPolling('u1', early);
    await settle();
    expect(provider.user?.displayName).toBe('Newer');
    answer.resolve(jsonResponse(200, recordOf('u1', 'Older')));
    await settle();
    expect(provider.user?.displayName).toBe('Newer');
  });

  it('leaves nothing behind when the early fetch is never taken (the check failed)', async () => {
    backend.on('/getUserDevicesV2', () => jsonResponse(500, {}));
    provider.fetchAhead('u1');
    await settle(60_000);
    expect(provider.user).toBeNull();
    expect(notified).toBe(0);
    expect(p.timers.active).toBe(0);
  });
});
