import { defaultSimulationSettings } from '../src/devices/simulation_settings';
import { alice, smallFixture, startTestCloud, type Json, type TestCloud } from './helpers';

interface DeviceJson {
  info: { status: boolean; ipAddress: string };
  switches: Record<string, { state: boolean; lastUpdated?: { source: string } }>;
  sensors: Record<string, { value: Json; lastUpdated?: { source: string } }>;
}

const { heartbeatTimeoutMs, watchdogPeriodMs, sensorPeriodMs } = defaultSimulationSettings;

let t: TestCloud;
let token: string;

beforeEach(async () => {
  t = await startTestCloud();
  token = await t.token(alice);
  await t.clock.advance(0);
});

afterEach(async () => {
  expect(t.clock.takeFailures()).toEqual([]);
  await t.close();
});

async function record(deviceId: string): Promise<DeviceJson> {
  // A fresh token each time: some tests run the clock past a token's hour.
  const answer = await t.post('/app/getDeviceDetail', { deviceId }, await t.token(alice));
  expect(answer.status).toBe(200);
  return answer.body as unknown as DeviceJson;
}

function local(deviceId: string, path: string, body?: unknown) {
  const address = t.cloud.fleet.addressOf(deviceId);
  return fetch(`http://${address}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('the local interface', () => {
  it('answers /info with its address and chip id', async () => {
    const info = await local('relay-1', '/info');
    expect(info.status).toBe(200);
    expect(await info.json()).toEqual({
      wifiStatus: 'connected',
      wifiIP: t.cloud.fleet.addressOf('relay-1'),
      chipId: 'relay-1',
    });
  });

  it('sets a relay and reports the change to the cloud a moment later', async () => {
    const answer = await local('relay-1', '/setSwitchState', { index: 3, state: true });
    expect(answer.status).toBe(200);
    const relay = await t.get('/dev/devices/relay-1/relay');
    expect(relay.body).toEqual({
      deviceId: 'relay-1',
      running: true,
      relays: [false, true, false, true],
    });
    expect((await record('relay-1')).switches['3']?.state).toBe(false);
    await t.clock.advance(defaultSimulationSettings.reportDelayMs);
    expect((await record('relay-1')).switches['3']).toMatchObject({
      state: true,
      lastUpdated: { source: 'device' },
    });
    const logs = await t.post('/app/getSwitchLogs', { deviceId: 'relay-1', switchId: '3' }, token);
    expect(logs.body).toMatchObject([{ newState: true, triggeredBy: { source: 'device' } }]);
  });

  it.each([
    [{ index: 4, state: true }, 'index is not a relay of this device'],
    [{ index: '1', state: true }, 'index must be a whole number'],
    [{ index: 1, state: 'on' }, 'state must be a boolean'],
  ])('refuses %j and keeps its relays', async (body, error) => {
    const answer = await local('relay-1', '/setSwitchState', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    expect(t.cloud.fleet.get('relay-1')?.relays()).toEqual([false, true, false, false]);
  });

  it('answers the browser’s preflight, so the web app can call it', async () => {
    const address = t.cloud.fleet.addressOf('relay-1');
    const answer = await fetch(`http://${address}/setSwitchState`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('sensors', () => {
  it('drift on simulated time and are reported to the cloud', async () => {
    await t.clock.advance(10 * 60_000);
    const { sensors } = await record('sense-1');
    expect(sensors.humiditySensor?.value).not.toBe(50);
    expect(Math.abs((sensors.humiditySensor?.value as number) - 50)).toBeLessThan(15);
    expect(sensors.batteryVoltage?.value as number).toBeLessThan(3.9);
    expect(sensors.humiditySensor?.lastUpdated?.source).toBe('device');
    const temperature = (await record('relay-1')).sensors.Temperature?.value as number;
    expect(temperature).not.toBe(21.5);
    expect(Math.abs(temperature - 21.5)).toBeLessThanOrEqual(8);
  });

  it('see motion come and go', async () => {
    const seen = new Set<Json | undefined>();
    for (let minute = 0; minute < 60; minute++) {
      await t.clock.advance(sensorPeriodMs);
      seen.add((await record('sense-1')).sensors.motion?.value);
    }
    expect(seen).toEqual(new Set([true, false]));
  });

  it('drain the battery steadily', async () => {
    const readings: number[] = [];
    for (let step = 0; step < 4; step++) {
      await t.clock.advance(10 * 60_000);
      readings.push((await record('sense-1')).sensors.batteryVoltage?.value as number);
    }
    expect(readings).toEqual([...readings].sort((a, b) => b - a));
    expect(new Set(readings).size).toBe(4);
  });

  it('replay the same way from the same seed, and differently from another', async () => {
    const run = async (seed: number) => {
      const other = await startTestCloud({ ...smallFixture, seed });
      await other.clock.advance(10 * 60_000);
      const readings = other.cloud.fleet.get('sense-1')?.readings();
      await other.close();
      return readings;
    };
    await t.clock.advance(10 * 60_000);
    const here = t.cloud.fleet.get('sense-1')?.readings();
    expect(await run(smallFixture.seed)).toEqual(here);
    expect(await run(smallFixture.seed + 1)).not.toEqual(here);
  });
});

describe('online state', () => {
  it('turns a stopped device offline after the heartbeat timeout, and back on restart', async () => {
    expect((await t.post('/dev/devices/relay-1/stop', {})).status).toBe(200);
    await t.clock.advance(heartbeatTimeoutMs - watchdogPeriodMs);
    expect((await record('relay-1')).info.status).toBe(true);
    await t.clock.advance(2 * watchdogPeriodMs);
    expect((await record('relay-1')).info.status).toBe(false);
    expect((await record('sense-1')).info.status).toBe(true);
    await expect(fetch(`http://${t.cloud.fleet.addressOf('relay-1')}/info`)).rejects.toThrow();

    expect((await t.post('/dev/devices/relay-1/start', {})).status).toBe(200);
    await t.clock.advance(0);
    expect((await record('relay-1')).info.status).toBe(true);
  });

  it('keeps heartbeats going past the device token’s lifetime', async () => {
    await t.close();
    // Sparse timing, so that more than an hour passes in a few steps.
    const simulation = { sensorPeriodMs: 3600_000, heartbeatPeriodMs: 600_000 };
    t = await startTestCloud(smallFixture, {
      simulation: { ...simulation, heartbeatTimeoutMs: 1_200_000 },
    });
    await t.clock.advance(75 * 60_000);
    expect((await record('relay-1')).info.status).toBe(true);
    expect(
      (await t.cloud.store.transaction((tx) => tx.devices.byId('relay-1')))?.heartbeat_at,
    ).toBe(t.clock.now() - 5 * 60_000);
  });
});

describe('cameras', () => {
  it('take a picture every few minutes, newest first in the listing', async () => {
    const list = async () => {
      const answer = await t.post(
        '/quillmere-local/us-central1/getRecentImages',
        { data: { deviceId: 'cam-1' } },
        token,
      );
      return (answer.body as { result: { images: { timestamp: string }[] } }).result.images;
    };
    expect(await list()).toHaveLength(3);
    await t.clock.advance(defaultSimulationSettings.picturePeriodMs);
    const images = await list();
    expect(images).toHaveLength(4);
    expect(images[0]?.timestamp).toBe('20250305-141000');
  });
});
