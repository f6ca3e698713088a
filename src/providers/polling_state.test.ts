import { deferred, type FakeBackend } from '../../test-support/fake_backend';
import { FakeUser, jsonResponse, type FakePlatform } from '../../test-support/fake_platform';
import { signedInFakes } from '../../test-support/signed_in_fakes';
import type { JsonObject } from '../models/json';
import { debugLines } from '../platform/debug_log';
import { PlatformException } from '../platform/errors';
import { createFetchHttp } from '../platform/fetch_http';
import type { HttpResponse } from '../platform/types';
import { DeviceProvider } from './device_provider';
import type { PollingState } from './polling_state';
import { UserProvider } from './user_provider';

let p: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  ({ p, backend } = signedInFakes());
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Advances fake time and lets the fetches it starts finish. */
async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Kind {
  readonly name: string;
  readonly endpoint: string;
  readonly id: string;
  make(): PollingState<unknown>;
  /** A record answer whose shown name is `name`. */
  record(name: string): JsonObject;
  /** The name the provider shows, or null when it shows nothing. */
  shown(provider: PollingState<unknown>): string | null;
}

const kinds: Kind[] = [
  {
    name: 'UserProvider',
    endpoint: '/getUserDevicesV2',
    id: 'u1',
    make: () => new UserProvider(),
    record: (name) => ({ uid: 'u1', displayName: name, devices: [] }),
    shown: (provider) => (provider as UserProvider).user?.displayName ?? null,
  },
  {
    name: 'DeviceProvider',
    endpoint: '/getDeviceDetail',
    id: 'd1',
    make: () => new DeviceProvider(),
    record: (name) => ({ info: { deviceId: 'd1', name, ssid: 'HomeNet' } }),
    shown: (provider) => (provider as DeviceProvider).device?.info.name ?? null,
  },
];

/** A fetch that never answers until its time limit aborts it; counts what is outstanding. */
function hungBackEnd() {
  const state = { inFlight: 0, most: 0, started: 0 };
  const hang: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      state.started += 1;
      state.inFlight += 1;
      state.most = Math.max(state.most, state.inFlight);
      init?.signal?.addEventListener('abort', () => {
        state.inFlight -= 1;
        reject(new Error('aborted'));
      });
    });
  const http = createFetchHttp(hang);
  p.http.handler = (request) => http.request(request);
  return state;
}

