import type { DeviceRow, UserRow } from '../store/rows';
import type { StoreTx } from '../store/cloud_store';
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
 * Reads whole records with one query per table, whatever the number of devices. Where the store
 * offers a change mark, user records are kept until anything at all is written, which the
 * polling clients mostly never see.
 */
export class RecordReader {
  private readonly users = new Map<string, Record<string, unknown>>();
  private usersAt = -1;

  constructor(private readonly addressOf: AddressOf) {}

  async user(tx: StoreTx, user: UserRow): Promise<Record<string, unknown>> {
    const mark = await tx.changeMark();
    if (mark === null) return this.readUser(tx, user);
    if (mark !== this.usersAt) {
      this.users.clear();
      this.usersAt = mark;
    }
    const kept = this.users.get(user.uid);
    if (kept) return kept;
    const record = await this.readUser(tx, user);
    this.users.set(user.uid, record);
    return record;
  }

  private async readUser(tx: StoreTx, user: UserRow): Promise<Record<string, unknown>> {
    const uid = user.uid;
    const { devices, automations } = tx;
    const [switchRows, sensorRows, scheduleRows, rules, owned] = await Promise.all([
      devices.switchesByOwner(uid),
      devices.sensorsByOwner(uid),
      automations.schedulesByOwner(uid),
      automations.rulesByOwner(uid),
      devices.byOwner(uid),
    ]);
    const switches = groupBy(switchRows, (r) => r.device_id);
    const sensors = groupBy(sensorRows, (r) => r.device_id);
    const schedules = groupBy(scheduleRows, (r) => r.device_id);
    const rulesByDevice = new Map<string, typeof rules>();
    for (const rule of rules) {
      for (const id of new Set([rule.trigger_device_id, rule.target_device_id])) {
        const list = rulesByDevice.get(id);
        if (list) list.push(rule);
        else rulesByDevice.set(id, [rule]);
      }
    }
    const records = owned.map((row) =>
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

  async device(tx: StoreTx, row: DeviceRow): Promise<Record<string, unknown>> {
    const id = row.device_id;
    const { devices, automations } = tx;
    const [switches, sensors, schedules, rules] = await Promise.all([
      devices.switchesOf(id),
      devices.sensorsOf(id),
      automations.schedulesOf(id),
      automations.rulesOf(id),
    ]);
    return deviceRecord(row, { switches, sensors, schedules, rules }, this.addressOf);
  }
}
