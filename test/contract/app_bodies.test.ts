/**
 * Every request body the app builds, sent by the app's own services through the real HTTP
 * client to the local cloud's back end, and read back from its store. The app and the back end
 * each write the bodies down on their own side; this keeps the two in step for every choice
 * the automation editor offers.
 */
import { ApiBaseUrl } from '../../src/config/settings';
import { weekDays, type ScheduleChoice } from '../../src/models/schedule_choice';
import { sensorMeta } from '../../src/models/sensor_meta';
import { applySensorMeta } from '../../src/models/sensor_slider';
import { installPlatform } from '../../src/platform';
import { createFetchHttp } from '../../src/platform/fetch_http';
import {
  scheduleBody,
  sensorTriggerBody,
  switchTriggerBody,
  type DelaySettings,
  type PowerState,
  type TargetChoice,
} from '../../src/services/automation_bodies';
import type { ActionOutcome } from '../../src/services/action_outcome';
import { removeAutomation } from '../../src/services/automation_removal';
import { sendAutomation, type AutomationSave } from '../../src/services/automation_sending';
import type { WeekDay } from '../../src/services/backend_contract';
import { BaseApiService } from '../../src/services/base_api_service';
import { fetchUserDevices } from '../../src/services/automation_choices';
import { readDeviceDetail } from '../../src/services/device_detail';
import { getDeviceName } from '../../src/services/device_name';
import { removeDevice } from '../../src/services/device_removal';
import { deviceRegistrationRequest } from '../../src/services/provisioning_cloud';
import { fetchSwitchLogs } from '../../src/services/switch_logs';
import { saveName } from '../../src/services/rename_flow';
import { toggleSwitchState } from '../../src/services/switch_toggle';
import { UserService } from '../../src/services/user_service';
import { fakePlatform, FakeUser, type FakePlatform } from '../../test-support/fake_platform';
import { alice, startTestCloud, type TestCloud } from '../../devstack/test/helpers';

const unknownSensor = 'soilMoisture';
const sensorKeys = [...Object.keys(sensorMeta), unknownSensor];

const fixture = {
  seed: 1,
  users: [{ uid: alice, email: 'alice@example.com', displayName: 'Alice' }],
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
      sensors: sensorKeys.map((key) => ({ key, value: 1, model: 'steady' })),
    },
  ],
};

/** The signed-in user, whose identity tokens the cloud itself mints. */
class CloudUser extends FakeUser {
  constructor(private readonly mint: () => Promise<string>) {
    super(alice);
  }

  override getIdToken(): Promise<string> {
    return this.mint();
  }
}

let t: TestCloud;
let api: BaseApiService;
let p: FakePlatform;

beforeEach(async () => {
  t = await startTestCloud(fixture, { simulateDevices: false, timeZone: 'UTC' });
  const real = createFetchHttp();
  const base = `${t.cloud.origin}/app`;
  p = fakePlatform();
  p.http.handler = (request) =>
    real.request({ ...request, url: request.url.replace(ApiBaseUrl, base) });
  p.identity.user = new CloudUser(() => t.token(alice));
  installPlatform(p);
  api = new BaseApiService();
});

afterEach(async () => {
  await t.close();
  expect(t.clock.takeFailures()).toEqual([]);
});

const dump = () => t.cloud.store.dump();

type Row = Record<string, unknown>;
const byText = (a: Row, b: Row) => JSON.stringify(a).localeCompare(JSON.stringify(b));

/**
 * The stored rows of `table` against those expected, on the members these name. Rows come in
 * the order of their random ids, so both sides are sorted first.
 */
async function expectStored(table: 'schedules' | 'rules', expected: Row[]): Promise<void> {
  const keys = Object.keys(expected[0] ?? {});
  const rows = (await dump())[table] as Row[];
  const picked = rows.map((row) => Object.fromEntries(keys.map((key) => [key, row[key]])));
  expect(picked.sort(byText)).toEqual([...expected].sort(byText));
}

/** Sends what the editor built the way its screen does; fails the test unless it is saved. */
async function save(what: AutomationSave): Promise<void> {
  expect((await sendAutomation(what, api)).kind).toBe('done');
}

