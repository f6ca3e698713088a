import { deviceUid } from '../src/identity';
import { storeTimestamp } from '../src/timestamps';
import {
  alice,
  bob,
  blockedUser,
  newcomer,
  smallFixture,
  startTestCloud,
  testStart,
  type Json,
  type TestCloud,
} from './helpers';

interface DeviceJson {
  info: Record<string, Json>;
  switches: Record<string, Record<string, Json>>;
  sensors: Record<string, Record<string, Json>>;
  schedules: Record<string, Json>[];
  triggers: Record<string, Json>[];
  targets: Record<string, Json>[];
}

interface UserJson {
  uid: string;
  devices: DeviceJson[];
  [key: string]: Json | DeviceJson[];
}

let t: TestCloud;
let aliceToken: string;

beforeEach(async () => {
  t = await startTestCloud();
  aliceToken = await t.token(alice);
});

afterEach(async () => {
  await t.close();
});

const asAlice = (path: string, body: unknown) => t.post(`/app${path}`, body, aliceToken);

async function aliceRecord(): Promise<UserJson> {
  const answer = await asAlice('/getUserDevicesV2', { uid: alice });
  expect(answer.status).toBe(200);
  return answer.body as unknown as UserJson;
}

async function device(deviceId: string): Promise<DeviceJson> {
  const answer = await asAlice('/getDeviceDetail', { deviceId });
  expect(answer.status).toBe(200);
  return answer.body as unknown as DeviceJson;
}

async function logs(deviceId: string, switchId: string): Promise<Record<string, Json>[]> {
  const answer = await asAlice('/getSwitchLogs', { deviceId, switchId });
  expect(answer.status).toBe(200);
  return answer.body as Record<string, Json>[];
}

describe('user registration', () => {
  it('registers an unknown user on the first check and then serves their record', async () => {
    const token = await t.token('uid-stranger');
    const before = await t.post('/app/getUserDevicesV2', { uid: 'uid-stranger' }, token);
    expect(before.status).toBe(404);
    const first = await t.post('/app/checkUserRegistration', { uid: 'uid-stranger' }, token);
    const second = await t.post('/app/checkUserRegistration', { uid: 'uid-stranger' }, token);
    expect([first.status, second.status]).toEqual([201, 200]);
    const after = await t.post('/app/getUserDevicesV2', { uid: 'uid-stranger' }, token);
    expect(after).toMatchObject({ status: 200, body: { uid: 'uid-stranger', devices: [] } });
  });

  it.each([
    { what: 'a fixture user not yet registered', uid: newcomer, status: 201 },
    { what: 'a registered user', uid: alice, status: 200 },
    { what: 'a blocked user', uid: blockedUser, status: 403 },
  ])('answers $what with $status', async ({ uid, status }) => {
    const answer = await t.post('/app/checkUserRegistration', { uid }, await t.token(uid));
    expect(answer.status).toBe(status);
  });
});

describe('user and device records', () => {
  it('lists the user and their devices in the shapes the app reads', async () => {
    const record = await aliceRecord();
    expect(Object.keys(record)).toEqual(['uid', 'email', 'displayName', 'preferences', 'devices']);
    expect(record).toMatchObject({
      uid: alice,
      email: 'alice@example.com',
      displayName: 'Alice',
      preferences: { unit: 'C' },
    });
    expect(record.devices.map((d) => d.info.deviceId)).toEqual(['relay-1', 'sense-1', 'cam-1']);
    const relay = record.devices[0] as DeviceJson;
    const address = t.cloud.fleet.addressOf('relay-1');
    expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(relay.info).toEqual({
      deviceId: 'relay-1',
      name: 'Board',
      deviceType: 'QM-RELAY4',
      firmwareVersion: '1.0.0',
      ssid: 'Quillmere-Home',
      ipAddress: address,
      status: true,
      lastUpdated: storeTimestamp(testStart),
    });
    expect(Object.keys(relay.switches)).toEqual(['0', '1', '2', '3']);
    expect(relay.switches['0']).toEqual({ name: 'Lamp', state: false });
    expect(relay.switches['1']).toEqual({
      name: 'Fan',
      state: true,
      lastUpdated: { at: storeTimestamp(testStart - 30 * 60_000), uid: '', source: 'device' },
    });
    expect(relay.sensors.Temperature).toEqual({
      name: 'Temperature',
      value: 21.5,
      lastUpdated: { at: storeTimestamp(testStart), uid: 'relay-1', source: 'device' },
    });
  });

  it('carries each automation in the lists of the devices it involves', async () => {
    const [relay, sense, cam] = (await aliceRecord()).devices as DeviceJson[];
    expect(relay?.schedules).toEqual([
      {
        userId: alice,
        deviceId: 'relay-1',
        switchId: '0',
        action: true,
        executeAt: { _seconds: Date.UTC(2025, 2, 6, 7, 30) / 1000, _nanoseconds: 0 },
        createdAt: storeTimestamp(testStart),
        status: 'active',
        repeat: 'daily',
        id: 'sch-1',
      },
    ]);
    expect(relay?.triggers).toEqual([]);
    expect(relay?.targets.map((r) => r.id)).toEqual(['trg-switch', 'trg-sensor']);
    expect(cam?.triggers).toEqual([
      {
        userId: alice,
        triggerType: 'switch',
        triggerDeviceId: 'cam-1',
        triggerSwitchId: '0',
        triggerAction: true,
        targetDeviceId: 'relay-1',
        targetSwitchId: '1',
        targetAction: false,
        delayMinutes: 0,
        repeat: 'none',
        status: true,
        createdAt: storeTimestamp(testStart),
        id: 'trg-switch',
      },
    ]);
    expect(sense?.triggers[0]).toMatchObject({
      triggerType: 'sensor',
      triggerSensorKey: 'humiditySensor',
      comparator: 'lt',
      threshold: 40,
      id: 'trg-sensor',
    });
    expect(sense?.triggers[0]).not.toHaveProperty('triggerSwitchId');
  });

  it('answers one device exactly as it appears in the user record', async () => {
    const record = await aliceRecord();
    expect(await device('sense-1')).toEqual(record.devices[1]);
  });
});

