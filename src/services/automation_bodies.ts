/**
 * The checks and request bodies of the automation editor: a schedule from the schedule card's
 * choice, and the two kinds of trigger. Each check that fails gives the red bar's text and
 * nothing is sent. Bodies are written member by member in the order they go out.
 */
import type { ScheduleChoice } from '../models/schedule_choice';
import { hysteresisFor } from '../models/sensor_slider';
import type { SensorTriggerBody, SetScheduleBody, SwitchTriggerBody } from './backend_contract';

export type Checked<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

export type PowerState = 'on' | 'off';
export type DelayUnit = 'minutes' | 'hours' | 'days';

/** The screen's chosen target: none where nothing is chosen yet. */
export interface TargetChoice {
  readonly deviceId: string | null;
  readonly switchId: string | null;
  readonly powerState: PowerState | null;
}

export interface DelaySettings {
  readonly enabled: boolean;
  readonly text: string;
  readonly unit: DelayUnit;
}

export const messages = {
  scheduleIncomplete: 'Please select device, switch, and power state before scheduling',
  invalidDevice: 'Invalid device selection',
  noDays: 'Please choose at least one day',
  triggerIncomplete: 'Please select device, switch, and trigger action',
  targetMissing: 'Target device information is missing',
  noDelay: 'Please enter delay time',
  badDelay: 'Please enter a valid delay time',
  invalidTriggerDevice: 'Invalid trigger device selection',
} as const;

const minutesPerUnit: Record<DelayUnit, number> = { minutes: 1, hours: 60, days: 1440 };

/**
 * The delay in whole minutes: 0 when off; otherwise a whole decimal number of at least 1 (a
 * sign allowed) whose minute count is an exact integer in JSON, that is at most 2^53 − 1.
 */
export function delayMinutesFrom(delay: DelaySettings): Checked<number> {
  if (!delay.enabled) return { ok: true, value: 0 };
  const text = delay.text.trim();
  if (text === '') return fail(messages.noDelay);
  const match = /^([+-]?)0*(\d+)$/.exec(text);
  const digits = match?.[2];
  if (digits === undefined || match?.[1] === '-') return fail(messages.badDelay);
  // Sixteen digits or fewer parse exactly enough to compare with the largest safe integer.
  const amount = digits.length > 16 ? Number.POSITIVE_INFINITY : Number(digits);
  if (amount < 1) return fail(messages.badDelay);
  const minutes = amount * minutesPerUnit[delay.unit];
  if (!Number.isSafeInteger(minutes)) return fail(messages.badDelay);
  return { ok: true, value: minutes };
}

/** The moment the choice names on the phone's clock: its day at its hour and minute, in ms. */
export function executeAtFrom(choice: Pick<ScheduleChoice, 'date' | 'time'>): number {
  const { date, time } = choice;
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.hour,
    time.minute,
    0,
    0,
  ).getTime();
}

/**
 * `deviceKnown` says whether the chosen device is still one of those offered. A weekly
 * schedule needs a day: one without would be stored and never run.
 */
export function scheduleBody(
  target: TargetChoice,
  deviceKnown: boolean,
  choice: ScheduleChoice,
): Checked<SetScheduleBody> {
  const { deviceId, switchId, powerState } = target;
  if (deviceId === null || switchId === null || powerState === null) {
    return fail(messages.scheduleIncomplete);
  }
  if (!deviceKnown) return fail(messages.invalidDevice);
  const common = {
    deviceId,
    switchId,
    action: powerState === 'on',
    executeAt: executeAtFrom(choice),
  };
  if (choice.repeat === 'weekly') {
    if (choice.selectedDays.length === 0) return fail(messages.noDays);
    return {
      ok: true,
      value: { ...common, repeat: 'weekly', selectedDays: [...choice.selectedDays] },
    };
  }
  return { ok: true, value: { ...common, repeat: choice.repeat === 'daily' ? 'daily' : 'none' } };
}

type CompleteTarget = { deviceId: string; switchId: string; powerState: PowerState };

/** The trigger device as a trigger card holds it: chosen or not, and still offered. */
interface TriggerDeviceChoice {
  readonly deviceId: string | null;
  readonly known: boolean;
}

interface CheckedTrigger {
  readonly triggerDeviceId: string;
  readonly target: CompleteTarget;
  readonly delayMinutes: number;
}

/**
 * The checks both kinds of trigger make once their own choice is complete, in order: the
 * target, the delay, and the trigger device still being offered.
 */
function checkTrigger(
  triggerDeviceId: string,
  known: boolean,
  input: { readonly target: TargetChoice; readonly delay: DelaySettings },
): Checked<CheckedTrigger> {
  const { deviceId, switchId, powerState } = input.target;
  if (deviceId === null || switchId === null || powerState === null) {
    return fail(messages.targetMissing);
  }
  const delay = delayMinutesFrom(input.delay);
  if (!delay.ok) return delay;
  if (!known) return fail(messages.invalidTriggerDevice);
  return {
    ok: true,
    value: {
      triggerDeviceId,
      target: { deviceId, switchId, powerState },
      delayMinutes: delay.value,
    },
  };
}

export interface SensorTriggerInput {
  readonly triggerDevice: TriggerDeviceChoice;
  readonly sensorKey: string;
  readonly selectedValue: number;
  readonly step: number;
  readonly target: TargetChoice;
  readonly delay: DelaySettings;
}

export function sensorTriggerBody(input: SensorTriggerInput): Checked<SensorTriggerBody> {
  const { triggerDevice } = input;
  if (triggerDevice.deviceId === null) return fail(messages.triggerIncomplete);
  const checked = checkTrigger(triggerDevice.deviceId, triggerDevice.known, input);
  if (!checked.ok) return checked;
  const { target, delayMinutes } = checked.value;
  return {
    ok: true,
    value: {
      triggerType: 'sensor',
      triggerDeviceId: checked.value.triggerDeviceId,
      triggerSensorKey: input.sensorKey,
      comparator: 'lt',
      hysteresis: hysteresisFor(input.selectedValue, input.step),
      autoRevert: true,
      targetDeviceId: target.deviceId,
      targetSwitchId: target.switchId,
      targetAction: target.powerState === 'on',
      delayMinutes,
      repeat: 'none',
      enforceStateOnLoad: true,
    },
  };
}

export interface SwitchTriggerInput {
  readonly triggerDevice: TriggerDeviceChoice;
  readonly triggerSwitchId: string | null;
  readonly triggerPowerState: PowerState | null;
  readonly target: TargetChoice;
  readonly delay: DelaySettings;
}

export function switchTriggerBody(input: SwitchTriggerInput): Checked<SwitchTriggerBody> {
  const { triggerDevice, triggerSwitchId, triggerPowerState } = input;
  if (triggerDevice.deviceId === null || triggerSwitchId === null || triggerPowerState === null) {
    return fail(messages.triggerIncomplete);
  }
  const checked = checkTrigger(triggerDevice.deviceId, triggerDevice.known, input);
  if (!checked.ok) return checked;
  const { target, delayMinutes } = checked.value;
  return {
    ok: true,
    value: {
      triggerType: 'switch',
      delayMinutes,
      repeat: 'none',
      targetAction: target.powerState === 'on',
      targetDeviceId: target.deviceId,
      targetSwitchId: target.switchId,
      triggerAction: triggerPowerState === 'on',
      triggerDeviceId: checked.value.triggerDeviceId,
      triggerSwitchId,
    },
  };
}
