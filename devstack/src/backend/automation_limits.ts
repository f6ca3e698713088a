/**
 * How many automations one device may carry. Every one of them rides along in the device's
 * record, which the app reads on each poll and draws in full on the device page.
 */
import { HttpError } from '../http_util';
import type { StoreTx } from '../store/cloud_store';
import type { RuleInput } from './automation_input';

export const maxSchedulesPerDevice = 100;
/** Rules naming the device, as their trigger or their target. */
export const maxRulesPerDevice = 100;

/** Called with the device locked, so two requests cannot both take the last place. */
export async function checkScheduleRoom(store: StoreTx, deviceId: string): Promise<void> {
  if ((await store.automations.schedulesOf(deviceId)).length >= maxSchedulesPerDevice) {
    throw new HttpError(
      400,
      `This device already has ${maxSchedulesPerDevice} schedules, the most it can have. Remove one to add another.`,
    );
  }
}

/** Called with both devices locked. */
export async function checkRuleRoom(store: StoreTx, rule: RuleInput): Promise<void> {
  const ends = [
    { deviceId: rule.triggerDeviceId, role: 'trigger' },
    { deviceId: rule.targetDeviceId, role: 'target' },
  ];
  for (const { deviceId, role } of ends) {
    if ((await store.automations.rulesOf(deviceId)).length >= maxRulesPerDevice) {
      throw new HttpError(
        400,
        `The ${role} device is already in ${maxRulesPerDevice} triggers, the most a device can be in. Remove one to add another.`,
      );
    }
  }
}
