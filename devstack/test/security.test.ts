import { deviceUid } from '../src/identity';
import { generateKeyPair, SignJWT } from 'jose';

import { userEndpoints } from '../src/backend/user_endpoints';
import { alice, blockedUser, bob, startTestCloud, type TestCloud } from './helpers';

const validBodies: Record<string, Record<string, unknown>> = {
  '/checkUserRegistration': { uid: alice },
  '/getUserDevicesV2': { uid: alice },
  '/getDeviceDetail': { deviceId: 'relay-1' },
  '/toggleSwitch': { deviceId: 'relay-1', switchId: '0', newState: true },
  '/getSwitchLogs': { deviceId: 'relay-1', switchId: '1' },
  '/renameDevice': { deviceId: 'relay-1', name: 'Renamed' },
  '/renameSwitch': { deviceId: 'relay-1', switchId: '0', name: 'Renamed' },
  '/setSchedule': {
    deviceId: 'relay-1',
    switchId: '0',
    action: true,
    executeAt: 1_741_000_000_000,
    repeat: 'weekly',
    selectedDays: ['Monday'],
  },
  '/setTrigger': {
    triggerType: 'switch',
    delayMinutes: 0,
    repeat: 'none',
    targetAction: true,
    targetDeviceId: 'relay-1',
    targetSwitchId: '1',
    triggerAction: false,
    triggerDeviceId: 'cam-1',
    triggerSwitchId: '0',
  },
  '/removeAutomation': { id: 'sch-1', source: 'schedule' },
  '/getDeviceName': { deviceId: 'relay-1' },
  '/getDeviceRegistration': { deviceId: 'free-1', uid: alice },
  '/removeDevice': { deviceId: 'relay-1' },
};
const endpoints = Object.keys(validBodies);

let t: TestCloud;
let tokens: Record<
  'alice' | 'bob' | 'blocked' | 'device' | 'expired' | 'forged' | 'spliced',
  string
>;

/** A token with Alice's claims and key id, signed by a key the cloud has never seen. */
async function forge(real: string): Promise<string> {
  const [header = '', payload = ''] = real.split('.');
  const { kid } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string };
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(privateKey);
}

/** Bob's payload under Alice's signature. */
function splice(aliceToken: string, bobToken: string): string {
  const [h, , s] = aliceToken.split('.');
  return [h, bobToken.split('.')[1], s].join('.');
}

beforeAll(async () => {
  // No device servers: refusals never reach a device, and the clock moves two hours.
  t = await startTestCloud(undefined, { simulateDevices: false });
  const expired = await t.token(alice);
  await t.clock.advance(2 * 3600_000);
  const a = await t.token(alice);
  const b = await t.token(bob);
  tokens = {
    alice: a,
    bob: b,
    blocked: await t.token(blockedUser),
    device: await t.token(deviceUid('relay-1'), 'device', 'relay-1'),
    expired,
    forged: await forge(a),
    spliced: splice(a, b),
  };
  // Bob's own schedule, which Alice must not be able to remove.
  const own = await t.post(
    '/app/setSchedule',
    { deviceId: 'bob-1', switchId: '0', action: true, executeAt: 0, repeat: 'none' },
    tokens.bob,
  );
  expect(own.status).toBe(200);
  validBodies['/removeBobs'] = { id: (own.body as { id: string }).id, source: 'schedule' };
});

afterAll(async () => {
  const logged = t.logs.join('\n');
  for (const token of Object.values(tokens)) expect(logged).not.toContain(token);
  await t.close();
});

/** Sends a request and checks that it was refused and left the store exactly as it was. */
async function expectRefused<T extends { status: number }>(send: () => Promise<T>, status: number) {
  const before = t.cloud.store.dump();
  const answer = await send();
  await t.cloud.idle();
  expect(answer.status).toBe(status);
  expect(t.cloud.store.dump()).toEqual(before);
  return answer;
}

it('covers every back-end endpoint', () => {
  expect([...userEndpoints.keys()].sort()).toEqual([...endpoints].sort());
});

describe.each(endpoints)('%s', (endpoint) => {
  const body = () => validBodies[endpoint] ?? {};
  const withUid = (uid: string) => ('uid' in body() ? { ...body(), uid } : body());

  it.each([
    { what: 'no token', token: () => null, send: body, status: 401 },
    { what: 'an expired token', token: () => tokens.expired, send: body, status: 401 },
    { what: 'a forged signature', token: () => tokens.forged, send: body, status: 401 },
    { what: 'a spliced payload', token: () => tokens.spliced, send: body, status: 401 },
    { what: 'a device token', token: () => tokens.device, send: body, status: 403 },
    {
      what: 'a body uid of another user',
      token: () => tokens.alice,
      send: () => ({ ...body(), uid: bob }),
      status: 403,
    },
    {
      what: 'a blocked user',
      token: () => tokens.blocked,
      send: () => withUid(blockedUser),
      status: 403,
    },
    {
      what: 'a body that is no JSON',
      token: () => tokens.alice,
      send: () => '{"uid":',
      status: 400,
    },
    {
      what: 'a body over 64 KiB',
      token: () => tokens.alice,
      send: () => ({ ...body(), padding: 'x'.repeat(70 * 1024) }),
      status: 413,
    },
  ])('refuses $what with $status and changes nothing', async ({ token, send, status }) => {
    await expectRefused(() => t.post(`/app${endpoint}`, send(), token()), status);
  });
});