describe('switching', () => {
  it('records the new state and its log entry, and sets the simulated relay', async () => {
    await t.clock.advance(5000);
    const answer = await asAlice('/toggleSwitch', {
      deviceId: 'relay-1',
      switchId: '2',
      newState: true,
    });
    expect(answer.status).toBe(200);
    await t.cloud.idle();
    const now = testStart + 5000;
    expect((await device('relay-1')).switches['2']).toEqual({
      name: 'Heater',
      state: true,
      lastUpdated: { at: storeTimestamp(now), uid: alice, source: 'app' },
    });
    expect(await logs('relay-1', '2')).toEqual([
      {
        id: expect.any(String),
        timestamp: storeTimestamp(now),
        newState: true,
        triggeredBy: { source: 'app', by: alice },
        deviceId: 'relay-1',
        switchId: '2',
      },
    ]);
    expect(t.cloud.fleet.get('relay-1')?.relays()).toEqual([false, true, true, false]);
    // The device reports the relay it was told to set: the cloud holds it already.
    await t.clock.advance(5000);
    expect(await logs('relay-1', '2')).toHaveLength(1);
  });

  it('names the person when the device reported the change just before the app did', async () => {
    const address = t.cloud.fleet.addressOf('relay-1');
    const local = await fetch(`http://${address}/setSwitchState`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ index: 0, state: true }),
    });
    expect(local.status).toBe(200);
    await t.clock.advance(2000);
    expect((await logs('relay-1', '0'))[0]?.triggeredBy).toEqual({ source: 'device' });
    await asAlice('/toggleSwitch', { deviceId: 'relay-1', switchId: '0', newState: true });
    const entries = await logs('relay-1', '0');
    expect(entries.map((e) => [e.newState, e.triggeredBy])).toEqual([
      [true, { source: 'app', by: alice }],
    ]);
  });

  it('lists a switch log newest first, at most 50 entries', async () => {
    await t.close();
    const history = Array.from({ length: 60 }, (_, i) => ({
      deviceId: 'relay-1',
      switchId: 0,
      newState: i % 2 === 0,
      minutesAgo: 600 - i,
      source: 'app',
      by: alice,
    }));
    t = await startTestCloud({ ...smallFixture, logs: history });
    aliceToken = await t.token(alice);
    const entries = await logs('relay-1', '0');
    expect(entries).toHaveLength(50);
    const times = entries.map((e) => (e.timestamp as { _seconds: number })._seconds);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBe(Math.floor((testStart - 541 * 60_000) / 1000));
  });
});

describe('names', () => {
  it('keeps renamed devices and switches for later reads', async () => {
    expect((await asAlice('/renameDevice', { deviceId: 'relay-1', name: ' ' })).status).toBe(200);
    const rename = { deviceId: 'relay-1', switchId: '3', name: 'Garden Pump' };
    expect((await asAlice('/renameSwitch', rename)).status).toBe(200);
    const record = await device('relay-1');
    expect(record.info.name).toBe(' ');
    expect(record.switches['3']?.name).toBe('Garden Pump');
    expect((await asAlice('/getDeviceName', { deviceId: 'relay-1' })).body).toEqual({
      deviceName: ' ',
    });
  });
});

