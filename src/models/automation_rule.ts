/**
 * The rule records shared by triggers and targets: when a switch of the trigger device turns to
 * `triggerAction`, or one of its sensor readings crosses `threshold`, set switch
 * `targetSwitchId` of device `targetDeviceId` to `targetAction` after `delayMinutes`.
 */
import { isJsonObject, type JsonObject } from './json';
import {
  boolOr,
  int64Or,
  numberOr,
  readSecondsInstant,
  requireObject,
  textOr,
} from './json_fields';

export interface AutomationRuleFields {
  readonly triggerDeviceId: string;
  readonly targetDeviceId: string;
  readonly id: string;
  /** "switch" or "sensor"; other kinds carry neither the switch nor the sensor members. */
  readonly triggerType: string;
  readonly triggerSwitchId: string | null;
  readonly triggerSensorKey: string | null;
  readonly comparator: string | null;
  readonly threshold: number | null;
  readonly triggerAction: boolean | null;
  readonly targetAction: boolean;
  readonly delayMinutes: number;
  readonly targetSwitchId: string;
}

export class AutomationRule implements AutomationRuleFields {
  readonly triggerDeviceId: string;
  readonly targetDeviceId: string;
  readonly id: string;
  readonly triggerType: string;
  readonly triggerSwitchId: string | null;
  readonly triggerSensorKey: string | null;
  readonly comparator: string | null;
  readonly threshold: number | null;
  readonly triggerAction: boolean | null;
  readonly targetAction: boolean;
  readonly delayMinutes: number;
  readonly targetSwitchId: string;

  constructor(fields: AutomationRuleFields) {
    this.triggerDeviceId = fields.triggerDeviceId;
    this.targetDeviceId = fields.targetDeviceId;
    this.id = fields.id;
    this.triggerType = fields.triggerType;
    this.triggerSwitchId = fields.triggerSwitchId;
    this.triggerSensorKey = fields.triggerSensorKey;
    this.comparator = fields.comparator;
    this.threshold = fields.threshold;
    this.triggerAction = fields.triggerAction;
    this.targetAction = fields.targetAction;
    this.delayMinutes = fields.delayMinutes;
    this.targetSwitchId = fields.targetSwitchId;
    Object.freeze(this);
  }
}

/**
 * Reads one rule entry; throws a FormatError when a member has the wrong kind. Text members
 * take any value's text form. Members of the other trigger type are not looked at.
 * "delayMinutes" must be an integer, but JSON.parse cannot tell 5.0 from 5, so 5.0 reads as 5.
 */
export function readAutomationRule(json: unknown): AutomationRuleFields {
  const m = requireObject(json);
  const triggerType = textOr(m, 'triggerType', 'switch');
  const isSwitch = triggerType === 'switch';
  const isSensor = triggerType === 'sensor';
  const fields: AutomationRuleFields = {
    triggerDeviceId: textOr(m, 'triggerDeviceId', ''),
    targetDeviceId: textOr(m, 'targetDeviceId', ''),
    id: textOr(m, 'id', ''),
    triggerType,
    triggerSwitchId: isSwitch ? textOr(m, 'triggerSwitchId', null) : null,
    triggerSensorKey: isSensor ? textOr(m, 'triggerSensorKey', null) : null,
    comparator: isSensor ? textOr(m, 'comparator', null) : null,
    threshold: isSensor ? numberOr(m, 'threshold', null) : null,
    triggerAction: isSwitch ? boolOr(m, 'triggerAction', null) : null,
    targetAction: boolOr(m, 'targetAction', false),
    delayMinutes: int64Or(m, 'delayMinutes', 0),
    targetSwitchId: textOr(m, 'targetSwitchId', ''),
  };
  checkCreatedAt(m);
  boolOr(m, 'status', null);
  return fields;
}

/** "createdAt" is not kept, but an object there must be a valid timestamp. */
function checkCreatedAt(m: JsonObject): void {
  const createdAt = m.createdAt;
  if (isJsonObject(createdAt)) readSecondsInstant(createdAt, 'createdAt');
}