describe('another user’s device', () => {
  const bobs = { deviceId: 'bob-1' };
  it.each([
    ['/getDeviceDetail', bobs],
    ['/toggleSwitch', { ...bobs, switchId: '0', newState: true }],
    ['/getSwitchLogs', { ...bobs, switchId: '0' }],
    ['/removeDevice', bobs],
    ['/renameDevice', { ...bobs, name: 'Mine now' }],
    ['/renameSwitch', { ...bobs, switchId: '0', name: 'Mine now' }],
    ['/setSchedule', { ...validBodies['/setSchedule'], ...bobs }],
    ['/setTrigger', { ...validBodies['/setTrigger'], triggerDeviceId: 'bob-1' }],
    ['/setTrigger', { ...validBodies['/setTrigger'], targetDeviceId: 'bob-1' }],
    ['/getDeviceName', bobs],
    ['/getDeviceRegistration', { ...bobs, uid: alice }],
    ['/removeAutomation', 'bob’s schedule'],
  ])('%s answers 404, as for an unknown device, and changes nothing', async (endpoint, body) => {
    const sent = typeof body === 'string' ? validBodies['/removeBobs'] : body;
    const answer = await expectRefused(() => t.post(`/app${endpoint}`, sent, tokens.alice), 404);
    const unknown = JSON.parse(JSON.stringify(sent).replaceAll('bob-1', 'no-such-device'));
    const unknownAnswer = await t.post(`/app${endpoint}`, unknown, tokens.alice);
    if (typeof body !== 'string') expect(unknownAnswer).toEqual(answer);
  });

  it('does not list pictures of another user’s camera', async () => {
    const answer = await expectRefused(
      () =>
        t.post(
          '/quillmere-local/us-central1/getRecentImages',
          { data: { deviceId: 'cam-1' } },
          tokens.bob,
        ),
      404,
    );
    expect(answer).toMatchObject({ body: { error: { status: 'NOT_FOUND' } } });
  });
});

describe('malformed bodies', () => {
  const schedule = validBodies['/setSchedule'] ?? {};
  const sensorRule = {
    ...validBodies['/setTrigger'],
    triggerType: 'sensor',
    triggerDeviceId: 'sense-1',
    triggerSensorKey: 'humiditySensor',
    comparator: 'lt',
    hysteresis: { thresholdOn: 40.5, thresholdOff: 39.5 },
  };
  it.each([
    ['/toggleSwitch', { switchId: '0', newState: true }, 'deviceId must be a non-empty string'],
    [
      '/toggleSwitch',
      { deviceId: 'relay-1', switchId: 0, newState: true },
      /^switchId must be a switch index/,
    ],
    ['/toggleSwitch', { deviceId: 'relay-1', switchId: '-1', newState: true }, /^switchId must be/],
    [
      '/toggleSwitch',
      { deviceId: 'relay-1', switchId: '0', newState: 'on' },
      'newState must be a boolean',
    ],
    ['/renameDevice', { deviceId: 'relay-1', name: '' }, 'name must be a non-empty string'],
    [
      '/renameDevice',
      { deviceId: 'relay-1', name: 'n'.repeat(101) },
      'name must be at most 100 characters',
    ],
    ['/setSchedule', { ...schedule, executeAt: 1.5 }, /^executeAt must be a whole number/],
    ['/setSchedule', { ...schedule, repeat: 'hourly' }, /^repeat must be one of/],
    ['/setSchedule', { ...schedule, selectedDays: ['Funday'] }, /^selectedDays must be a list/],
    ['/setSchedule', { ...schedule, selectedDays: 'Monday' }, /^selectedDays must be a list/],
    ['/setTrigger', { ...sensorRule, triggerType: 'timer' }, /^triggerType must be one of/],
    ['/setTrigger', { ...sensorRule, hysteresis: 40 }, 'hysteresis must be an object'],
    [
      '/setTrigger',
      { ...sensorRule, hysteresis: { thresholdOn: 39, thresholdOff: 41 } },
      'hysteresis.thresholdOn must not be below hysteresis.thresholdOff',
    ],
    ['/setTrigger', { ...sensorRule, delayMinutes: -1 }, /^delayMinutes must be a whole number/],
    ['/removeAutomation', { id: 'sch-1', source: 'rule' }, /^source must be one of/],
    ['/getUserDevicesV2', { uid: 7 }, 'uid must be a non-empty string'],
    ['/getUserDevicesV2', {}, 'uid must be a non-empty string'],
    ['/getDeviceDetail', ['relay-1'], 'Body must be a JSON object'],
  ])('%s refuses %j with 400', async (endpoint, body, message) => {
    const answer = await expectRefused(() => t.post(`/app${endpoint}`, body, tokens.alice), 400);
    expect((answer.body as { error: string }).error).toMatch(message);
  });
});

describe('device endpoints', () => {
  const report = { deviceId: 'relay-1', switches: [{ index: 0, state: true }] };
  it.each([
    { what: 'no token', token: () => null, status: 401 },
    { what: 'a forged token', token: () => tokens.forged, status: 401 },
    { what: 'a user token', token: () => tokens.alice, status: 403 },
  ])('refuse $what with $status', async ({ token, status }) => {
    await expectRefused(() => t.post('/device/state', report, token()), status);
  });

  it.each(['/device/state', '/device/heartbeat', '/device/register', '/device/picture'])(
    '%s refuses a device token minted for another chip',
    async (path) => {
      const other = await t.token(deviceUid('cam-1'), 'device', 'cam-1');
      const body = { ...report, deviceType: 'X', firmwareVersion: '1', ssid: 's', ipAddress: 'i' };
      await expectRefused(() => t.post(path, body, other), 403);
    },
  );
});

describe('the same bodies from their owner', () => {
  it.each(endpoints)('%s accepts the body the refusals above were sent with', async (endpoint) => {
    const answer = await t.post(`/app${endpoint}`, validBodies[endpoint], tokens.alice);
    expect([200, 201]).toContain(answer.status);
  });
});
