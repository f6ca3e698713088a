import type { ScheduleChoice } from '../models/schedule_choice';
import {
  delayMinutesFrom,
  executeAtFrom,
  messages,
  scheduleBody,
  sensorTriggerBody,
  switchTriggerBody,
  type DelaySettings,
  type PowerState,
  type SensorTriggerInput,
  type SwitchTriggerInput,
  type TargetChoice,
} from './automation_bodies';

const target: TargetChoice = { deviceId: 'D', switchId: '1', powerState: 'on' };
const noDelay: DelaySettings = { enabled: false, text: 'ignored', unit: 'minutes' };
const choice = (over: Partial<ScheduleChoice> = {}): ScheduleChoice => ({
  date: new Date(2025, 0, 1, 15, 45, 12, 345),
  time: { hour: 7, minute: 30 },
  repeat: 'no_repeat',
  selectedDays: [],
  ...over,
});

describe('executeAtFrom', () => {
  it('takes the calendar day of the date and the hour and minute of the time, on the local clock', () => {
    const late = choice({ date: new Date(2025, 0, 1, 23, 59, 59, 999) });
    const moment = new Date(executeAtFrom(late));
    expect([moment.getFullYear(), moment.getMonth(), moment.getDate()]).toEqual([2025, 0, 1]);
    expect([moment.getHours(), moment.getMinutes(), moment.getSeconds()]).toEqual([7, 30, 0]);
    expect(moment.getMilliseconds()).toBe(0);
  });

  // The run's zone is fixed when the test process starts; in a UTC+1 zone the exact instant shows.
  const inUtcPlusOne = new Date(2025, 0, 1).getTimezoneOffset() === -60;
  (inUtcPlusOne ? it : it.skip)('gives 06:30 UTC for 07:30 on 1 January 2025 in UTC+1', () => {
    expect(executeAtFrom(choice())).toBe(Date.UTC(2025, 0, 1, 6, 30));
  });
});

describe('scheduleBody', () => {
  it.each<[ScheduleChoice['repeat'], ScheduleChoice['selectedDays'], string]>([
    ['no_repeat', ['Monday'], '"repeat":"none"}'],
    ['daily', [], '"repeat":"daily"}'],
    ['weekly', ['Friday', 'Monday'], '"repeat":"weekly","selectedDays":["Friday","Monday"]}'],
  ])('sends %s with its members in order', (repeat, selectedDays, tail) => {
    const result = scheduleBody(
      { ...target, powerState: 'off' },
      true,
      choice({ repeat, selectedDays }),
    );
    expect(result.ok).toBe(true);
    const executeAt = executeAtFrom(choice());
    expect(result.ok && JSON.stringify(result.value)).toBe(
      `{"deviceId":"D","switchId":"1","action":false,"executeAt":${executeAt},${tail}`,
    );
  });

  it.each<[string, TargetChoice, boolean, Partial<ScheduleChoice>, string]>([
    ['no device', { ...target, deviceId: null }, true, {}, messages.scheduleIncomplete],
    ['no switch', { ...target, switchId: null }, true, {}, messages.scheduleIncomplete],
    ['no power state', { ...target, powerState: null }, false, {}, messages.scheduleIncomplete],
    ['a device no longer offered', target, false, {}, messages.invalidDevice],
    ['weekly without a day', target, true, { repeat: 'weekly' }, messages.noDays],
  ])('refuses %s', (_, t, known, over, message) => {
    expect(scheduleBody(t, known, choice(over))).toEqual({ ok: false, message });
  });
});

describe('delayMinutesFrom', () => {
  it.each<[string, DelaySettings['unit'], number]>([
    ['1', 'minutes', 1],
    ['2', 'hours', 120],
    ['3', 'days', 4320],
    [' 15 ', 'minutes', 15],
    ['+7', 'minutes', 7],
    ['007', 'minutes', 7],
    ['9007199254740991', 'minutes', 9007199254740991],
    ['6254999482459', 'days', 6254999482459 * 1440],
  ])('%p %s is %p minutes', (text, unit, minutes) => {
    expect(delayMinutesFrom({ enabled: true, text, unit })).toEqual({ ok: true, value: minutes });
  });

  it.each<[string, DelaySettings['unit'], string]>([
    ['', 'minutes', messages.noDelay],
    ['   ', 'hours', messages.noDelay],
    ['0', 'minutes', messages.badDelay],
    ['-5', 'minutes', messages.badDelay],
    ['-0', 'minutes', messages.badDelay],
    ['1.5', 'minutes', messages.badDelay],
    ['abc', 'minutes', messages.badDelay],
    ['1e3', 'minutes', messages.badDelay],
    ['٣', 'minutes', messages.badDelay],
    ['9007199254740992', 'minutes', messages.badDelay],
    ['6254999482460', 'days', messages.badDelay],
    ['99999999999999999999999', 'minutes', messages.badDelay],
  ])('%p %s is refused', (text, unit, message) => {
    expect(delayMinutesFrom({ enabled: true, text, unit })).toEqual({ ok: false, message });
  });

  it('ignores the field when the delay is off', () => {
    expect(delayMinutesFrom({ enabled: false, text: 'abc', unit: 'days' })).toEqual({
      ok: true,
      value: 0,
    });
  });
});