function built<T>(checked: { ok: true; value: T } | { ok: false; message: string }): T {
  if (!checked.ok) throw new Error(checked.message);
  return checked.value;
}

const powerStates: PowerState[] = ['on', 'off'];
const noDelay: DelaySettings = { enabled: false, text: '', unit: 'minutes' };
const oneMinute: DelaySettings = { enabled: true, text: '1', unit: 'minutes' };
const delays: [DelaySettings, number][] = [
  [noDelay, 0],
  [oneMinute, 1],
  [{ enabled: true, text: '2', unit: 'hours' }, 120],
  [{ enabled: true, text: '3', unit: 'days' }, 4320],
];
const target = (powerState: PowerState, switchId = '2'): TargetChoice => ({
  deviceId: 'board',
  switchId,
  powerState,
});

describe('the automation editor’s schedules', () => {
  const choices: [
    ScheduleChoice['repeat'],
    readonly WeekDay[],
    string,
    readonly string[] | null,
  ][] = [
    ['no_repeat', [], 'none', null],
    ['daily', [], 'daily', null],
    ['weekly', ['Friday', 'Monday'], 'weekly', ['Friday', 'Monday']],
    ['weekly', weekDays, 'weekly', weekDays],
  ];

  it.each(choices)(
    'stores %s (%j) in both power states as chosen',
    async (repeat, selectedDays, stored, storedDays) => {
      const date = new Date(2025, 2, 6);
      for (const powerState of powerStates) {
        const choice = { date, time: { hour: 7, minute: 30 }, repeat, selectedDays };
        const body = built(scheduleBody(target(powerState), true, choice));
        await save({ kind: 'schedule', body });
      }
      const executeAt = new Date(2025, 2, 6, 7, 30).getTime();
      await expectStored(
        'schedules',
        [1, 0].map((action) => ({
          device_id: 'board',
          switch_id: '2',
          action,
          execute_at: executeAt,
          repeat: stored,
          selected_days: storedDays === null ? null : JSON.stringify(storedDays),
          status: 'active',
        })),
      );
    },
  );
});

describe('the automation editor’s switch triggers', () => {
  it.each(delays)('store both states at both ends with the delay %j', async (delay, minutes) => {
    const expected: Row[] = [];
    for (const triggerState of powerStates) {
      for (const targetState of powerStates) {
        const body = built(
          switchTriggerBody({
            triggerDevice: { deviceId: 'board', known: true },
            triggerSwitchId: '0',
            triggerPowerState: triggerState,
            target: target(targetState, '3'),
            delay,
          }),
        );
        await save({ kind: 'trigger', body });
        expected.push({
          trigger_type: 'switch',
          trigger_device_id: 'board',
          trigger_switch_id: '0',
          trigger_action: triggerState === 'on' ? 1 : 0,
          target_device_id: 'board',
          target_switch_id: '3',
          target_action: targetState === 'on' ? 1 : 0,
          delay_minutes: minutes,
          repeat: 'none',
          active: 1,
        });
      }
    }
    await expectStored('rules', expected);
  });
});

