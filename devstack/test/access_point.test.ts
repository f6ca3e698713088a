import { developmentSettings } from '../../src/config/build_profiles';
import {
  customTokenSignInPath,
  defaultJoinDelayMs,
  defaultRestartDelayMs,
  type AccessPointDevice,
} from '../src/devices/access_point_device';
import { defaultSimulationSettings } from '../src/devices/simulation_settings';
import {
  alice,
  bob,
  rawPost,
  smallFixture,
  statusOf,
  startTestCloud,
  type Answer,
  type Json,
  type TestCloud,
} from './helpers';

const home = { ssid: 'Quill-Home', password: 'porch-light-7' };
const chip = 'QM-R2-NEW001';
const fixture = {
  ...smallFixture,
  homeNetwork: home,
  accessPointDevice: {
    deviceId: chip,
    name: 'Porch Board',
    deviceType: 'QM-RELAY2',
    firmwareVersion: '2.4.0',
    switches: [{ name: 'Porch Light' }, { name: 'Gate', state: true }],
    sensors: [{ key: 'Temperature', value: 18 }],
  },
};

let t: TestCloud;
let ap: AccessPointDevice;

beforeEach(async () => {
  t = await startTestCloud(fixture);
  if (!t.cloud.accessPoint) throw new Error('the test cloud runs no access-point device');
  ap = t.cloud.accessPoint;
});

afterEach(async () => {
  expect(t.clock.takeFailures()).toEqual([]);
  await t.close();
});

