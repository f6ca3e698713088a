import type { RuleInput, ScheduleInput } from '../backend/automation_input';
import type { ChangeSink } from './change_feed';
import type { RuleRow, ScheduleRow } from './rows';
import type { SqlClient } from './sql_client';

const ownedDevices = 'SELECT device_id FROM devices WHERE owner_uid = ?';
type RuleEnds = Pick<RuleRow, 'trigger_device_id' | 'target_device_id'>;
const bit = (value: boolean) => (value ? 1 : 0);

const q = {
  scheduleById: 'SELECT * FROM schedules WHERE id = ?',
  activeSchedules: "SELECT * FROM schedules WHERE status = 'active' ORDER BY rowid",
  ruleById: 'SELECT * FROM rules WHERE id = ?',
  activeRules: 'SELECT * FROM rules WHERE active = 1 ORDER BY rowid',
  scheduleRan: `UPDATE schedules SET last_run_at = ?, fired_occurrence = ?,
       status = CASE WHEN repeat = 'none' THEN 'done' ELSE status END
     WHERE id = ? AND status = 'active' AND (fired_occurrence IS NULL OR fired_occurrence < ?)
     RETURNING device_id, repeat`,
  insertSchedule: `INSERT INTO schedules (id, user_id, device_id, switch_id, action, execute_at, created_at,
       status, repeat, selected_days)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
  schedulesByOwner: `SELECT * FROM schedules WHERE device_id IN (${ownedDevices}) AND status = 'active'
     ORDER BY created_at, rowid`,
  schedulesOf:
    "SELECT * FROM schedules WHERE device_id = ? AND status = 'active' ORDER BY created_at, rowid",
  insertRule: `INSERT INTO rules (id, user_id, trigger_type, trigger_device_id, trigger_switch_id,
       trigger_action, trigger_sensor_key, comparator, threshold_on, threshold_off, auto_revert,
       enforce_state_on_load, target_device_id, target_switch_id, target_action, delay_minutes,
       repeat, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  // Each side through its own index: an OR of the two would read every household's rules.
  rulesByOwner: `SELECT * FROM rules WHERE id IN (
       SELECT id FROM rules WHERE trigger_device_id IN (${ownedDevices})
       UNION SELECT id FROM rules WHERE target_device_id IN (${ownedDevices}))
     ORDER BY created_at, rowid`,
  rulesOf: `SELECT * FROM rules WHERE trigger_device_id = ? OR target_device_id = ?
     ORDER BY created_at, rowid`,
  deleteSchedule: `DELETE FROM schedules WHERE id = ? AND user_id = ? AND device_id IN (${ownedDevices})
     RETURNING device_id`,
  deleteRule: `DELETE FROM rules WHERE id = ? AND user_id = ?
       AND trigger_device_id IN (${ownedDevices}) AND target_device_id IN (${ownedDevices})
     RETURNING trigger_device_id, target_device_id`,
  deleteSchedulesOf: 'DELETE FROM schedules WHERE device_id = ?',
  deleteRulesOf: `DELETE FROM rules WHERE trigger_device_id = ? OR target_device_id = ?
     RETURNING trigger_device_id, target_device_id`,
  deleteActionsOfRule: 'DELETE FROM delayed_actions WHERE rule_id = ?',
  deleteActionsOf: `DELETE FROM delayed_actions WHERE rule_id IN (
      SELECT id FROM rules WHERE trigger_device_id = ? OR target_device_id = ?)`,
};

/**
 * Schedules, and the trigger rules that the app lists as "triggers" and "targets". A one-time
 * schedule that has run stays as "done" and leaves the lists.
 */
export class AutomationsTable {
  constructor(
    private readonly sql: SqlClient,
    private readonly feed: ChangeSink,
  ) {}

  async insertSchedule(
    id: string,
    userId: string,
    input: ScheduleInput,
    now: number,
  ): Promise<void> {
    await this.sql.run(q.insertSchedule, [
      id,
      userId,
      input.deviceId,
      String(input.switchIndex),
      bit(input.action),
      input.executeAt,
      now,
      input.repeat,
      input.selectedDays === null ? null : JSON.stringify(input.selectedDays),
    ]);
    this.feed.touch(input.deviceId);
    this.feed.emit({ kind: 'schedule', id });
  }

  async insertRule(id: string, userId: string, rule: RuleInput, now: number): Promise<void> {
    const sw = rule.triggerType === 'switch' ? rule : null;
    const sensor = rule.triggerType === 'sensor' ? rule : null;
    await this.sql.run(q.insertRule, [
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
    ]);
    this.touchEnds([
      { trigger_device_id: rule.triggerDeviceId, target_device_id: rule.targetDeviceId },
    ]);
    this.feed.emit({ kind: 'rule', id });
  }

  async scheduleById(id: string): Promise<ScheduleRow | undefined> {
    return await this.sql.get<ScheduleRow>(q.scheduleById, [id]);
  }

  async ruleById(id: string): Promise<RuleRow | undefined> {
    return await this.sql.get<RuleRow>(q.ruleById, [id]);
  }

  /** Every schedule still to run, of every user. */
  async activeSchedules(): Promise<ScheduleRow[]> {
    return await this.sql.all<ScheduleRow>(q.activeSchedules, []);
  }

  async activeRules(): Promise<RuleRow[]> {
    return await this.sql.all<RuleRow>(q.activeRules, []);
  }

  /**
   * Records the run of the occurrence due at `occurrence`, at `at`; a one-time schedule is then
   * done, and leaves its device's list. Yields false, changing nothing, when the schedule is no
   * longer active or that occurrence (or a later one) has fired already: another engine got
   * there first.
   */
  async scheduleRan(id: string, occurrence: number, at: number): Promise<boolean> {
    const ran = await this.sql.all<{ device_id: string; repeat: string }>(q.scheduleRan, [
      at,
      occurrence,
      id,
      occurrence,
    ]);
    for (const row of ran) if (row.repeat === 'none') this.feed.touch(row.device_id);
    return ran.length > 0;
  }

  async schedulesByOwner(uid: string): Promise<ScheduleRow[]> {
    return await this.sql.all<ScheduleRow>(q.schedulesByOwner, [uid]);
  }

  async schedulesOf(deviceId: string): Promise<ScheduleRow[]> {
    return await this.sql.all<ScheduleRow>(q.schedulesOf, [deviceId]);
  }

  /** Rules whose trigger or target device the user owns. */
  async rulesByOwner(uid: string): Promise<RuleRow[]> {
    return await this.sql.all<RuleRow>(q.rulesByOwner, [uid, uid]);
  }

  async rulesOf(deviceId: string): Promise<RuleRow[]> {
    return await this.sql.all<RuleRow>(q.rulesOf, [deviceId, deviceId]);
  }

  /** Removes the user's own entry; yields false when there is none under that id. */
  async deleteSchedule(id: string, uid: string): Promise<boolean> {
    const removed = await this.sql.all<{ device_id: string }>(q.deleteSchedule, [id, uid, uid]);
    for (const row of removed) this.feed.touch(row.device_id);
    if (removed.length > 0) this.feed.emit({ kind: 'schedule', id });
    return removed.length > 0;
  }

  async deleteRule(id: string, uid: string): Promise<boolean> {
    const removed = await this.sql.all<RuleEnds>(q.deleteRule, [id, uid, uid, uid]);
    this.touchEnds(removed);
    if (removed.length > 0) {
      // Its actions still waiting never fire, whichever process would have fired them.
      await this.sql.run(q.deleteActionsOfRule, [id]);
      this.feed.emit({ kind: 'rule', id });
    }
    return removed.length > 0;
  }

  /** The device's schedules and every rule it is in, both ends' lists included. */
  async deleteForDevice(deviceId: string): Promise<void> {
    await this.sql.run(q.deleteSchedulesOf, [deviceId]);
    await this.sql.run(q.deleteActionsOf, [deviceId, deviceId]);
    this.touchEnds(await this.sql.all<RuleEnds>(q.deleteRulesOf, [deviceId, deviceId]));
    this.feed.touch(deviceId);
    this.feed.emit({ kind: 'deviceRemoved', deviceId });
  }

  /** A rule shows in the lists of its trigger and its target device. */
  private touchEnds(rules: readonly RuleEnds[]): void {
    for (const rule of rules) {
      this.feed.touch(rule.trigger_device_id);
      this.feed.touch(rule.target_device_id);
    }
  }
}