describe('the automation editor’s sensor triggers', () => {
  // The slider's ends and its middle, for each sensor of the table and one outside it.
  const placements = sensorKeys.flatMap((key) => {
    const { min, max } = applySensorMeta(key, undefined);
    return [min, max, (min + max) / 2].map((reading): [string, number] => [key, reading]);
  });

  it.each(placements)('store %s with the slider at %p', async (key, reading) => {
    const slider = applySensorMeta(key, reading);
    const body = built(
      sensorTriggerBody({
        triggerDevice: { deviceId: 'sense', known: true },
        sensorKey: key,
        selectedValue: slider.selectedValue,
        step: slider.step,
        target: target('on'),
        delay: oneMinute,
      }),
    );
    await save({ kind: 'trigger', body });
    await expectStored('rules', [
      {
        trigger_type: 'sensor',
        trigger_device_id: 'sense',
        trigger_sensor_key: key,
        comparator: 'lt',
        threshold_on: body.hysteresis.thresholdOn,
        threshold_off: body.hysteresis.thresholdOff,
        auto_revert: 1,
        enforce_state_on_load: 1,
        target_device_id: 'board',
        target_switch_id: '2',
        target_action: 1,
        delay_minutes: 1,
      },
    ]);
    // What the app reads back: the middle of the band it sent.
    const detail = await t.post(
      '/app/getDeviceDetail',
      { deviceId: 'sense' },
      await t.token(alice),
    );
    expect(detail.body).toMatchObject({ triggers: [{ threshold: slider.selectedValue }] });
  });

  it('stores a target switched off', async () => {
    const slider = applySensorMeta('Temperature', 25);
    const body = built(
      sensorTriggerBody({
        triggerDevice: { deviceId: 'sense', known: true },
        sensorKey: 'Temperature',
        selectedValue: slider.selectedValue,
        step: slider.step,
        target: target('off'),
        delay: noDelay,
      }),
    );
    await save({ kind: 'trigger', body });
    await expectStored('rules', [{ target_action: 0, delay_minutes: 0 }]);
  });
});

describe('the other services’ bodies', () => {
  /** Turns a board switch on the way its page does (the device has no address to call). */
  const toggle = (switchId: string, switchName: string) =>
    toggleSwitchState(
      {
        deviceId: 'board',
        switchId,
        newState: true,
        switchName,
        deviceName: 'Board',
        deviceAddress: 'Unknown',
      },
      {
        deviceTimeoutMs: 1000,
        firstLogLine: () => '',
        logDeviceUrl: false,
      },
      api,
    );

  it('toggle, rename, remove an automation and a device, and register the user', async () => {
    const outcomes: (ActionOutcome | null)[] = [await toggle('1', 'B')];
    outcomes.push(
      await saveName(
        { endpoint: '/renameDevice', body: { deviceId: 'board', name: 'Hall board' } },
        api,
      ),
      await saveName(
        { endpoint: '/renameSwitch', body: { deviceId: 'board', switchId: '1', name: 'Lamp' } },
        api,
      ),
    );
    let stored = await dump();
    expect(stored.switches).toContainEqual(
      expect.objectContaining({ device_id: 'board', idx: 1, state: 1, name: 'Lamp' }),
    );
    expect(stored.devices).toContainEqual(
      expect.objectContaining({ device_id: 'board', name: 'Hall board' }),
    );

    const schedule = built(
      scheduleBody(target('on'), true, {
        date: new Date(2030, 0, 1),
        time: { hour: 8, minute: 0 },
        repeat: 'daily',
        selectedDays: [],
      }),
    );
    await save({ kind: 'schedule', body: schedule });
    const [row] = (await dump()).schedules as { id: string }[];
    outcomes.push(await removeAutomation(row?.id ?? '', 'schedule', api));
    expect((await dump()).schedules).toEqual([]);

    expect(await new UserService().checkUserRegistration(alice)).toBe(true);
    let removed = false;
    outcomes.push(
      await removeDevice('board', { apiService: api, onRemoved: () => (removed = true) }),
    );
    expect(removed).toBe(true);
    stored = await dump();
    expect(stored.devices).toContainEqual(
      expect.objectContaining({ device_id: 'board', owner_uid: null }),
    );
    expect(outcomes.map((outcome) => outcome?.kind)).toEqual(Array(5).fill('done'));
  });

  it('read the user, a device, its name and a switch’s log, and check a registration', async () => {
    await toggle('3', 'D');
    const logs = await fetchSwitchLogs(api, 'board', '3');
    expect(logs.map((entry) => entry.newState)).toEqual([true]);
    expect((await readDeviceDetail(api, 'board')).info.name).toBe('Board');
    expect(await getDeviceName(api, 'sense')).toBe('Sensors');
    const user = await fetchUserDevices(api, api.authService);
    expect(user).toMatchObject({ uid: alice });
    const token = await t.token(alice);
    for (const uid of [alice, null]) {
      const answer = await p.http.request(
        deviceRegistrationRequest({ deviceId: 'board', uid }, token),
      );
      expect(answer.status).toBe(200);
    }
  });
});