/** A request as the phone sends it to the device: plain HTTP, JSON bodies. */
async function device(address: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`http://${address}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Json };
}

const atAp = (path: string, body?: unknown) => device(ap.accessPointAddress, path, body);

/** Lets the event loop run until `done` holds (work that follows an answer). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

async function joined(): Promise<string> {
  expect((await atAp('/configure', home)).status).toBe(200);
  await t.clock.advance(defaultJoinDelayMs);
  const info = await atAp('/info');
  expect(info.body).toMatchObject({ wifiStatus: 'connected', chipId: ap.chipId });
  return String((info.body as { wifiIP: string }).wifiIP);
}

async function restarted(): Promise<string> {
  const wifi = await joined();
  expect((await atAp('/restart')).status).toBe(200);
  await t.clock.advance(defaultRestartDelayMs);
  return wifi;
}

/** The custom token and the refresh token, as the phone gets them from the cloud. */
async function refreshTokenFor(deviceId: string): Promise<string> {
  const custom = await t.post('/customToken', { deviceId });
  expect(custom.status).toBe(200);
  const key = developmentSettings.IdentityApiKey;
  const signIn = await t.post(`${customTokenSignInPath}?key=${key}`, {
    token: (custom.body as { token: string }).token,
    returnSecureToken: true,
  });
  expect(signIn.status).toBe(200);
  return (signIn.body as { refreshToken: string }).refreshToken;
}

async function registrationCheck(deviceId = chip, uid = alice): Promise<number> {
  const answer = await t.post('/app/getDeviceRegistration', { deviceId, uid }, await t.token(uid));
  return answer.status;
}

async function aliceDevices(): Promise<Record<string, Json>[]> {
  const answer = await t.post('/app/getUserDevicesV2', { uid: alice }, await t.token(alice));
  expect(answer.status).toBe(200);
  return (answer.body as { devices: Record<string, Json>[] }).devices;
}

describe('provisioning the access-point device', () => {
  it('joins, restarts onto the network, registers and is claimed, then runs like the others', async () => {
    const first = await atAp('/info');
    expect(first).toEqual({
      status: 200,
      body: {
        chipId: chip,
        deviceType: 'QM-RELAY2',
        firmwareVersion: '2.4.0',
        wifiStatus: null,
        wifiIP: '0.0.0.0',
        ssid: null,
      },
    });
    expect((await atAp('/configure', home)).status).toBe(200);
    expect((await atAp('/info')).body).toMatchObject({
      wifiStatus: 'connecting',
      wifiIP: '0.0.0.0',
    });
    await t.clock.advance(defaultJoinDelayMs);
    const info = (await atAp('/info')).body as { wifiIP: string };
    expect(info).toMatchObject({ wifiStatus: 'connected', ssid: home.ssid });
    expect(info.wifiIP).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(info.wifiIP).not.toBe(ap.accessPointAddress);

    expect((await atAp('/restart')).status).toBe(200);
    await expect(atAp('/info')).rejects.toThrow();
    await expect(device(info.wifiIP, '/info')).rejects.toThrow();
    await t.clock.advance(defaultRestartDelayMs);
    expect((await device(info.wifiIP, '/info')).body).toMatchObject({ wifiIP: info.wifiIP });
    await expect(atAp('/info')).rejects.toThrow();

    expect(await registrationCheck()).toBe(404);
    const refreshToken = await refreshTokenFor(chip);
    expect(await device(info.wifiIP, '/provision', { refresh_token: refreshToken })).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await registrationCheck()).toBe(200);
    const added = (await aliceDevices()).find(
      (d) => (d.info as { deviceId: string }).deviceId === chip,
    );
    expect(added).toMatchObject({
      info: { name: 'Porch Board', ipAddress: info.wifiIP, ssid: home.ssid, status: true },
      switches: { '0': { name: 'Porch Light', state: false }, '1': { name: 'Gate', state: true } },
      sensors: { Temperature: { value: 18 } },
    });

    // From here on it is one of the cloud's simulated devices, at the same address.
    await until(() => t.cloud.fleet.get(chip)?.running === true);
    await t.clock.advance(defaultSimulationSettings.sensorPeriodMs);
    await t.cloud.idle();
    const after = (await aliceDevices()).find(
      (d) => (d.info as { deviceId: string }).deviceId === chip,
    ) as { sensors: { Temperature: { value: number } } };
    expect(after.sensors.Temperature.value).not.toBe(18);
    const toggle = await t.post(
      '/app/toggleSwitch',
      { deviceId: chip, switchId: '0', newState: true },
      await t.token(alice),
    );
    expect(toggle.status).toBe(200);
    await t.cloud.idle();
    expect(t.cloud.fleet.get(chip)?.relays()).toEqual([true, true]);
    expect((await device(info.wifiIP, '/info')).body).toMatchObject({ chipId: chip });

    const secrets = [home.password, refreshToken];
    expect(t.logs.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  });

  it.each([
    { what: 'a wrong password', body: { ...home, password: 'porch-light-8' }, status: 401 },
    { what: 'another network', body: { ...home, ssid: 'Neighbour' }, status: 404 },
    { what: 'empty texts', body: { ssid: '', password: '' }, status: 404 },
    { what: 'a password that is no text', body: { ...home, password: 1234 }, status: 400 },
  ])('refuses $what and never gets an address', async ({ body, status }) => {
    expect((await atAp('/configure', body)).status).toBe(status);
    await t.clock.advance(10 * defaultJoinDelayMs);
    expect((await atAp('/info')).body).toMatchObject({ wifiStatus: null, wifiIP: '0.0.0.0' });
  });

  it('takes no refresh token before it is on the network, nor one that is not its own', async () => {
    const own = await refreshTokenFor(chip);
    expect((await atAp('/provision', { refresh_token: own })).status).toBe(503);
    const wifi = await restarted();
    for (const token of [await refreshTokenFor('relay-9'), 'qmr1.not-a-token', '']) {
      const answer = await device(wifi, '/provision', { refresh_token: token });
      expect(answer.status).toBe(token === '' ? 400 : 401);
    }
    expect(await registrationCheck()).toBe(404);
  });

  it('answers the web build’s preflight, so a browser may post to it', async () => {
    const preflight = await fetch(`http://${ap.accessPointAddress}/configure`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('restarts back into access-point mode when it has not joined a network', async () => {
    expect((await atAp('/restart')).status).toBe(200);
    await expect(atAp('/info')).rejects.toThrow();
    await t.clock.advance(defaultRestartDelayMs);
    expect((await atAp('/info')).body).toMatchObject({ wifiIP: '0.0.0.0' });
  });
});

describe('a chip id someone already owns', () => {
  it('is not registered again, so the owner’s record stays and nobody else claims it', async () => {
    await t.post('/dev/ap/reset', { chipId: 'bob-1' });
    const before = await t.cloud.store.transaction((tx) => tx.devices.byId('bob-1'));
    const wifi = await restarted();
    const provision = await device(wifi, '/provision', {
      refresh_token: await refreshTokenFor('bob-1'),
    });
    expect(provision).toEqual({
      status: 502,
      body: { error: 'The cloud refused the registration' },
    });
    expect(await t.cloud.store.transaction((tx) => tx.devices.byId('bob-1'))).toEqual(before);
    expect(await registrationCheck('bob-1')).toBe(404);
  });

  it('registers again once its owner has removed it', async () => {
    const remove = await t.post('/app/removeDevice', { deviceId: 'bob-1' }, await t.token(bob));
    expect(remove.status).toBe(200);
    await t.post('/dev/ap/reset', { chipId: 'bob-1' });
    const wifi = await restarted();
    const provision = await device(wifi, '/provision', {
      refresh_token: await refreshTokenFor('bob-1'),
    });
    expect(provision.status).toBe(200);
    expect(await t.cloud.store.transaction((tx) => tx.devices.byId('bob-1'))).toMatchObject({
      ip_address: wifi,
      registered: 1,
    });
  });
});

