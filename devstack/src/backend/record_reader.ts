import type { DeviceRow, UserRow } from '../store/rows';
import type { Store } from '../store/store';
import { deviceRecord, userRecord, type AddressOf } from './records';

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/**
 * Reads whole records with one query per table, whatever the number of devices. User records
 * are kept until anything at all is written, which the polling clients mostly never see.
 */
export class RecordReader {
  private readonly users = new Map<string, Record<string, unknown>>();
  private usersAt = -1;

  constructor(
    private readonly store: Store,
    private readonly addressOf: AddressOf,
  ) {}

  user(user: UserRow): Record<string, unknown> {
    const changes = this.store.changeCount();
    if (changes !== this.usersAt) {
      this.users.clear();
      this.usersAt = changes;
    }
    const kept = this.users.get(user.uid);
    if (kept) return kept;
    const record = this.readUser(user);
    this.users.set(user.uid, record);
    return record;
  }

  private readUser(user: UserRow): Record<string, unknown> {
    const uid = user.uid;
    const { devices, automations } = this.store;
    const switches = groupBy(devices.switchesByOwner(uid), (r) => r.device_id);
    const sensors = groupBy(devices.sensorsByOwner(uid), (r) => r.device_id);
    const schedules = groupBy(automations.schedulesByOwner(uid), (r) => r.device_id);
    const rules = automations.rulesByOwner(uid);
    const rulesByDevice = new Map<string, typeof rules>();
    for (const rule of rules) {
      for (const id of new Set([rule.trigger_device_id, rule.target_device_id])) {
        const list = rulesByDevice.get(id);
        if (list) list.push(rule);
        else rulesByDevice.set(id, [rule]);
      }
    }
    const records = devices.byOwner(uid).map((row) =>
      deviceRecord(
        row,
        {
          switches: switches.get(row.device_id) ?? [],
          sensors: sensors.get(row.device_id) ?? [],
          schedules: schedules.get(row.device_id) ?? [],
          rules: rulesByDevice.get(row.device_id) ?? [],
        },
        this.addressOf,
      ),
    );
    return userRecord(user, records);
  }

  device(row: DeviceRow): Record<string, unknown> {
    const id = row.device_id;
    const { devices, automations } = this.store;
    return deviceRecord(
      row,
      {
        switches: devices.switchesOf(id),
        sensors: devices.sensorsOf(id),
        schedules: automations.schedulesOf(id),
        rules: automations.rulesOf(id),
      },
      this.addressOf,
    );
  }
}
