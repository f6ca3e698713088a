/**
 * The plain sentences of the automation lists. Switches are named from the card's own device,
 * except a target rule's trigger switch, which belongs to its trigger device; values read as
 * text, an absent one as the word null.
 */
import type { AutomationRuleFields } from '../models/automation_rule';
import { parseWholeNumber } from '../models/date_time';
import type { DeviceModel } from '../models/device';
import { countWords } from '../models/count_words';
import type { Schedule } from '../models/schedules';
import { sensorName } from '../models/sensor_meta';
import { onOff } from '../services/switch_toggle';
import { longDate, shortTime } from '../models/date_patterns';

const orNull = (value: string | number | null) => (value === null ? 'null' : String(value));

/** A reading as a real number: 25 reads 25.0, 25.5 stays 25.5. */
export function realNumberText(value: number | null): string {
  if (value === null) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The switch's name on the card's device, or "Switch " and the id when it has none. */
export function switchName(device: DeviceModel, switchId: string | null): string {
  const index = switchId === null ? null : parseWholeNumber(switchId);
  const found = index === null ? undefined : device.switches.get(index);
  return found ? found.name : `Switch ${orNull(switchId)}`;
}

/** "after N minutes" for a delay of a minute or more, else nothing. */
function delayWords(delayMinutes: number): string {
  return delayMinutes < 1 ? '' : `after ${countWords(delayMinutes, 'minute')}`;
}

/** "after N minutes." for a delay of a minute or more, else nothing. */
function delayPart(delayMinutes: number): string {
  const words = delayWords(delayMinutes);
  return words === '' ? '' : `${words}.`;
}

const thisDeviceOr = (device: DeviceModel, deviceId: string) =>
  deviceId === device.info.deviceId ? 'this device' : deviceId;

export function scheduleSentence(device: DeviceModel, schedule: Schedule, timeZone?: string) {
  return (
    `${switchName(device, schedule.switchId)} is scheduled to Turn ${onOff(schedule.action)}` +
    ` on ${longDate(schedule.executeAt, timeZone)} at ${shortTime(schedule.executeAt, timeZone)}`
  );
}

const dayOrder = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** How often a schedule runs: "Once", "Daily", "Weekly on Mon, Fri" (days in week order). */
export function repeatText(schedule: Schedule): string {
  if (schedule.repeat === 'daily') return 'Daily';
  if (schedule.repeat !== 'weekly') return 'Once';
  const days = dayOrder.filter((day) => schedule.selectedDays.includes(day));
  return days.length === 0 ? 'Weekly' : `Weekly on ${days.map((d) => d.slice(0, 3)).join(', ')}`;
}

const noAutomation = 'No Active Automations';

/** The sentence of a trigger rule; any other kind has none of its own. */
export function getAutomationText(
  rule: AutomationRuleFields,
  kind: string,
  device: DeviceModel,
): string {
  if (kind !== 'trigger') return noAutomation;
  const delay = delayPart(rule.delayMinutes);
  const target = `${switchName(device, rule.targetSwitchId)} ${onOff(rule.targetAction)}`;
  switch (rule.triggerType) {
    case 'switch':
      return (
        `When ${switchName(device, rule.triggerSwitchId)} is Turned ${onOff(rule.triggerAction === true)}` +
        ` on ${thisDeviceOr(device, rule.triggerDeviceId)}, then turn ${target} ${delay}`
      );
    case 'sensor':
      return (
        `When ${sensorCondition(rule)}, then turn ${target}` +
        ` on ${thisDeviceOr(device, rule.targetDeviceId)} ${delay}`
      );
    case 'timer':
      // The records carry no timer length of their own; the rule's delay is how long it waits.
      return `After ${countWords(rule.delayMinutes, 'minute')}, turn ${target}`;
    default:
      return noAutomation;
  }
}

/** The records' comparators in words; one the app does not know reads as it came. */
const comparatorWords: Readonly<Record<string, string>> = {
  lt: 'below',
  gt: 'above',
  lte: 'at or below',
  gte: 'at or above',
  eq: 'equal to',
};

function sensorCondition(rule: AutomationRuleFields): string {
  const sensor = rule.triggerSensorKey === null ? 'null' : sensorName(rule.triggerSensorKey);
  const { comparator } = rule;
  const words =
    comparator !== null && Object.prototype.hasOwnProperty.call(comparatorWords, comparator)
      ? comparatorWords[comparator]
      : orNull(comparator);
  return `${sensor} is ${words} ${realNumberText(rule.threshold)}`;
}

/** What is known of a rule's trigger device when it is not the card's own. */
interface TriggerDevice {
  /** Its display name, where the reader needs to know it. */
  readonly name?: string;
  /** Its record, to name its switch; absent or null while it is not known. */
  readonly record?: DeviceModel | null;
}

/**
 * What a rule does to its target switch, and what sets it off. The trigger switch is named
 * from the trigger device's own record: the card's device only when it is that device.
 */
export function targetSentence(
  rule: AutomationRuleFields,
  device: DeviceModel,
  trigger: TriggerDevice = {},
): string {
  const delay = delayWords(rule.delayMinutes);
  const action =
    `${switchName(device, rule.targetSwitchId)} will Turn ${onOff(rule.targetAction)}` +
    `${delay === '' ? '' : ` ${delay}`} when `;
  // A sensor rule has no trigger switch: say what the reading must do instead.
  if (rule.triggerType === 'sensor') return action + sensorCondition(rule);
  const on = trigger.name === undefined ? '' : ` on ${trigger.name}`;
  const owner = rule.triggerDeviceId === device.info.deviceId ? device : trigger.record;
  const triggerSwitch = owner
    ? switchName(owner, rule.triggerSwitchId)
    : `Switch ${orNull(rule.triggerSwitchId)}`;
  return `${action}${triggerSwitch}${on} is Turned ${onOff(rule.triggerAction === true)}`;
}
