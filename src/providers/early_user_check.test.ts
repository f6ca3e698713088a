/*
 * Checks the requests sent ahead for a kept session: they go out once, and their answers are given
 * out once, to the matching user. Each test begins with a kept session of u1 and a back end that
 * answers both requests. The tests then call start, sometimes after changing the identity or the
 * network, and look at what take returns.
 */
import { FakeUser, fakePlatform, type FakePlatform } from '../../test-support/fake_platform';
import { FakeBackend } from '../../test-support/fake_backend';
import { installPlatform } from '../platform';
import { debugLines } from '../platform/debug_log';
import { createServices } from './services_context';
import { EarlyUserCheck } from './early_user_check';
import { UserProvider } from './user_provider';

let p: FakePlatform;
let early: EarlyUserCheck;
let provider: UserProvider;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = fakePlatform();
  installPlatform(p);
  new FakeBackend(p)
    .json('/checkUserRegistration', { success: true })
    .json('/getUserDevicesV2', { uid: 'u1', devices: [] });
  // 3e6 ms is 50 minutes of life left, well over the five minutes that start asks for.
  p.identity.kept = { uid: 'u1', idToken: 'kept-secret-token', expiresAt: p.clock.now() + 3e6 };
  p.identity.restoring = true;
  const services = createServices();
  provider = new UserProvider(services.apiService);
  early = new EarlyUserCheck(services.authService, services.userService, provider);
});

afterEach(() => {
  provider.dispose();
  jest.useRealTimers();
});

describe('the early user check', () => {
  it('sends its two requests once, however often it is started', () => {
    early.start();
    early.start();
    expect(p.http.requests.map((r) => r.url.replace(/^.*\//, ''))).toEqual([
      'checkUserRegistration',
      'getUserDevicesV2',
    ]);
    expect(p.http.requests.every((r) => r.timeoutMs !== undefined)).toBe(true);
  });

  it('hands its answers to the user they were sent for only', () => {
    early.start();
    // The kept session belongs to u1, so asking for u2 gives null.
    expect(early.take('u2')).toBeNull();
  });

  it('hands its answers over once', async () => {
    early.start();
    const taken = early.take('u1');
    // The first take clears what was held before it returns, so a second one finds nothing even
    // for the same user.
    expect(early.take('u1')).toBeNull();
    await expect(taken?.checkPassed).resolves.toBe(true);
  });

  it('drops its answers when the first report is of someone else, heard at once', () => {
    // The report arrives while start is still subscribing, before it has an unsubscribe function
    // to keep; start then has to unsubscribe by itself afterwards.
    p.identity.restoring = false;
    p.identity.user = new FakeUser('u2');
    early.start();
    // It listened for that one report only.
    expect(p.identity.listenerCount).toBe(0);
    // A later report of the right user must not bring dropped answers back.
    p.identity.setUser(new FakeUser('u1'));
    expect(early.take('u1')).toBeNull();
  });

  it('never writes the kept token to the log, not even in a failure', async () => {
    p.http.handler = () => Promise.reject(new Error('socket closed'));
    early.start();
    const taken = early.take('u1');
    // A failed check resolves to false instead of rejecting. Awaiting it also ensures that the
    // failure line is in the log before the log is read.
    await expect(taken?.checkPassed).resolves.toBe(false);
    expect(debugLines().join('\n')).not.toContain('kept-secret-token');
    // Shows that the failure was logged, so the missing token above is not just the result of an
    // empty log.
    expect(debugLines().join('\n')).toContain('Early user check dropped');
  });
});