describe('switchTriggerBody', () => {
  const complete: SwitchTriggerInput = {
    triggerDevice: { deviceId: 'E', known: true },
    triggerSwitchId: '2',
    triggerPowerState: 'off',
    target,
    delay: noDelay,
  };

  it('builds the body with its members in order', () => {
    const result = switchTriggerBody(complete);
    expect(result.ok && JSON.stringify(result.value)).toBe(
      '{"triggerType":"switch","delayMinutes":0,"repeat":"none","targetAction":true,' +
        '"targetDeviceId":"D","targetSwitchId":"1","triggerAction":false,' +
        '"triggerDeviceId":"E","triggerSwitchId":"2"}',
    );
  });

  it.each<[string, Partial<SwitchTriggerInput>, string]>([
    ['no trigger state', { triggerPowerState: null }, messages.triggerIncomplete],
    [
      'no trigger device',
      { triggerDevice: { deviceId: null, known: true } },
      messages.triggerIncomplete,
    ],
    ['no target device', { target: { ...target, deviceId: null } }, messages.targetMissing],
    [
      'no trigger switch',
      { triggerSwitchId: null, target: { ...target, deviceId: null } },
      messages.triggerIncomplete,
    ],
    ['a cleared target switch', { target: { ...target, switchId: null } }, messages.targetMissing],
    [
      'a bad delay before an unknown device',
      {
        delay: { enabled: true, text: 'x', unit: 'minutes' },
        triggerDevice: { deviceId: 'E', known: false },
      },
      messages.badDelay,
    ],
    [
      'a device no longer offered',
      { triggerDevice: { deviceId: 'E', known: false } },
      messages.invalidTriggerDevice,
    ],
  ])('refuses %s', (_, over, message) => {
    expect(switchTriggerBody({ ...complete, ...over })).toEqual({ ok: false, message });
  });
});

describe('sensorTriggerBody', () => {
  const complete: SensorTriggerInput = {
    triggerDevice: { deviceId: 'E', known: true },
    sensorKey: 'batteryVoltage',
    selectedValue: 3.87,
    step: 0.01,
    target: { ...target, powerState: 'off' as const },
    delay: { enabled: true, text: '2', unit: 'hours' as const },
  };

  it('builds the body with its members in order and the band written to the step', () => {
    const result = sensorTriggerBody(complete);
    expect(result.ok && JSON.stringify(result.value)).toBe(
      '{"triggerType":"sensor","triggerDeviceId":"E","triggerSensorKey":"batteryVoltage",' +
        '"comparator":"lt","hysteresis":{"thresholdOn":4.37,"thresholdOff":3.37},' +
        '"autoRevert":true,"targetDeviceId":"D","targetSwitchId":"1","targetAction":false,' +
        '"delayMinutes":120,"repeat":"none","enforceStateOnLoad":true}',
    );
  });

  it.each<[string, Partial<SensorTriggerInput>, string]>([
    [
      'no trigger device',
      { triggerDevice: { deviceId: null, known: false } },
      messages.triggerIncomplete,
    ],
    ['no target power state', { target: { ...target, powerState: null } }, messages.targetMissing],
    ['no target device', { target: { ...target, deviceId: null } }, messages.targetMissing],
    ['an empty delay', { delay: { enabled: true, text: '', unit: 'hours' } }, messages.noDelay],
    [
      'a device no longer offered',
      { triggerDevice: { deviceId: 'E', known: false } },
      messages.invalidTriggerDevice,
    ],
  ])('refuses %s', (_, over, message) => {
    expect(sensorTriggerBody({ ...complete, ...over })).toEqual({ ok: false, message });
  });
});

describe('the power states each body sends', () => {
  const delay = noDelay;
  const triggerDevice = { deviceId: 'E', known: true };
  it.each<[PowerState, PowerState, boolean, boolean]>([
    ['on', 'off', true, false],
    ['off', 'on', false, true],
  ])('target %s, trigger %s', (targetState, triggerState, targetAction, triggerAction) => {
    const chosen = { ...target, powerState: targetState };
    const schedule = scheduleBody(chosen, true, choice());
    const sensor = sensorTriggerBody({
      triggerDevice,
      sensorKey: 'k',
      selectedValue: 1,
      step: 1,
      target: chosen,
      delay,
    });
    const rule = switchTriggerBody({
      triggerDevice,
      triggerSwitchId: '0',
      triggerPowerState: triggerState,
      target: chosen,
      delay,
    });
    expect(schedule.ok && schedule.value.action).toBe(targetAction);
    expect(sensor.ok && sensor.value.targetAction).toBe(targetAction);
    expect(rule.ok && [rule.value.targetAction, rule.value.triggerAction]).toEqual([
      targetAction,
      triggerAction,
    ]);
  });
});
