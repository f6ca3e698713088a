/**
 * The automation editor's request bodies, checked and turned into what the store keeps. The
 * fixture loader reads its automations with the same rules.
 */
import { weekDays } from '../../../src/models/schedule_choice';
import { HttpError } from '../http_util';
import {
  finiteNumber,
  flag,
  member,
  oneOf,
  optionalFlag,
  switchIndex,
  text,
  wholeNumber,
  type Body,
} from './body';

// The day names the app's schedules carry, Monday first.
export { weekDays };

const repeats = ['none', 'daily', 'weekly'] as const;
type Repeat = (typeof repeats)[number];

/** About 273,000 years either side of 1970: what the app's date type can hold. */
const maxInstantMs = 8_640_000_000_000_000;
/** One year; longer delays are surely a typing slip. */
const maxDelayMinutes = 525_600;
/**
 * Far beyond any sensor's scale, and small enough that the band's middle, kept to six
 * decimals, stays exact (larger ones could even add up to Infinity, stored as null).
 */
const maxThreshold = 1e9;

export interface ScheduleInput {
  readonly deviceId: string;
  readonly switchIndex: number;
  readonly action: boolean;
  readonly executeAt: number;
  readonly repeat: Repeat;
  readonly selectedDays: readonly string[] | null;
}

export function readSchedule(body: Body): ScheduleInput {
  const repeat = oneOf(body, 'repeat', repeats);
  let selectedDays: string[] | null = null;
  // Days are kept for weekly schedules only, but wrong ones are refused with any repeat.
  if (repeat === 'weekly' || (body.selectedDays !== undefined && body.selectedDays !== null)) {
    const days = body.selectedDays;
    if (
      !Array.isArray(days) ||
      !days.every((d) => (weekDays as readonly unknown[]).includes(d)) ||
      new Set(days).size !== days.length
    ) {
      throw new HttpError(
        400,
        'selectedDays must be a list of distinct day names, such as "Monday"',
      );
    }
    if (repeat === 'weekly') selectedDays = days as string[];
  }
  return {
    deviceId: text(body, 'deviceId'),
    switchIndex: switchIndex(body, 'switchId'),
    action: flag(body, 'action'),
    executeAt: wholeNumber(body, 'executeAt', -maxInstantMs, maxInstantMs),
    repeat,
    selectedDays,
  };
}

interface RuleTarget {
  readonly targetDeviceId: string;
  readonly targetSwitchIndex: number;
  readonly targetAction: boolean;
  readonly delayMinutes: number;
  readonly repeat: Repeat;
}

interface SwitchRuleInput extends RuleTarget {
  readonly triggerType: 'switch';
  readonly triggerDeviceId: string;
  readonly triggerSwitchIndex: number;
  readonly triggerAction: boolean;
}

interface SensorRuleInput extends RuleTarget {
  readonly triggerType: 'sensor';
  readonly triggerDeviceId: string;
  readonly triggerSensorKey: string;
  readonly comparator: 'lt' | 'gt';
  readonly thresholdOn: number;
  readonly thresholdOff: number;
  readonly autoRevert: boolean;
  readonly enforceStateOnLoad: boolean;
}

export type RuleInput = SwitchRuleInput | SensorRuleInput;

export function readRule(body: Body): RuleInput {
  const triggerType = oneOf(body, 'triggerType', ['switch', 'sensor'] as const);
  const target: RuleTarget = {
    targetDeviceId: text(body, 'targetDeviceId'),
    targetSwitchIndex: switchIndex(body, 'targetSwitchId'),
    targetAction: flag(body, 'targetAction'),
    delayMinutes: wholeNumber(body, 'delayMinutes', 0, maxDelayMinutes),
    repeat: oneOf(body, 'repeat', repeats),
  };
  if (triggerType === 'switch') {
    return {
      ...target,
      triggerType,
      triggerDeviceId: text(body, 'triggerDeviceId'),
      triggerSwitchIndex: switchIndex(body, 'triggerSwitchId'),
      triggerAction: flag(body, 'triggerAction'),
    };
  }
  const band = member(body, 'hysteresis');
  const thresholdOn = threshold(band, 'thresholdOn');
  const thresholdOff = threshold(band, 'thresholdOff');
  if (thresholdOn < thresholdOff) {
    throw new HttpError(400, 'hysteresis.thresholdOn must not be below hysteresis.thresholdOff');
  }
  return {
    ...target,
    triggerType,
    triggerDeviceId: text(body, 'triggerDeviceId'),
    triggerSensorKey: text(body, 'triggerSensorKey'),
    comparator: oneOf(body, 'comparator', ['lt', 'gt'] as const),
    thresholdOn,
    thresholdOff,
    autoRevert: optionalFlag(body, 'autoRevert', false),
    enforceStateOnLoad: optionalFlag(body, 'enforceStateOnLoad', false),
  };
}

function threshold(band: Body, key: string): number {
  const label = `hysteresis.${key}`;
  const value = finiteNumber(band, key, label);
  if (Math.abs(value) > maxThreshold) {
    throw new HttpError(400, `${label} must be a number from -${maxThreshold} to ${maxThreshold}`);
  }
  return value;
}

/** The single threshold the app's lists show: the middle of the band, without float noise. */
export function bandMiddle(thresholdOn: number, thresholdOff: number): number {
  return Math.round(((thresholdOn + thresholdOff) / 2) * 1e6) / 1e6;
}