describe('automations', () => {
  it.each([
    ['once', { repeat: 'none' }, { repeat: 'none' }],
    ['daily', { repeat: 'daily' }, { repeat: 'daily' }],
    [
      'weekly',
      { repeat: 'weekly', selectedDays: ['Friday', 'Monday'] },
      { repeat: 'weekly', selectedDays: ['Friday', 'Monday'] },
    ],
    ['weekly on no day', { repeat: 'weekly', selectedDays: [] }, { selectedDays: [] }],
  ])('stores a %s schedule as the lists read it', async (_what, extra, expected) => {
    const executeAt = Date.UTC(2025, 0, 1, 6, 30);
    const body = { deviceId: 'relay-1', switchId: '2', action: false, executeAt, ...extra };
    const answer = await asAlice('/setSchedule', body);
    expect(answer.status).toBe(200);
    const id = (answer.body as { id: string }).id;
    const entry = (await device('relay-1')).schedules.find((s) => s.id === id);
    expect(entry).toMatchObject({
      switchId: '2',
      action: false,
      executeAt: { _seconds: executeAt / 1000, _nanoseconds: 0 },
      status: 'active',
      ...expected,
    });
    if (extra.repeat !== 'weekly') expect(entry).not.toHaveProperty('selectedDays');
  });

  it('turns a sensor rule sent with a band into one with a threshold', async () => {
    const body = {
      triggerType: 'sensor',
      triggerDeviceId: 'sense-1',
      triggerSensorKey: 'batteryVoltage',
      comparator: 'lt',
      hysteresis: { thresholdOn: 4.37, thresholdOff: 3.37 },
      autoRevert: true,
      targetDeviceId: 'relay-1',
      targetSwitchId: '0',
      targetAction: true,
      delayMinutes: 120,
      repeat: 'none',
      enforceStateOnLoad: true,
    };
    const answer = await asAlice('/setTrigger', body);
    expect(answer.status).toBe(200);
    const id = (answer.body as { id: string }).id;
    const trigger = (await device('sense-1')).triggers.find((r) => r.id === id);
    const target = (await device('relay-1')).targets.find((r) => r.id === id);
    expect(trigger).toEqual(target);
    expect(trigger).toMatchObject({ threshold: 3.87, delayMinutes: 120, status: true });
  });

  it('removes an entry by id and source, and only the caller’s own', async () => {
    const bobToken = await t.token(bob);
    expect(
      (await t.post('/app/removeAutomation', { id: 'sch-1', source: 'schedule' }, bobToken)).status,
    ).toBe(404);
    expect((await asAlice('/removeAutomation', { id: 'sch-1', source: 'trigger' })).status).toBe(
      404,
    );
    expect((await asAlice('/removeAutomation', { id: 'sch-1', source: 'schedule' })).status).toBe(
      200,
    );
    expect(
      (await asAlice('/removeAutomation', { id: 'trg-switch', source: 'target' })).status,
    ).toBe(200);
    const relay = await device('relay-1');
    expect(relay.schedules).toEqual([]);
    expect(relay.targets.map((r) => r.id)).toEqual(['trg-sensor']);
    expect((await device('cam-1')).triggers).toEqual([]);
  });
});

