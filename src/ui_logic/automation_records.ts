/**
 * A device record's three automation lists as records, read afresh at each redraw. An entry
 * that does not read is logged and left out, so the others still show.
 */
import type { DeviceModel } from '../models/device';
import { readRecordsSkipping, type RecordReader } from '../models/record_list';
import { Schedule } from '../models/schedules';
import { Target } from '../models/targets';
import { Trigger } from '../models/triggers';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';

interface AutomationRecords {
  readonly schedules: readonly Schedule[];
  readonly triggers: readonly Trigger[];
  readonly targets: readonly Target[];
}

function readLogged<T>(
  entries: readonly unknown[] | null,
  read: RecordReader<T>,
  label: string,
): readonly T[] {
  const { records, rejected } = readRecordsSkipping(entries, read);
  for (const { index, error } of rejected) {
    debugLog(`Skipping ${label} entry ${index}: ${errorText(error)}`);
  }
  return records;
}

export function readAutomationRecords(device: DeviceModel): AutomationRecords {
  return {
    schedules: readLogged(device.schedules, Schedule.fromMap, 'schedule'),
    triggers: readLogged(device.triggers, Trigger.fromMap, 'trigger'),
    targets: readLogged(device.targets, Target.fromMap, 'target'),
  };
}

/** The trigger devices of switch rules among `targets` other than `deviceId`: whose switches to look up. */
export function otherTriggerDevices(
  targets: readonly Target[],
  deviceId: string,
): readonly string[] {
  return targets
    .filter((rule) => rule.triggerType !== 'sensor' && rule.triggerDeviceId !== deviceId)
    .map((rule) => rule.triggerDeviceId);
}