describe('faults', () => {
  async function provisionWith(wifi: string) {
    return device(wifi, '/provision', { refresh_token: await refreshTokenFor(chip) });
  }
  const seconds = (s: number) => t.clock.advance(s * 1000);

  it.each<{ fault: Record<string, Json>; shows: () => Promise<void> }>([
    {
      fault: { fault: 'apUnreachable' },
      shows: async () => {
        await expect(atAp('/info')).rejects.toThrow();
      },
    },
    {
      fault: { fault: 'rejectCredentials' },
      shows: async () => {
        expect((await atAp('/configure', home)).status).toBe(401);
      },
    },
    {
      fault: { fault: 'neverJoins' },
      shows: async () => {
        expect((await atAp('/configure', home)).status).toBe(200);
        await seconds(150);
        expect((await atAp('/info')).body).toMatchObject({ wifiIP: '0.0.0.0' });
      },
    },
    {
      fault: { fault: 'unreachableAfterRestart' },
      shows: async () => {
        const wifi = await restarted();
        await seconds(150);
        await expect(device(wifi, '/info')).rejects.toThrow();
      },
    },
    {
      fault: { fault: 'restartFails' },
      shows: async () => {
        const wifi = await joined();
        expect((await atAp('/restart')).status).toBe(500);
        expect((await atAp('/info')).status).toBe(200);
        expect((await provisionWith(wifi)).status).toBe(200);
      },
    },
    {
      fault: { fault: 'tokenServiceRefuses' },
      shows: async () => {
        expect((await t.post('/customToken', { deviceId: chip })).status).toBe(500);
      },
    },
    {
      fault: { fault: 'identityRefuses' },
      shows: async () => {
        const custom = await t.post('/customToken', { deviceId: chip });
        const key = developmentSettings.IdentityApiKey;
        const token = (custom.body as { token: string }).token;
        const signIn = await t.post(`${customTokenSignInPath}?key=${key}`, { token });
        expect(signIn.status).toBe(400);
      },
    },
    {
      fault: { fault: 'refuseToken' },
      shows: async () => {
        expect((await provisionWith(await restarted())).status).toBe(401);
        expect(await registrationCheck()).toBe(404);
      },
    },
    {
      fault: { fault: 'registerLate', seconds: 20 },
      shows: async () => {
        expect((await provisionWith(await restarted())).status).toBe(200);
        await seconds(19);
        expect(await registrationCheck()).toBe(404);
        await seconds(1);
        expect(await registrationCheck()).toBe(200);
      },
    },
    {
      fault: { fault: 'neverRegisters' },
      shows: async () => {
        expect((await provisionWith(await restarted())).status).toBe(200);
        await seconds(600);
        expect(await registrationCheck()).toBe(404);
      },
    },
  ])('$fault.fault', async ({ fault, shows }) => {
    const answer = await t.post('/dev/ap/fault', fault);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ faults: [fault] });
    await shows();
  });

  it('all go with a reset, after which the device provisions normally', async () => {
    for (const fault of [
      'apUnreachable',
      'rejectCredentials',
      'tokenServiceRefuses',
      'refuseToken',
    ]) {
      await t.post('/dev/ap/fault', { fault });
    }
    const reset = await t.post('/dev/ap/reset', {});
    expect(reset.body).toMatchObject({ faults: [], accessPoint: { up: true } });
    expect((await provisionWith(await restarted())).status).toBe(200);
    expect(await registrationCheck()).toBe(200);
  });

  it.each([
    [{ fault: 'haunted' }, /^fault must be one of/],
    [{ fault: 'registerLate' }, 'seconds must be a whole number from 1 to 86400'],
    [{ fault: 'slow', seconds: 5, path: '/setSwitchState' }, /^path must be one of/],
  ])('refuses %j', async (body, message) => {
    const answer = await t.post('/dev/ap/fault', body);
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toMatch(message);
    expect(ap.state().faults).toEqual([]);
  });

  it.each([
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['no Content-Type', {}],
  ])('refuses bodies sent as %s with 415, changing nothing', async (_what, headers) => {
    const before = ap.state().chipId;
    for (const [path, body] of [
      ['/dev/ap/fault', { fault: 'apUnreachable' }],
      ['/dev/ap/reset', { chipId: 'QM-R2-OTHER9' }],
    ] as const) {
      const answer = await rawPost(t.cloud.origin, path, headers, JSON.stringify(body));
      expect(answer.status).toBe(415);
    }
    expect(ap.state()).toMatchObject({ faults: [], chipId: before });
  });
});

