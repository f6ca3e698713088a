import { installPlatform } from '../src/platform';
import { clearDebugLines } from '../src/platform/debug_log';
import { FakeBackend } from './fake_backend';
import { fakePlatform, FakeUser, type FakePlatform } from './fake_platform';

/**
 * The start of most screen tests: fake time, an empty debug log, a fresh fake platform with a
 * signed-in user, and a stand-in back end on its HTTP client.
 */
export function signedInFakes(uid = 'u1'): { p: FakePlatform; backend: FakeBackend } {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  clearDebugLines();
  const p = fakePlatform();
  installPlatform(p);
  p.identity.setUser(new FakeUser(uid));
  return { p, backend: new FakeBackend(p) };
}
