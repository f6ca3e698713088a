import { installPlatform } from '../platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import type { HttpResponse } from '../platform/types';
import {
  fakePlatform,
  FakeUser,
  jsonResponse,
  type FakePlatform,
} from '../../test-support/fake_platform';
import { FakeBackend, deferred } from '../../test-support/fake_backend';
import type { JsonObject, JsonValue } from '../models/json';
import { DeviceProvider } from './device_provider';

let p: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = fakePlatform();
  p.identity.setUser(new FakeUser('u1'));
  installPlatform(p);
  backend = new FakeBackend(p);
  clearDebugLines();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Advances fake time and lets the fetches it starts finish; no React here, so no act. */
async function settle(ms = 0): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

type Answer = () => HttpResponse | Promise<HttpResponse>;

const answerJson =
  (status: number, body: JsonValue): Answer =>
  () =>
    jsonResponse(status, body);

function deviceJson(info: JsonObject = {}): JsonObject {
  return { info: { deviceId: 'd1', name: 'Garage', ssid: 'HomeNet', ...info } };
}

const detailCount = () => backend.bodiesTo('/getDeviceDetail').length;

/** Serves the given answers in turn, the last one for every further request. */
function serveDetails(...answers: Answer[]) {
  let i = 0;
  backend.on('/getDeviceDetail', () => answers[Math.min(i++, answers.length - 1)]!());
}

function watched(provider: DeviceProvider) {
  const listener = jest.fn();
  provider.subscribe(listener);
  return listener;
}

describe('DeviceProvider polling', () => {
  it('fetches at once, then every 30 seconds from the call', async () => {
    serveDetails(answerJson(200, deviceJson({ name: 'Garage' })));
    const provider = new DeviceProvider();
    const listener = watched(provider);

    provider.startPolling('d1');
    await settle();
    expect(detailCount()).toBe(1);
    expect(backend.bodiesTo('/getDeviceDetail')).toEqual([{ deviceId: 'd1' }]);
    expect(p.http.requests[0]!.method).toBe('POST');
    expect(provider.device?.info.name).toBe('Garage');
    expect(listener).toHaveBeenCalledTimes(1);

    await settle(29_999);
    expect(detailCount()).toBe(1);
    await settle(1);
    expect(detailCount()).toBe(2);
    await settle(30_000);
    expect(detailCount()).toBe(3);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(debugLines()).toContain(
      'Device data fetched successfully.. {info: {deviceId: d1, name: Garage, ssid: HomeNet}}',
    );
    provider.dispose();
  });

  it('restarts the cycle on a second start, fetching at once and keeping one timer', async () => {
    serveDetails(answerJson(200, deviceJson()));
    const provider = new DeviceProvider();
    provider.startPolling('d1');
    await settle(20_000);
    provider.startPolling('d1');
    await settle();
    expect(detailCount()).toBe(2);
    expect(jest.getTimerCount()).toBe(1);

    await settle(10_000); // the old cycle would have ticked here
    expect(detailCount()).toBe(2);
    await settle(20_000);
    expect(detailCount()).toBe(3);
    provider.dispose();
  });

  it('stops on stopPolling and on dispose, leaving no timer', async () => {
    serveDetails(answerJson(200, deviceJson()));
    const provider = new DeviceProvider();
    provider.startPolling('d1');
    provider.stopPolling();
    expect(jest.getTimerCount()).toBe(0);
    provider.startPolling('d1');
    provider.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await settle(90_000);
    expect(detailCount()).toBe(2);
  });
});

describe('DeviceProvider failures', () => {
  it.each<[string, Answer, RegExp]>([
    ['a server error', answerJson(500, {}), /Server error: 500$/],
    ['an unknown device', answerJson(404, {}), /Server error: 404$/],
    [
      'a transport error',
      () => {
        throw new TypeError('Network request failed');
      },
      /Network request failed$/,
    ],
    ['an answer that is no object', answerJson(200, [1, 2]), /not a JSON object$/],
    ['a record without info', answerJson(200, { switches: {} }), /info/],
    ['a body that is no JSON', () => textResponse('<html>'), /SyntaxError/],
  ])(
    'shows the placeholder after %s on the first fetch and keeps polling',
    async (_label, answer, text) => {
      serveDetails(answer);
      const provider = new DeviceProvider();
      const listener = watched(provider);
      provider.startPolling('d7');
      await settle();

      const device = provider.device!;
      expect(device.info).toMatchObject({
        deviceId: 'd7',
        name: 'Device d7',
        ssid: 'Unknown',
        ipAddress: 'Unknown',
        firmwareVersion: 'Unknown',
        deviceType: 'Unknown',
        status: false,
      });
      expect(device.info.lastUpdated.getTime()).toBe(p.clock.now());
      expect([device.switches.size, device.sensors.size]).toEqual([0, 0]);
      expect([device.schedules, device.triggers, device.targets]).toEqual([null, null, null]);
      expect(listener).toHaveBeenCalledTimes(1);
      const line = debugLines().find((l) => l.startsWith('Failed to fetch device data: '));
      expect(line).toMatch(text);

      await settle(30_000);
      expect(detailCount()).toBe(2);
      expect(listener).toHaveBeenCalledTimes(1);
      provider.dispose();
    },
  );

  it('keeps polling without a signed-in user (no stop on an authentication failure)', async () => {
    p.identity.setUser(null);
    serveDetails(answerJson(200, deviceJson()));
    const provider = new DeviceProvider();
    provider.startPolling('d1');
    await settle();
    expect(provider.device?.info.ssid).toBe('Unknown');
    expect(debugLines()).toContain(
      'Failed to fetch device data: Exception: Network error: Exception: Failed to get authentication token',
    );
    p.identity.setUser(new FakeUser('u1'));
    await settle(30_000);
    expect(provider.device?.info.ssid).toBe('HomeNet');
    provider.dispose();
  });

  it('keeps the last good record, without notifying, when a later fetch fails', async () => {
    serveDetails(answerJson(200, deviceJson({ name: 'Garage' })), answerJson(500, {}));
    const provider = new DeviceProvider();
    const listener = watched(provider);
    provider.startPolling('d1');
    await settle();
    const good = provider.device;

    await settle(30_000);
    expect(detailCount()).toBe(2);
    expect(provider.device).toBe(good);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(debugLines()).toContain(
      'Failed to fetch device data: Exception: Network error: Exception: Server error: 500',
    );
    provider.dispose();
  });

  it('replaces the placeholder with the first good record', async () => {
    serveDetails(answerJson(500, {}), answerJson(200, deviceJson({ name: 'Garage' })));
    const provider = new DeviceProvider();
    const listener = watched(provider);
    provider.startPolling('d1');
    await settle();
    expect(provider.device?.info.name).toBe('Device d1');
    await settle(30_000);
    expect(provider.device?.info.name).toBe('Garage');
    expect(listener).toHaveBeenCalledTimes(2);
    provider.dispose();
  });
});

describe('DeviceProvider concurrency', () => {
  it('lets a fetch in flight at dispose complete without notifying anyone', async () => {
    const answer = deferred<HttpResponse>();
    serveDetails(() => answer.promise);
    const provider = new DeviceProvider();
    const listener = watched(provider);
    provider.startPolling('d1');
    await settle();
    provider.dispose();
    answer.resolve(jsonResponse(200, deviceJson()));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(provider.listenerCount).toBe(0);
  });
});

function textResponse(text: string): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(text),
  };
}
