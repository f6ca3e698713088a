import { request } from 'node:http';

import { alice, startTestCloud, type TestCloud } from './helpers';

let t: TestCloud;
let token: string;

beforeEach(async () => {
  t = await startTestCloud();
  token = await t.token(alice);
});

afterEach(async () => {
  await t.close();
});

const toggle = () =>
  t.post('/app/toggleSwitch', { deviceId: 'relay-1', switchId: '0', newState: true }, token);

describe('planned failures', () => {
  it('make the next calls of a path fail and change nothing, then let calls through', async () => {
    const plan = await t.post('/dev/failNext', { path: '/app/toggleSwitch', count: 2 });
    expect(plan.status).toBe(200);
    const before = t.cloud.store.dump();
    expect((await toggle()).status).toBe(500);
    expect((await toggle()).body).toEqual({ error: 'Injected failure' });
    expect(t.cloud.store.dump()).toEqual(before);
    expect((await toggle()).status).toBe(200);
  });

  it('give a callable the callable’s error form', async () => {
    const path = '/quillmere-local/us-central1/getRecentImages';
    await t.post('/dev/failNext', { path, status: 503 });
    const answer = await t.post(path, { data: { deviceId: 'cam-1' } }, token);
    expect(answer).toEqual({
      status: 503,
      body: { error: { status: 'INTERNAL', message: 'Injected failure' } },
    });
  });
});

describe('token hooks', () => {
  it.each(['expire', 'revoke'])(
    '%s a user’s tokens even after they were accepted',
    async (hook) => {
      expect((await toggle()).status).toBe(200);
      expect((await t.post(`/dev/tokens/${hook}`, { uid: alice })).status).toBe(200);
      expect((await toggle()).status).toBe(401);
      await t.clock.advance(1000);
      token = await t.token(alice);
      expect((await toggle()).status).toBe(200);
    },
  );
});

describe('simulation hooks', () => {
  it('press a device’s button, which the device reports as its own change', async () => {
    const pressed = await t.post('/dev/devices/relay-1/button', { index: 2 });
    expect(pressed.body).toMatchObject({ relays: [false, true, true, false] });
    await t.post('/dev/clock/advance', { ms: 2000 });
    const logs = await t.post('/app/getSwitchLogs', { deviceId: 'relay-1', switchId: '2' }, token);
    expect(logs.body).toMatchObject([{ newState: true, triggeredBy: { source: 'device' } }]);
  });

  it('move the clock forward', async () => {
    const answer = await t.post('/dev/clock/advance', { ms: 60_000 });
    expect(answer.body).toEqual({ now: t.clock.now() });
    expect(t.cloud.fleet.get('sense-1')?.readings().humiditySensor).not.toBe(50);
  });

  it('jump a week ahead with the devices still online and their sensors moved on', async () => {
    const answer = await t.post('/dev/clock/advance', { ms: 7 * 24 * 3600_000 });
    expect(answer.body).toEqual({ now: t.clock.now() });
    expect(t.cloud.store.devices.simulated().map((d) => d.status)).toEqual([1, 1, 1, 1]);
    // A week of drain at 10 s a tick takes the battery well below where it started.
    expect(t.cloud.fleet.get('sense-1')?.readings().batteryVoltage).toBeLessThan(3.9 - 0.05);
  });

  it('set a simulated sensor, which the device reports at once', async () => {
    const set = await t.post('/dev/devices/sense-1/sensor', { key: 'humiditySensor', value: 31 });
    expect(set.body).toMatchObject({ readings: { humiditySensor: 31 } });
    expect(t.cloud.store.devices.sensorOf('sense-1', 'humiditySensor')?.value).toBe('31');
    // It wanders around the new reading from then on.
    await t.clock.advance(60_000);
    const reading = t.cloud.fleet.get('sense-1')?.readings().humiditySensor as number;
    expect(Math.abs(reading - 31)).toBeLessThan(5);
  });

  it.each([
    [{ key: 'nope', value: 1 }, 'key is not a sensor of this device'],
    [{ key: 'humiditySensor', value: 'wet' }, 'value must be a number or a boolean'],
    [{ value: 1 }, 'key must be a non-empty string'],
  ])('refuse a sensor setting %j', async (body, error) => {
    expect(await t.post('/dev/devices/sense-1/sensor', body)).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('answer 404 for a device the cloud does not run', async () => {
    expect((await t.get('/dev/devices/free-1/relay')).status).toBe(404);
  });
});

describe('who may use them', () => {
  function send(headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: t.cloud.port, path: '/dev/dump', method: 'GET', headers },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    [{}, 200],
    [{ Origin: 'http://localhost:8081' }, 200],
    [{ Origin: 'https://evil.example' }, 403],
    [{ Host: 'evil.example:9100' }, 403],
  ])('with headers %j: %i', async (headers, status) => {
    expect(await send(headers)).toBe(status);
  });
});
