/** The local cloud running automations on fake time: schedules, triggers, delays and loops. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateTime } from 'luxon';

import { deviceUid } from '../src/identity';
import { alice, bob, startTestCloud, testStart, type Json, type TestCloud } from './helpers';

const minute = 60_000;
const day = 24 * 3600_000;

interface LogEntry {
  readonly timestamp: { readonly _seconds: number };
  readonly newState: boolean;
  readonly triggeredBy: { readonly source: string; readonly automationId?: string };
}

function engineFixture(extra: { schedules?: Json[]; triggers?: Json[] } = {}) {
  return {
    seed: 7,
    users: [
      { uid: alice, email: 'alice@example.com', displayName: 'Alice', timeZone: 'Europe/Berlin' },
      { uid: bob, email: 'bob@example.com', displayName: 'Bob' },
    ],
    devices: [
      {
        deviceId: 'board',
        owner: alice,
        name: 'Board',
        deviceType: 'QM-RELAY4',
        switches: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }],
      },
      {
        deviceId: 'sense',
        owner: alice,
        name: 'Sensors',
        deviceType: 'QM-SENSE',
        sensors: [
          { key: 'humiditySensor', value: 50, model: 'steady' },
          { key: 'motion', value: false, model: 'steady' },
        ],
      },
      {
        deviceId: 'bobs',
        owner: bob,
        name: 'Garage',
        deviceType: 'QM-RELAY1',
        switches: [{ name: 'Door' }],
      },
    ],
    schedules: extra.schedules ?? [],
    triggers: extra.triggers ?? [],
  };
}

let t: TestCloud;

async function start(fixture: unknown, options = {}): Promise<void> {
  t = await startTestCloud(fixture, { simulateDevices: false, timeZone: 'UTC', ...options });
}

afterEach(async () => {
  await t.close();
  expect(t.clock.takeFailures()).toEqual([]);
});

// Tokens last an hour of the cloud's time, and these tests jump days: each call gets a new one.
const asAlice = async (path: string, body: unknown) =>
  t.post(`/app${path}`, body, await t.token(alice));
const toggle = (deviceId: string, switchId: string, newState: boolean) =>
  asAlice('/toggleSwitch', { deviceId, switchId, newState });
const stateOf = async (deviceId: string, index: number) =>
  (await t.cloud.store.transaction((tx) => tx.devices.switchOf(deviceId, index)))?.state === 1;
const states = () => Promise.all([0, 1, 2, 3].map((i) => stateOf('board', i)));

async function logsOf(deviceId: string, switchId: string): Promise<LogEntry[]> {
  const answer = await asAlice('/getSwitchLogs', { deviceId, switchId });
  return answer.body as unknown as LogEntry[];
}

async function report(sensors: Record<string, number | boolean>): Promise<void> {
  const deviceToken = await t.token(deviceUid('sense'), 'device', 'sense');
  const answer = await t.post('/device/state', { deviceId: 'sense', sensors }, deviceToken);
  expect(answer.status).toBe(200);
}

const berlin = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Berlin' }).toMillis();
const localTimes = (entries: readonly LogEntry[], zone: string) =>
  entries
    .map((e) =>
      DateTime.fromMillis(e.timestamp._seconds * 1000, { zone }).toFormat('ccc d LLL HH:mm'),
    )
    .reverse();

describe('schedules', () => {
  it('runs a one-time schedule once, logs it with its id and then leaves the lists', async () => {
    await start(engineFixture());
    const executeAt = testStart + 90 * minute;
    const body = { deviceId: 'board', switchId: '1', action: true, executeAt, repeat: 'none' };
    const { id } = (await asAlice('/setSchedule', body)).body as { id: string };
    await t.clock.jump(90 * minute - 1);
    expect(await stateOf('board', 1)).toBe(false);
    await t.clock.jump(1);
    expect(await stateOf('board', 1)).toBe(true);
    await t.clock.jump(3 * day);
    const logs = await logsOf('board', '1');
    expect(logs).toMatchObject([
      {
        newState: true,
        timestamp: { _seconds: executeAt / 1000 },
        triggeredBy: { source: 'schedule', automationId: id },
      },
    ]);
    const detail = await asAlice('/getDeviceDetail', { deviceId: 'board' });
    expect(detail.body).toMatchObject({ schedules: [], switches: { '1': { state: true } } });
  });

  it('runs a one-time schedule stored for a past moment at once', async () => {
    await start(engineFixture());
    const body = { deviceId: 'board', switchId: '2', action: true, executeAt: 0, repeat: 'none' };
    expect((await asAlice('/setSchedule', body)).status).toBe(200);
    await t.clock.jump(0);
    expect(await stateOf('board', 2)).toBe(true);
  });

  it('turns a switch OFF as well, tells the device and logs the firing', async () => {
    const fixture = engineFixture();
    const devices = fixture.devices.map((d) =>
      d.deviceId === 'board'
        ? { ...d, simulated: true, switches: d.switches?.map((w) => ({ ...w, state: true })) }
        : d,
    );
    await start({ ...fixture, devices }, { simulateDevices: true });
    const body = { deviceId: 'board', switchId: '2', action: false, executeAt: 0, repeat: 'none' };
    const { id } = (await asAlice('/setSchedule', body)).body as { id: string };
    await t.clock.advance(0);
    await t.cloud.idle();
    expect(await states()).toEqual([true, true, false, true]);
    expect(t.cloud.fleet.get('board')?.relays()).toEqual([true, true, false, true]);
    expect(t.logs).toContain(`Schedule ${id} set board switch 2 OFF`);
  });

  it('repeats daily at the owner’s wall-clock time across the change to summer time', async () => {
    // 07:30 in Berlin from 6 March: 06:30 UTC until 30 March, 05:30 UTC after.
    await start(
      engineFixture({
        schedules: [
          {
            id: 'daily',
            deviceId: 'board',
            switchId: '0',
            action: true,
            executeAt: berlin('2025-03-06T07:30'),
            repeat: 'daily',
          },
        ],
      }),
    );
    await t.clock.jump(28 * day);
    const times = localTimes(await logsOf('board', '0'), 'Europe/Berlin');
    expect(times).toHaveLength(28);
    expect(new Set(times.map((s) => s.slice(-5)))).toEqual(new Set(['07:30']));
    expect(times.slice(23, 26)).toEqual([
      'Sat 29 Mar 07:30',
      'Sun 30 Mar 07:30',
      'Mon 31 Mar 07:30',
    ]);
  });

  it.each([
    // A time the clock skips runs just after the gap; an hour shown twice runs once.
    [
      '2025-03-25T02:30',
      '2025-03-29',
      ['Sat 29 Mar 02:30', 'Sun 30 Mar 03:30', 'Mon 31 Mar 02:30'],
    ],
    [
      '2025-10-20T02:30',
      '2025-10-25',
      ['Sat 25 Oct 02:30', 'Sun 26 Oct 02:30', 'Mon 27 Oct 02:30'],
    ],
  ])('keeps a daily %s on the days the clock changes', async (first, from, expected) => {
    await start(
      engineFixture({
        schedules: [
          {
            deviceId: 'board',
            switchId: '0',
            action: true,
            executeAt: berlin(first),
            repeat: 'daily',
          },
        ],
      }),
    );
    await t.clock.jump(berlin(`${from}T00:00`) - t.clock.now());
    const logsBefore = (await logsOf('board', '0')).length;
    await t.clock.jump(3 * day);
    const logs = await logsOf('board', '0');
    expect(logs.length - logsBefore).toBe(3);
    expect(localTimes(logs.slice(0, 3), 'Europe/Berlin')).toEqual(expected);
  });

  it('runs weekly on the chosen days only, and users without a zone follow the cloud’s', async () => {
    // Bob has no zone of his own: the cloud's, New York, holds.
    await start(engineFixture(), { timeZone: 'America/New_York' });
    const executeAt = DateTime.fromISO('2025-03-05T18:00', { zone: 'America/New_York' }).toMillis();
    const body = {
      deviceId: 'bobs',
      switchId: '0',
      action: true,
      executeAt,
      repeat: 'weekly',
      selectedDays: ['Friday', 'Monday'],
    };
    expect((await t.post('/app/setSchedule', body, await t.token(bob))).status).toBe(200);
    await t.clock.jump(14 * day);
    const logs = { deviceId: 'bobs', switchId: '0' };
    const answer = await t.post('/app/getSwitchLogs', logs, await t.token(bob));
    expect(localTimes(answer.body as unknown as LogEntry[], 'America/New_York')).toEqual([
      'Fri 7 Mar 18:00',
      'Mon 10 Mar 18:00',
      'Fri 14 Mar 18:00',
      'Mon 17 Mar 18:00',
    ]);
  });

  it('stops a removed schedule', async () => {
    await start(engineFixture());
    const executeAt = testStart + minute;
    const body = { deviceId: 'board', switchId: '0', action: true, executeAt, repeat: 'daily' };
    const { id } = (await asAlice('/setSchedule', body)).body as { id: string };
    await t.clock.jump(day);
    expect((await asAlice('/removeAutomation', { id, source: 'schedule' })).status).toBe(200);
    await t.clock.jump(5 * day);
    expect(await logsOf('board', '0')).toHaveLength(1);
  });
});

const switchRule = (
  id: string,
  from: [string, boolean],
  to: [string, boolean],
  delayMinutes = 0,
): Json => ({
  id,
  triggerType: 'switch',
  triggerDeviceId: 'board',
  triggerSwitchId: from[0],
  triggerAction: from[1],
  targetDeviceId: 'board',
  targetSwitchId: to[0],
  targetAction: to[1],
  delayMinutes,
  repeat: 'none',
});

describe('switch triggers', () => {
  it('set the target after the delay, and a rule removed first never fires', async () => {
    await start(engineFixture({ triggers: [switchRule('follow', ['0', true], ['1', true], 5)] }));
    expect((await toggle('board', '0', true)).status).toBe(200);
    await t.clock.jump(5 * minute - 1);
    expect(await stateOf('board', 1)).toBe(false);
    await t.clock.jump(1);
    expect(await stateOf('board', 1)).toBe(true);
    expect((await logsOf('board', '1'))[0]).toMatchObject({
      triggeredBy: { source: 'trigger', automationId: 'follow' },
    });

    await toggle('board', '1', false);
    await toggle('board', '0', false);
    await toggle('board', '0', true);
    await t.clock.jump(2 * minute);
    expect((await asAlice('/removeAutomation', { id: 'follow', source: 'trigger' })).status).toBe(
      200,
    );
    await t.clock.jump(day);
    expect(await stateOf('board', 1)).toBe(false);
  });

  it('follow a press of the device’s own button, and tell the device what they set', async () => {
    const fixture = engineFixture({
      triggers: [
        switchRule('first', ['0', true], ['1', true]),
        switchRule('second', ['1', true], ['2', true]),
      ],
    });
    const devices = fixture.devices.map((d) => ({ ...d, simulated: d.deviceId === 'board' }));
    await start({ ...fixture, devices }, { simulateDevices: true });
    await t.post('/dev/devices/board/button', { index: 0 });
    // The device reports the press a second later; the rules follow at once, one another too.
    await t.clock.advance(1000);
    await t.cloud.idle();
    expect(await states()).toEqual([true, true, true, false]);
    expect(t.cloud.fleet.get('board')?.relays()).toEqual([true, true, true, false]);
    // The device's own report of what the rules set changes nothing more.
    await t.clock.advance(1000);
    expect((await logsOf('board', '2')).map((e) => e.triggeredBy.source)).toEqual(['trigger']);
  });

  it('stop a loop once a rule would fire a second time for one cause, and say so', async () => {
    // A on → B on → A off → B off → A on again, which would go round for ever.
    await start(
      engineFixture({
        triggers: [
          switchRule('a-on', ['0', true], ['1', true]),
          switchRule('b-on', ['1', true], ['0', false]),
          switchRule('a-off', ['0', false], ['1', false]),
          switchRule('b-off', ['1', false], ['0', true]),
        ],
      }),
    );
    expect((await toggle('board', '0', true)).status).toBe(200);
    expect(await states()).toEqual([true, false, false, false]);
    expect(await logsOf('board', '0')).toHaveLength(3);
    expect(t.logs).toContain(
      'Automation a-on did not fire again: it already fired for this cause (a-on → b-on → a-off → b-off)',
    );
    // The next press is a new cause, handled the same way.
    await toggle('board', '0', false);
    await toggle('board', '0', true);
    expect(t.logs.filter((l) => l.startsWith('Automation a-on did not fire again'))).toHaveLength(
      2,
    );
  });

  it('stop a loop that runs through delays as well', async () => {
    await start(
      engineFixture({
        triggers: [
          switchRule('a-on', ['0', true], ['1', true], 1),
          switchRule('b-on', ['1', true], ['0', false], 1),
          switchRule('a-off', ['0', false], ['1', false], 1),
          switchRule('b-off', ['1', false], ['0', true], 1),
        ],
      }),
    );
    await toggle('board', '0', true);
    await t.clock.jump(day);
    expect(await logsOf('board', '1')).toHaveLength(2);
    expect(t.logs.some((l) => l.startsWith('Automation a-on did not fire again'))).toBe(true);
  });
});

const sensorRule = (extra: Record<string, Json> = {}): Json => ({
  id: 'dry',
  triggerType: 'sensor',
  triggerDeviceId: 'sense',
  triggerSensorKey: 'humiditySensor',
  comparator: 'lt',
  hysteresis: { thresholdOn: 40.5, thresholdOff: 39.5 },
  autoRevert: true,
  targetDeviceId: 'board',
  targetSwitchId: '3',
  targetAction: true,
  delayMinutes: 0,
  repeat: 'none',
  enforceStateOnLoad: true,
  ...extra,
});

describe('sensor triggers', () => {
  it('act below the band, revert above it and leave the target alone inside it', async () => {
    await start(engineFixture({ triggers: [sensorRule()] }));
    const seen: boolean[] = [];
    for (const reading of [45, 40, 39.6, 39.4, 40, 40.5, 39, 40.6, 40, 39.5, 20]) {
      await report({ humiditySensor: reading });
      seen.push(await stateOf('board', 3));
    }
    expect(seen).toEqual([false, false, false, true, true, true, true, false, false, false, true]);
    const logs = await logsOf('board', '3');
    expect(logs.map((e) => e.newState)).toEqual([true, false, true]);
    expect(logs[0]?.triggeredBy).toEqual({ source: 'trigger', automationId: 'dry' });
  });

  it('wait out the delay, and a crossing back in the meantime wins', async () => {
    // One minute, so the sensor stays online between reports.
    await start(engineFixture({ triggers: [sensorRule({ delayMinutes: 1 })] }));
    await report({ humiditySensor: 30 });
    await t.clock.jump(minute - 1);
    expect(await stateOf('board', 3)).toBe(false);
    await t.clock.jump(1);
    expect(await stateOf('board', 3)).toBe(true);
    await report({ humiditySensor: 50 });
    await t.clock.jump(30_000);
    await report({ humiditySensor: 30 });
    await t.clock.jump(day);
    // The revert the last crossing overtook never happened; the crossing itself acted again.
    expect((await logsOf('board', '3')).map((e) => e.newState)).toEqual([true, true]);
  });

  it('without autoRevert, leave the target as it is once the reading recovers', async () => {
    await start(engineFixture({ triggers: [sensorRule({ autoRevert: false })] }));
    await report({ humiditySensor: 30 });
    await report({ humiditySensor: 60 });
    expect(await stateOf('board', 3)).toBe(true);
  });

  it('read a motion sensor as 100 when on and 0 when off', async () => {
    const rule = sensorRule({
      triggerSensorKey: 'motion',
      hysteresis: { thresholdOn: 50.5, thresholdOff: 49.5 },
      targetAction: false,
    });
    await start(engineFixture({ triggers: [rule] }));
    await toggle('board', '3', true);
    await report({ motion: true });
    expect(await stateOf('board', 3)).toBe(true);
    await report({ motion: false });
    expect(await stateOf('board', 3)).toBe(false);
  });

  it('put the target where the reading says when the rule is stored', async () => {
    await start(engineFixture());
    await report({ humiditySensor: 30 });
    const { id, ...body } = sensorRule() as Record<string, Json>;
    expect(id).toBe('dry');
    expect((await asAlice('/setTrigger', body)).status).toBe(200);
    expect(await stateOf('board', 3)).toBe(true);
    // Without enforceStateOnLoad the rule waits for the next crossing.
    const lazy = { ...body, targetSwitchId: '2', enforceStateOnLoad: false };
    expect((await asAlice('/setTrigger', lazy)).status).toBe(200);
    expect(await stateOf('board', 2)).toBe(false);
  });
});

describe('when data goes', () => {
  it('drops the waiting actions of a removed device’s rules', async () => {
    await start(engineFixture({ triggers: [switchRule('follow', ['0', true], ['1', true], 5)] }));
    await toggle('board', '0', true);
    expect((await asAlice('/removeDevice', { deviceId: 'board' })).status).toBe(200);
    await t.clock.jump(day);
    expect(await stateOf('board', 1)).toBe(false);
    expect(await t.cloud.store.transaction((tx) => tx.logs.latest('board', 1))).toBeUndefined();
  });

  it('forgets a removed device’s rules: its reports trigger nothing afterwards', async () => {
    // A rule from the sensor to the board, and the board removed: the sensor reports on.
    await start(engineFixture({ triggers: [sensorRule()] }));
    expect((await asAlice('/removeDevice', { deviceId: 'board' })).status).toBe(200);
    await report({ humiditySensor: 30 });
    await t.clock.jump(day);
    expect(await stateOf('board', 3)).toBe(false);
    expect(await t.cloud.store.transaction((tx) => tx.logs.latest('board', 3))).toBeUndefined();
  });

  it('starts over with a replaced fixture’s automations only', async () => {
    await start(engineFixture({ triggers: [switchRule('follow', ['0', true], ['1', true], 5)] }));
    await toggle('board', '0', true);
    const replaced = engineFixture({
      schedules: [
        {
          id: 'late',
          deviceId: 'board',
          switchId: '2',
          action: true,
          executeAt: 0,
          repeat: 'none',
        },
      ],
    });
    expect((await t.post('/dev/fixture', replaced)).status).toBe(200);
    await t.clock.jump(day);
    expect(await states()).toEqual([false, false, true, false]);
    // The old rule went with its fixture: the press that set it off before does nothing now.
    await toggle('board', '0', true);
    await t.clock.jump(day);
    expect(await states()).toEqual([true, false, true, false]);
  });
});

describe('enforceStateOnLoad across restarts and reconnections', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmere-engine-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the target back when the cloud starts', async () => {
    const storeFile = join(dir, 'cloud.db');
    await start(engineFixture({ triggers: [sensorRule()] }), { storeFile });
    await report({ humiditySensor: 30 });
    expect(await stateOf('board', 3)).toBe(true);
    // Changed by hand while the reading stays low; a restart enforces the rule again.
    await toggle('board', '3', false);
    await t.close();
    await start(engineFixture({ triggers: [sensorRule()] }), { storeFile });
    expect(await stateOf('board', 3)).toBe(true);
  });

  it('puts the target in place at a restart instead of the delayed action still waiting', async () => {
    const storeFile = join(dir, 'cloud.db');
    const fixture = engineFixture({ triggers: [sensorRule({ delayMinutes: 3 })] });
    await start(fixture, { storeFile });
    await report({ humiditySensor: 30 });
    await t.close();
    await start(fixture, { storeFile });
    expect(await stateOf('board', 3)).toBe(true);
    await t.clock.jump(day);
    expect((await logsOf('board', '3')).map((e) => e.timestamp._seconds)).toEqual([
      testStart / 1000,
    ]);
    expect((await t.cloud.store.dump()).delayed_actions).toEqual([]);
  });

  it('runs each schedule once though a restart sets the clock back over its runs', async () => {
    const storeFile = join(dir, 'cloud.db');
    await start(engineFixture(), { storeFile });
    for (const [switchId, repeat, at] of [
      ['0', 'none', 10],
      ['1', 'daily', 20],
    ] as const) {
      const executeAt = testStart + at * minute;
      const body = { deviceId: 'board', switchId, action: true, executeAt, repeat };
      expect((await asAlice('/setSchedule', body)).status).toBe(200);
    }
    await t.clock.jump(30 * minute);
    await t.close();
    // The cloud starts again on the same store, its clock from the same moment as before.
    await start(engineFixture(), { storeFile });
    await t.clock.jump(30 * minute);
    expect((await logsOf('board', '0')).length).toBe(1);
    expect((await logsOf('board', '1')).length).toBe(1);
  });

  it('keeps a delayed action waiting across a restart, and fires it once', async () => {
    const storeFile = join(dir, 'cloud.db');
    const fixture = engineFixture({
      triggers: [switchRule('follow', ['0', true], ['1', true], 5)],
    });
    await start(fixture, { storeFile });
    await toggle('board', '0', true);
    await t.clock.jump(2 * minute);
    await t.close();
    // The cloud starts again on the same store, its clock from the same moment as before.
    await start(fixture, { storeFile });
    await t.clock.jump(5 * minute - 1);
    expect(await stateOf('board', 1)).toBe(false);
    await t.clock.jump(1);
    expect(await stateOf('board', 1)).toBe(true);
    await t.clock.jump(day);
    expect((await logsOf('board', '1')).map((e) => e.triggeredBy)).toEqual([
      { source: 'trigger', automationId: 'follow' },
    ]);
  });

  it('puts the target back when a device comes back online', async () => {
    // The lazy rule, without enforceStateOnLoad, leaves its target alone on the way back.
    const lazy = sensorRule({ id: 'lazy', targetSwitchId: '2', enforceStateOnLoad: false });
    const fixture = engineFixture({ triggers: [sensorRule(), lazy] });
    const devices = fixture.devices.map((d) => ({ ...d, simulated: d.deviceId === 'sense' }));
    await start({ ...fixture, devices }, { simulateDevices: true });
    await t.post('/dev/devices/sense/sensor', { key: 'humiditySensor', value: 30 });
    expect(await stateOf('board', 3)).toBe(true);
    await t.post('/dev/devices/sense/stop', {});
    await t.clock.jump(5 * minute);
    expect((await t.cloud.store.transaction((tx) => tx.devices.byId('sense')))?.status).toBe(0);
    // Turned off by hand while the sensor was away; its first heartbeat puts it back on.
    await toggle('board', '3', false);
    await toggle('board', '2', false);
    await t.post('/dev/devices/sense/start', {});
    await t.clock.advance(0);
    expect((await t.cloud.store.transaction((tx) => tx.devices.byId('sense')))?.status).toBe(1);
    expect(await stateOf('board', 3)).toBe(true);
    expect(await stateOf('board', 2)).toBe(false);
    expect((await logsOf('board', '3')).map((e) => e.triggeredBy.source)).toEqual([
      'trigger',
      'app',
      'trigger',
    ]);
  });

  // Where the heartbeats fall against the offline checks decides whether a catch-up that ran
  // them out of order showed the device offline: two such phases.
  it.each([0, 10])(
    'keeps a reporting device online through one long clock move, so its delay holds (%i s in)',
    async (phase) => {
      const fixture = engineFixture({ triggers: [sensorRule({ delayMinutes: 3 })] });
      const devices = fixture.devices.map((d) => ({ ...d, simulated: d.deviceId === 'sense' }));
      await start({ ...fixture, devices }, { simulateDevices: true });
      await t.clock.advance(phase * 1000);
      await t.post('/dev/devices/sense/sensor', { key: 'humiditySensor', value: 30 });
      // One two-minute move: the heartbeats on the way come before the offline checks after them.
      expect((await t.post('/dev/clock/advance', { ms: 2 * minute })).status).toBe(200);
      expect(await stateOf('board', 3)).toBe(false);
      expect((await t.post('/dev/clock/advance', { ms: minute })).status).toBe(200);
      expect(await stateOf('board', 3)).toBe(true);
    },
  );
});