describe.each(kinds)('$name', (kind) => {
  let provider: PollingState<unknown>;
  let notified: number;

  beforeEach(() => {
    provider = kind.make();
    notified = 0;
    provider.subscribe(() => (notified += 1));
  });

  afterEach(() => provider.dispose());

  it('applies an answer only when it was asked after the one shown', async () => {
    const older = backend.hold(kind.endpoint);
    void provider.fetchDevice(kind.id);
    await settle();
    const newer = backend.hold(kind.endpoint);
    void provider.fetchDevice(kind.id);
    await settle();
    newer.resolve(jsonResponse(200, kind.record('Newer')));
    await settle();
    older.resolve(jsonResponse(200, kind.record('Older')));
    await settle();
    expect(kind.shown(provider)).toBe('Newer');
    expect(notified).toBe(1);

    // Nor does an older failure mark the newer record as stale.
    const slow = backend.hold(kind.endpoint);
    void provider.fetchDevice(kind.id);
    await settle();
    backend.json(kind.endpoint, kind.record('Newest'));
    await provider.fetchDevice(kind.id);
    slow.resolve(jsonResponse(500, {}));
    await settle();
    expect(kind.shown(provider)).toBe('Newest');
    expect(provider.status.lastFetchFailed).toBe(false);
  });

  it('keeps at most one poll in flight against a hung back end, each given up after 20 s', async () => {
    const hung = hungBackEnd();
    provider.startPolling(kind.id);
    for (let t = 0; t < 5 * 60_000; t += 5_000) await settle(5_000);
    expect(hung.most).toBe(1);
    // 0 s, 30 s, ... 300 s: one request per period, each aborted by its time limit.
    expect(hung.started).toBe(11);
    expect(hung.inFlight).toBe(1);
    expect(p.http.requests.every((r) => r.timeoutMs === 20_000)).toBe(true);
    expect(provider.status.lastFetchFailed).toBe(true);
  });

  it('skips a tick while the previous poll has not answered, and says so', async () => {
    const slow = backend.hold(kind.endpoint);
    provider.startPolling(kind.id);
    await settle(30_000);
    expect(backend.bodiesTo(kind.endpoint)).toHaveLength(1);
    expect(debugLines().some((l) => l.startsWith('Skipping the '))).toBe(true);
    slow.resolve(jsonResponse(200, kind.record('Late')));
    backend.json(kind.endpoint, kind.record('Next'));
    await settle(30_000);
    expect(backend.bodiesTo(kind.endpoint)).toHaveLength(2);
    expect(kind.shown(provider)).toBe('Next');
  });

  it('drops an answer that lands after disposal, and cannot be started again', async () => {
    const answer = backend.hold(kind.endpoint);
    provider.startPolling(kind.id);
    await settle();
    provider.dispose();
    answer.resolve(jsonResponse(200, kind.record('Late')));
    await settle();
    expect(kind.shown(provider)).toBeNull();
    provider.startPolling(kind.id);
    await settle(60_000);
    expect(backend.bodiesTo(kind.endpoint)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fetches now on refresh, or waits for the fetch already running', async () => {
    await provider.refresh();
    expect(backend.sent).toHaveLength(0); // nothing polled yet
    const first = backend.hold(kind.endpoint);
    provider.startPolling(kind.id);
    const waiting = provider.refresh();
    await settle();
    expect(backend.bodiesTo(kind.endpoint)).toHaveLength(1);
    first.resolve(jsonResponse(200, kind.record('First')));
    await waiting;
    expect(kind.shown(provider)).toBe('First');
    expect(provider.status.lastFetchedAt).toBe(p.clock.now());

    backend.on(kind.endpoint, () => jsonResponse(503, {}));
    p.clock.advance(1_000);
    await provider.refresh();
    expect(backend.bodiesTo(kind.endpoint)).toHaveLength(2);
    // The record and the time it was fetched stay; the status says the last try failed.
    expect(kind.shown(provider)).toBe('First');
    expect(provider.status.lastFetchedAt).toBe(p.clock.now() - 1_000);
    expect(provider.status.lastFetchFailed).toBe(true);
  });
});

describe('UserProvider and the sign-in', () => {
  let provider: UserProvider;

  beforeEach(() => {
    provider = new UserProvider();
  });

  afterEach(() => provider.dispose());

  it.each([
    ['clearUserData', () => provider.clearUserData()],
    ['a start for another user', () => provider.startPolling('u2')],
  ])('never applies an answer for the earlier user after %s', async (_label, change) => {
    backend.json('/getUserDevicesV2', { uid: 'u2', displayName: 'Bo', devices: [] });
    const forAlice = backend.hold('/getUserDevicesV2');
    provider.startPolling('u1');
    await settle();
    change();
    await settle();
    forAlice.resolve(jsonResponse(200, { uid: 'u1', displayName: 'Al', devices: [] }));
    await settle();
    expect(provider.user?.displayName ?? null).not.toBe('Al');
  });

  it.each<[string, Error, boolean]>([
    [
      'no network at the refresh',
      new PlatformException('network-request-failed', 'offline'),
      false,
    ],
    ['some other passing failure', new TypeError('Load failed'), false],
    ['a disabled account', new PlatformException('user-disabled', 'disabled'), true],
    ['a revoked refresh token', new PlatformException('invalid-refresh-token', 'revoked'), true],
  ])('after a token failure from %s, stops only for a refusal', async (_label, error, stops) => {
    backend.json('/getUserDevicesV2', { uid: 'u1', displayName: 'Al', devices: [] });
    provider.startPolling('u1');
    await settle();
    const user = p.identity.user!;
    user.tokenError = error;
    // Past the cached token's lifetime, so the next poll asks the identity service.
    p.clock.advance(3_600_000);
    await settle(30_000);
    expect(provider.user?.displayName ?? null).toBe(stops ? null : 'Al');
    expect(provider.sessionEnded).toBe(stops);
    expect(provider.pollingTimer === null).toBe(stops);
    user.tokenError = null;
    await settle(30_000);
    expect(provider.user?.displayName ?? null).toBe(stops ? null : 'Al');
    expect(backend.bodiesTo('/getUserDevicesV2')).toHaveLength(stops ? 1 : 2);
  });

  it('stops when the refusal comes at the retry with a fresh token, after a 401', async () => {
    backend.json('/getUserDevicesV2', { uid: 'u1', displayName: 'Al', devices: [] });
    provider.startPolling('u1');
    await settle();
    // The back end no longer takes the token, and the identity service refuses a new one.
    backend.on('/getUserDevicesV2', () => jsonResponse(401, {}));
    p.identity.user!.tokenError = new PlatformException('user-token-expired', 'revoked');
    await settle(30_000);
    expect(provider.sessionEnded).toBe(true);
    expect(provider.user).toBeNull();
    expect(provider.pollingTimer).toBeNull();
  });

  it('marks a failed first load as a fallback and tries again after 5 s, then every 30 s', async () => {
    let answers = 0;
    backend.on('/getUserDevicesV2', () =>
      answers++ < 2 ? jsonResponse(500, {}) : jsonResponse(200, { uid: 'u1', devices: [] }),
    );
    provider.startPolling('u1');
    await settle();
    expect(provider.showsFallback).toBe(true);
    await settle(4_999);
    expect(answers).toBe(1);
    await settle(1);
    expect(answers).toBe(2);
    await settle(29_999);
    expect(answers).toBe(2);
    await settle(1);
    expect(answers).toBe(3);
    expect(provider.showsFallback).toBe(false);
    expect(p.timers.active).toBe(1);
  });

  it('keeps an unanswered fetch from holding the next one once the user changed', async () => {
    const gate = deferred<HttpResponse>();
    backend.on('/getUserDevicesV2', () => gate.promise);
    provider.startPolling('u1');
    provider.clearUserData();
    backend.json('/getUserDevicesV2', { uid: 'u2', displayName: 'Bo', devices: [] });
    p.identity.setUser(new FakeUser('u2'));
    provider.startPolling('u2');
    await settle();
    expect(provider.user?.displayName).toBe('Bo');
    await provider.refresh();
    expect(backend.bodiesTo('/getUserDevicesV2')).toHaveLength(3);
  });

  it('reads a record with a deeply nested member, which the debug line shortens', async () => {
    const depth = 5_000;
    const text = `{"uid":"u1","displayName":"Al","devices":[],"preferences":{"deep":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
    backend.on('/getUserDevicesV2', () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(text),
    }));
    await provider.fetchDevice('u1');
    expect(provider.user?.displayName).toBe('Al');
    const line = debugLines().find((l) => l.startsWith('User data fetched successfully.. '));
    expect(line!.length).toBeLessThan(4200);
  });
});
