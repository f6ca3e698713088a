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

/** Users whose records a process keeps at most; the least recently read go first. */
const keptUsers = 10_000;

interface KeptUser {
  /** What the record was read from: the user's fields, devices, their counters and addresses. */
  readonly key: string;
  readonly record: Record<string, unknown>;
}

/**
 * Reads whole records with one query per table, whatever the number of devices. User records
 * are kept while the user's row, their list of devices and each device's change counter (kept
 * in the database, raised by the transaction that changes it) stay the same, so a write drops
 * only the records of the users whose devices it touched, in every process on the database.
 */
export class RecordReader {
  private readonly users = new Map<string, KeptUser>();

  constructor(
    private readonly addressOf: AddressOf,
    private readonly capacity = keptUsers,
  ) {}

  /**
   * For a transaction that has written nothing: its own changes would raise the counters only
   * as it commits, after this record was kept.
   */
  async user(tx: StoreTx, user: UserRow): Promise<Record<string, unknown>> {
    // Counters first: the rows read after them are at least as new, never older.
    const versions = await tx.devices.versionsByOwner(user.uid);
    const key = JSON.stringify([
      user.email,
      user.display_name,
      user.photo_url,
      user.preferences,
      versions.map((v) => [v.device_id, v.version, this.addressOf(v.device_id)]),
    ]);
    const kept = this.users.get(user.uid);
    this.users.delete(user.uid);
    if (kept?.key === key) {
      this.users.set(user.uid, kept);
      return kept.record;
    }
    const record = await this.readUser(tx, user);
    this.users.set(user.uid, { key, record });
    if (this.users.size > this.capacity) {
      const oldest = this.users.keys().next();
      if (!oldest.done) this.users.delete(oldest.value);
    }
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
