import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseFixture } from '../src/fixtures/fixture';
import { alice, bob, smallFixture, startTestCloud, type TestCloud } from './helpers';

const demo: unknown = JSON.parse(
  readFileSync(join(__dirname, '..', 'fixtures', 'demo.json'), 'utf8'),
);

describe('the demo fixture', () => {
  it('holds what the app’s screens need to show', () => {
    const f = parseFixture(demo);
    expect(f.users.length).toBeGreaterThanOrEqual(2);
    const first = f.users[0]?.uid;
    const mine = f.devices.filter((d) => d.owner === first);
    expect(
      mine.some((d) => d.switches.length === 4 && d.sensors.some((s) => s.key === 'Temperature')),
    ).toBe(true);
    const unit = mine.find((d) => d.sensors.some((s) => s.key === 'humiditySensor'));
    expect(unit?.sensors.map((s) => [s.key, typeof s.value])).toEqual(
      expect.arrayContaining([
        ['humiditySensor', 'number'],
        ['batteryVoltage', 'number'],
        ['motion', 'boolean'],
      ]),
    );
    expect(mine.some((d) => d.deviceType.includes('CAM') && d.images > 0)).toBe(true);
    expect(f.schedules.length).toBeGreaterThan(0);
    expect(f.triggers.map((r) => r.triggerType)).toEqual(
      expect.arrayContaining(['switch', 'sensor']),
    );
  });
});

describe('fixture checks', () => {
  const device = smallFixture.devices[0];
  it.each([
    ['not an object', [], 'The fixture must be a JSON object'],
    [
      'a user without uid',
      { users: [{ email: 'a@b.c', displayName: 'A' }] },
      'users[0].uid must be a non-empty string',
    ],
    [
      'a user in a time zone that does not exist',
      { users: [{ ...smallFixture.users[0], timeZone: 'Mars/Olympus' }] },
      'users[0].timeZone must be a time zone such as "Europe/Berlin"',
    ],
    [
      'a user listed twice',
      { users: [smallFixture.users[0], smallFixture.users[0]] },
      `users: uid ${alice} appears twice`,
    ],
    [
      'a device of nobody known',
      { users: [], devices: [device] },
      `devices: owner ${alice} is no user`,
    ],
    [
      'a device id that is unsafe in a path',
      { users: [], devices: [{ ...device, owner: null, deviceId: '../x' }] },
      'devices[0].deviceId may hold only letters, digits, _ and -',
    ],
    [
      'a switch without name',
      { users: [], devices: [{ ...device, owner: null, switches: [{ state: true }] }] },
      'devices[0].switches[0].name must be a non-empty string',
    ],
    [
      'a sensor with an unknown model',
      {
        users: [],
        devices: [{ ...device, owner: null, sensors: [{ key: 'x', value: 1, model: 'wild' }] }],
      },
      /^devices\[0\]\.sensors\[0\]\.model must be one of/,
    ],
    [
      'pictures for a device that is no camera',
      { users: [], devices: [{ ...device, owner: null, images: 2 }] },
      'devices[0].images are only for camera devices',
    ],
    [
      'a schedule for a missing switch',
      { ...smallFixture, schedules: [{ ...smallFixture.schedules[0], switchId: '9' }] },
      'schedules[0]: device relay-1 has no switch 9',
    ],
    [
      'a schedule with a time that is no time',
      { ...smallFixture, schedules: [{ ...smallFixture.schedules[0], executeAt: 'soon' }] },
      'schedules[0].executeAt must be milliseconds or an ISO date and time',
    ],
    [
      'a rule across two owners',
      { ...smallFixture, triggers: [{ ...smallFixture.triggers[0], triggerDeviceId: 'bob-1' }] },
      'triggers[0]: both devices must have one owner',
    ],
    [
      'a sensor rule on a missing sensor',
      { ...smallFixture, triggers: [{ ...smallFixture.triggers[1], triggerSensorKey: 'rain' }] },
      'triggers[0]: device sense-1 has no sensor rain',
    ],
    [
      'an automation id used twice',
      { ...smallFixture, triggers: [smallFixture.triggers[0], smallFixture.triggers[0]] },
      'triggers[1]: id trg-switch appears twice',
    ],
  ])('refuses %s', (_what, value, message) => {
    expect(() => parseFixture(value)).toThrow(message);
  });
});

describe('replacing the data over HTTP', () => {
  let t: TestCloud;

  beforeEach(async () => {
    t = await startTestCloud();
  });

  afterEach(async () => {
    await t.close();
  });

  it('loads the new fixture, signs everyone out and restarts the simulated devices', async () => {
    const oldToken = await t.token(alice);
    const oldAddress = t.cloud.fleet.addressOf('relay-1');
    const next = {
      users: [{ uid: bob, email: 'bob@example.com', displayName: 'Bob' }],
      devices: [
        {
          deviceId: 'only-1',
          owner: bob,
          name: 'Only',
          deviceType: 'QM-RELAY1',
          simulated: true,
          switches: [{ name: 'One', state: true }],
        },
      ],
    };
    const answer = await t.post('/dev/fixture', next);
    expect(answer).toMatchObject({ status: 200, body: { users: 1, devices: 1 } });
    expect((await t.post('/app/getDeviceDetail', { deviceId: 'relay-1' }, oldToken)).status).toBe(
      401,
    );
    const record = await t.post('/app/getUserDevicesV2', { uid: bob }, await t.token(bob));
    expect(record.body).toMatchObject({ devices: [{ info: { deviceId: 'only-1' } }] });
    expect(t.cloud.fleet.all().map((d) => d.deviceId)).toEqual(['only-1']);
    await expect(fetch(`http://${oldAddress}/info`)).rejects.toThrow();
    const info = await fetch(`http://${t.cloud.fleet.addressOf('only-1')}/info`);
    expect(await info.json()).toMatchObject({ chipId: 'only-1' });
  });

  it('refuses a broken fixture and keeps the data and devices it had', async () => {
    const before = t.cloud.store.dump();
    const answer = await t.post('/dev/fixture', { users: [{ uid: '' }] });
    expect(answer).toEqual({
      status: 400,
      body: { error: 'users[0].uid must be a non-empty string' },
    });
    expect(t.cloud.store.dump()).toEqual(before);
    expect((await fetch(`http://${t.cloud.fleet.addressOf('relay-1')}/info`)).status).toBe(200);
  });
});