describe('slowness', () => {
  /** A request to the access point, and whether its answer has come. */
  function watched(path: string, body?: unknown) {
    const outcome = { settled: false };
    const answer = atAp(path, body).finally(() => {
      outcome.settled = true;
    });
    return { outcome, answer };
  }

  it('holds the answers of one path for the given seconds of the cloud’s clock', async () => {
    await t.post('/dev/ap/fault', { fault: 'slow', seconds: 8, path: '/info' });
    const info = watched('/info');
    await ap.received(1);
    expect((await atAp('/configure', home)).status).toBe(200);
    await t.clock.advance(7_999);
    await t.get('/dev/ap');
    expect(info.outcome.settled).toBe(false);
    await t.clock.advance(1);
    expect((await info.answer).status).toBe(200);
  });

  it('never answers when told so, until the device is reset', async () => {
    await t.post('/dev/ap/fault', { fault: 'slow', seconds: null });
    const info = watched('/info');
    info.answer.catch(() => undefined);
    await ap.received(1);
    await t.clock.advance(600_000);
    await t.get('/dev/ap');
    expect(info.outcome.settled).toBe(false);
    await t.post('/dev/ap/reset', {});
    await expect(info.answer).rejects.toThrow();
  });
});

describe('the request count and a fresh device', () => {
  it('counts every request the device receives, at either address, until it is reset', async () => {
    const wifi = await joined();
    await device(wifi, '/info');
    const state = (await t.get('/dev/ap')).body as {
      requests: { total: number; latest: { via: string; method: string; path: string }[] };
    };
    expect(state.requests.total).toBe(3);
    expect(
      state.requests.latest.map(({ via, method, path }) => `${via} ${method} ${path}`),
    ).toEqual(['accessPoint POST /configure', 'accessPoint GET /info', 'wifi GET /info']);
    const reset = await t.post('/dev/ap/reset', { chipId: 'QM-R2-NEXT02', joinDelayMs: 0 });
    expect(reset.body).toMatchObject({
      chipId: 'QM-R2-NEXT02',
      wifi: { status: 'idle', address: null },
      requests: { total: 0, latest: [] },
    });
    await expect(device(wifi, '/info')).rejects.toThrow();
    // No join delay: the address is there as soon as the credentials are taken.
    expect((await atAp('/configure', home)).status).toBe(200);
    expect((await atAp('/info')).body).toMatchObject({
      chipId: 'QM-R2-NEXT02',
      wifiStatus: 'connected',
    });
  });

  it('comes back fresh with the data when a fixture is loaded', async () => {
    const wifi = await restarted();
    expect(
      (await device(wifi, '/provision', { refresh_token: await refreshTokenFor(chip) })).status,
    ).toBe(200);
    await until(() => t.cloud.fleet.get(chip)?.running === true);
    const other = { ...fixture, homeNetwork: { ssid: 'Other-Net', password: 'x' } };
    expect((await t.post('/dev/fixture', other)).status).toBe(200);
    expect(t.cloud.fleet.get(chip)).toBeUndefined();
    expect((await atAp('/info')).body).toMatchObject({ chipId: chip, wifiIP: '0.0.0.0' });
    expect((await atAp('/configure', home)).status).toBe(404);
    expect((await atAp('/configure', other.homeNetwork)).status).toBe(200);
  });

  it.each<Record<string, string>>([
    { Origin: 'https://evil.example' },
    { Host: 'evil.example:9100' },
  ])('is refused to a request with %j, which changes nothing', async (headers) => {
    await atAp('/info');
    const status = await statusOf(t.cloud.port, 'POST', '/dev/ap/reset', headers);
    expect(status).toBe(403);
    expect(ap.state()).toMatchObject({ requests: { total: 1 } });
  });
});
