import type { Database } from 'better-sqlite3';

import type { RuleInput, ScheduleInput } from '../backend/automation_input';
import type { ChangeFeed } from './change_feed';
import type { RuleRow, ScheduleRow } from './rows';

const ownedDevices = 'SELECT device_id FROM devices WHERE owner_uid = ?';
const bit = (value: boolean) => (value ? 1 : 0);

/**
 * Schedules, and the trigger rules that the app lists as "triggers" and "targets". A one-time
 * schedule that has run stays as "done" and leaves the lists.
 */
export class AutomationsTable {
  private readonly s;

  constructor(
    db: Database,
    private readonly feed: ChangeFeed,
  ) {
    this.s = {
      scheduleById: db.prepare<[string], ScheduleRow>('SELECT * FROM schedules WHERE id = ?'),
      activeSchedules: db.prepare<[], ScheduleRow>(
        "SELECT * FROM schedules WHERE status = 'active' ORDER BY rowid",
      ),
      ruleById: db.prepare<[string], RuleRow>('SELECT * FROM rules WHERE id = ?'),
      activeRules: db.prepare<[], RuleRow>('SELECT * FROM rules WHERE active = 1 ORDER BY rowid'),
      scheduleRan: db.prepare(
        `UPDATE schedules SET last_run_at = ?,
           status = CASE WHEN repeat = 'none' THEN 'done' ELSE status END
         WHERE id = ?`,
      ),
      insertSchedule: db.prepare(
        `INSERT INTO schedules (id, user_id, device_id, switch_id, action, execute_at, created_at,
           status, repeat, selected_days)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
      ),
      schedulesByOwner: db.prepare<[string], ScheduleRow>(
        `SELECT * FROM schedules WHERE device_id IN (${ownedDevices}) AND status = 'active'
         ORDER BY created_at, rowid`,
      ),
      schedulesOf: db.prepare<[string], ScheduleRow>(
        "SELECT * FROM schedules WHERE device_id = ? AND status = 'active' ORDER BY created_at, rowid",
      ),
      insertRule: db.prepare(
        `INSERT INTO rules (id, user_id, trigger_type, trigger_device_id, trigger_switch_id,
           trigger_action, trigger_sensor_key, comparator, threshold_on, threshold_off, auto_revert,
           enforce_state_on_load, target_device_id, target_switch_id, target_action, delay_minutes,
           repeat, active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ),
      rulesByOwner: db.prepare<[string, string], RuleRow>(
        `SELECT * FROM rules
         WHERE trigger_device_id IN (${ownedDevices}) OR target_device_id IN (${ownedDevices})
         ORDER BY created_at, rowid`,
      ),
      rulesOf: db.prepare<[string, string], RuleRow>(
        `SELECT * FROM rules WHERE trigger_device_id = ? OR target_device_id = ?
         ORDER BY created_at, rowid`,
      ),
      deleteSchedule: db.prepare(
        `DELETE FROM schedules WHERE id = ? AND user_id = ? AND device_id IN (${ownedDevices})`,
      ),
      deleteRule: db.prepare(
        `DELETE FROM rules WHERE id = ? AND user_id = ?
           AND trigger_device_id IN (${ownedDevices}) AND target_device_id IN (${ownedDevices})`,
      ),
      deleteSchedulesOf: db.prepare('DELETE FROM schedules WHERE device_id = ?'),
      deleteRulesOf: db.prepare(
        'DELETE FROM rules WHERE trigger_device_id = ? OR target_device_id = ?',
      ),
    };
  }

  insertSchedule(id: string, userId: string, input: ScheduleInput, now: number): void {
    this.s.insertSchedule.run(
      id,
      userId,
      input.deviceId,
      String(input.switchIndex),
      bit(input.action),
      input.executeAt,
      now,
      input.repeat,
      input.selectedDays === null ? null : JSON.stringify(input.selectedDays),
    );
    this.feed.emit({ kind: 'schedule', id });
  }

  insertRule(id: string, userId: string, rule: RuleInput, now: number): void {
    const sw = rule.triggerType === 'switch' ? rule : null;
    const sensor = rule.triggerType === 'sensor' ? rule : null;
    this.s.insertRule.run(
      id,
      userId,
      rule.triggerType,
      rule.triggerDeviceId,
      sw ? String(sw.triggerSwitchIndex) : null,
      sw ? bit(sw.triggerAction) : null,
      sensor?.triggerSensorKey ?? null,
      sensor?.comparator ?? null,
      sensor?.thresholdOn ?? null,
      sensor?.thresholdOff ?? null,
      sensor ? bit(sensor.autoRevert) : null,
      sensor ? bit(sensor.enforceStateOnLoad) : null,
      rule.targetDeviceId,
      String(rule.targetSwitchIndex),
      bit(rule.targetAction),
      rule.delayMinutes,
      rule.repeat,
      now,
    );
    this.feed.emit({ kind: 'rule', id });
  }

  scheduleById(id: string): ScheduleRow | undefined {
    return this.s.scheduleById.get(id);
  }

  ruleById(id: string): RuleRow | undefined {
    return this.s.ruleById.get(id);
  }

  /** Every schedule still to run, of every user. */
  activeSchedules(): ScheduleRow[] {
    return this.s.activeSchedules.all();
  }

  activeRules(): RuleRow[] {
    return this.s.activeRules.all();
  }

  /** Records a run; a one-time schedule is then done. */
  scheduleRan(id: string, at: number): void {
    this.s.scheduleRan.run(at, id);
  }

  schedulesByOwner(uid: string): ScheduleRow[] {
    return this.s.schedulesByOwner.all(uid);
  }

  schedulesOf(deviceId: string): ScheduleRow[] {
    return this.s.schedulesOf.all(deviceId);
  }

  /** Rules whose trigger or target device the user owns. */
  rulesByOwner(uid: string): RuleRow[] {
    return this.s.rulesByOwner.all(uid, uid);
  }

  rulesOf(deviceId: string): RuleRow[] {
    return this.s.rulesOf.all(deviceId, deviceId);
  }

  /** Removes the user's own entry; yields false when there is none under that id. */
  deleteSchedule(id: string, uid: string): boolean {
    const removed = this.s.deleteSchedule.run(id, uid, uid).changes > 0;
    if (removed) this.feed.emit({ kind: 'schedule', id });
    return removed;
  }

  deleteRule(id: string, uid: string): boolean {
    const removed = this.s.deleteRule.run(id, uid, uid, uid).changes > 0;
    if (removed) this.feed.emit({ kind: 'rule', id });
    return removed;
  }

  deleteForDevice(deviceId: string): void {
    this.s.deleteSchedulesOf.run(deviceId);
    this.s.deleteRulesOf.run(deviceId, deviceId);
    this.feed.emit({ kind: 'deviceRemoved', deviceId });
  }
}
