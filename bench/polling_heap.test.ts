/**
 * What an hour of polling costs: a 200-device user polled every 30 s on fake time must leave
 * the heap where it was, and the debug log within its bound. Run with
 * `node --expose-gc node_modules/.bin/jest bench/polling_heap.test.ts` and QUILLMERE_FIGURES=1
 * to print the figures.
 */
import { FakeBackend } from '../test-support/fake_backend';
import { fakePlatform, FakeUser } from '../test-support/fake_platform';
import { installPlatform } from '../src/platform';
import { clearDebugLines, debugLines } from '../src/platform/debug_log';
import { UserProvider } from '../src/providers/user_provider';
import { userRecord } from './records_fixture';

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

afterEach(() => {
  jest.useRealTimers();
  clearDebugLines();
}, 60_000);

it('keeps the heap flat over an hour of 200-device polls', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  clearDebugLines();
  const p = fakePlatform();
  installPlatform(p);
  p.identity.setUser(new FakeUser('user-1'));
  new FakeBackend(p).json('/getUserDevicesV2', userRecord(200));
  const provider = new UserProvider();
  provider.startPolling('user-1');
  await jest.advanceTimersByTimeAsync(0);
  const before = heapMb();
  for (let tick = 0; tick < 120; tick++) await jest.advanceTimersByTimeAsync(30_000);
  const after = heapMb();
  provider.dispose();
  const logChars = debugLines().reduce((sum, line) => sum + line.length, 0);
  if (process.env.QUILLMERE_FIGURES) {
    console.log(
      `heap ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB after 120 polls (+${(after - before).toFixed(1)} MB), debug log ${(logChars / 1e6).toFixed(2)} M characters in ${debugLines().length} lines${gc ? '' : ' (no --expose-gc: heap figures are rough)'}`,
    );
  }
  expect(provider.user?.devices).toHaveLength(200);
  expect(logChars).toBeLessThanOrEqual(1_000_000);
  if (gc) expect(after - before).toBeLessThan(8);
}, 60_000);