describe('automation limits', () => {
  const schedule = (deviceId: string) => ({
    deviceId,
    switchId: '0',
    action: true,
    executeAt: Date.UTC(2025, 3, 1, 7, 0),
    repeat: 'daily',
  });
  const rule = (triggerDeviceId: string, targetDeviceId: string) => ({
    triggerType: 'switch',
    triggerDeviceId,
    triggerSwitchId: '0',
    triggerAction: true,
    targetDeviceId,
    targetSwitchId: '0',
    targetAction: false,
    delayMinutes: 0,
    repeat: 'none',
  });
  const fullSchedules =
    'This device already has 100 schedules, the most it can have. Remove one to add another.';
  const fullRules = (role: string) =>
    `The ${role} device is already in 100 triggers, the most a device can be in. Remove one to add another.`;

  it('takes 100 schedules on a device, refuses the next with a message, and one after a removal', async () => {
    // The fixture's daily schedule is the first.
    for (let n = 1; n < 100; n++) {
      expect((await asAlice('/setSchedule', schedule('relay-1'))).status).toBe(200);
    }
    const before = await t.cloud.store.dump();
    expect(await asAlice('/setSchedule', schedule('relay-1'))).toEqual({
      status: 400,
      body: { error: fullSchedules },
    });
    expect(await t.cloud.store.dump()).toEqual(before);
    expect((await device('relay-1')).schedules).toHaveLength(100);
    expect((await asAlice('/setSchedule', schedule('cam-1'))).status).toBe(200);
    expect((await asAlice('/removeAutomation', { id: 'sch-1', source: 'schedule' })).status).toBe(
      200,
    );
    expect((await asAlice('/setSchedule', schedule('relay-1'))).status).toBe(200);
  });

  it('takes 100 rules naming a device, either end, and refuses the next with a message', async () => {
    // The fixture's two rules both target relay-1; a rule from relay-1 to itself counts once.
    for (let n = 2; n < 100; n++) {
      expect((await asAlice('/setTrigger', rule('relay-1', 'relay-1'))).status).toBe(200);
    }
    const relay = await device('relay-1');
    expect(new Set([...relay.triggers, ...relay.targets].map((r) => r.id)).size).toBe(100);
    const before = await t.cloud.store.dump();
    for (const [body, role] of [
      [rule('relay-1', 'cam-1'), 'trigger'],
      [rule('cam-1', 'relay-1'), 'target'],
    ] as const) {
      expect(await asAlice('/setTrigger', body)).toEqual({
        status: 400,
        body: { error: fullRules(role) },
      });
    }
    expect(await t.cloud.store.dump()).toEqual(before);
    expect((await asAlice('/setTrigger', rule('cam-1', 'cam-1'))).status).toBe(200);
  });
});

describe('removing and registering devices', () => {
  it('drops a removed device with its automations, history and pictures', async () => {
    expect((await asAlice('/removeDevice', { deviceId: 'sense-1' })).status).toBe(200);
    const record = await aliceRecord();
    expect(record.devices.map((d) => d.info.deviceId)).toEqual(['relay-1', 'cam-1']);
    expect(record.devices[0]?.targets.map((r) => r.id)).toEqual(['trg-switch']);
    expect((await asAlice('/getDeviceDetail', { deviceId: 'sense-1' })).status).toBe(404);
    // Removed means unregistered: nobody can claim it until it registers itself again.
    const claim = await asAlice('/getDeviceRegistration', { deviceId: 'sense-1', uid: alice });
    expect(claim.status).toBe(404);
  });

  it.each([
    { what: 'an unclaimed registered device', deviceId: 'free-1', status: 200 },
    { what: 'the caller’s own device', deviceId: 'relay-1', status: 200 },
    { what: 'another user’s device', deviceId: 'bob-1', status: 404 },
    { what: 'a device that never registered', deviceId: 'unreg-1', status: 404 },
    { what: 'an unknown device', deviceId: 'nope-1', status: 404 },
  ])('answers the registration check for $what with $status', async ({ deviceId, status }) => {
    const answer = await asAlice('/getDeviceRegistration', { deviceId, uid: alice });
    expect(answer.status).toBe(status);
  });

  it('gives a registered device to the first user who checks it, and to nobody else', async () => {
    expect(
      (await asAlice('/getDeviceRegistration', { deviceId: 'free-1', uid: alice })).status,
    ).toBe(200);
    const record = await aliceRecord();
    expect(record.devices.map((d) => d.info.deviceId)).toEqual([
      'relay-1',
      'sense-1',
      'cam-1',
      'free-1',
    ]);
    const bobCheck = await t.post(
      '/app/getDeviceRegistration',
      { deviceId: 'free-1', uid: bob },
      await t.token(bob),
    );
    expect(bobCheck.status).toBe(404);
  });

  it('lets a provisioned device register itself, after which its user claims it', async () => {
    const chip = 'QM-NEW-0042';
    const claim = () => asAlice('/getDeviceRegistration', { deviceId: chip, uid: null });
    expect((await claim()).status).toBe(404);
    const registration = {
      deviceId: chip,
      deviceType: 'QM-RELAY2',
      firmwareVersion: '2.0.0',
      ssid: 'Home',
      ipAddress: '127.0.0.1:9299',
      switches: [{ name: 'Relay 1' }, { name: 'Relay 2', state: true }],
      sensors: [{ key: 'Temperature', value: 20 }],
    };
    const token = await t.token(deviceUid(chip), 'device', chip);
    expect((await t.post('/device/register', registration, token)).status).toBe(200);
    expect((await claim()).status).toBe(200);
    const record = await device(chip);
    expect(record.info).toMatchObject({ name: `Device ${chip}`, ipAddress: '127.0.0.1:9299' });
    expect(record.switches['1']).toEqual({ name: 'Relay 2', state: true });
  });
});
