/**
 * The user and device records in the JSON shapes the app reads: timestamps as
 * {"_seconds","_nanoseconds"}, switches keyed by index, sensors in object form, and the
 * automation entries as the app's lists take them.
 */
import type {
  ChangeRow,
  DeviceRow,
  RuleRow,
  ScheduleRow,
  SensorRow,
  SwitchRow,
  UserRow,
} from '../store/rows';
import { storeTimestamp } from '../timestamps';
import { bandMiddle } from './automation_input';

/** Where a device the local cloud runs itself can be reached; null for other devices. */
export type AddressOf = (deviceId: string) => string | null;

function lastUpdated(row: ChangeRow): Record<string, unknown> | undefined {
  if (row.updated_at === null) return undefined;
  return {
    at: storeTimestamp(row.updated_at),
    uid: row.updated_uid ?? '',
    source: row.updated_source ?? '',
  };
}

function switchRecord(row: SwitchRow): Record<string, unknown> {
  const record: Record<string, unknown> = { name: row.name, state: row.state === 1 };
  const change = lastUpdated(row);
  if (change) record.lastUpdated = change;
  return record;
}

function sensorRecord(row: SensorRow): Record<string, unknown> {
  const record: Record<string, unknown> = { name: row.name, value: JSON.parse(row.value) };
  const change = lastUpdated(row);
  if (change) record.lastUpdated = change;
  return record;
}

function scheduleEntry(row: ScheduleRow): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    userId: row.user_id,
    deviceId: row.device_id,
    switchId: row.switch_id,
    action: row.action === 1,
    executeAt: storeTimestamp(row.execute_at),
    createdAt: storeTimestamp(row.created_at),
    status: row.status,
    repeat: row.repeat,
  };
  if (row.repeat === 'weekly') entry.selectedDays = JSON.parse(row.selected_days ?? '[]');
  entry.id = row.id;
  return entry;
}

function ruleEntry(row: RuleRow): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    userId: row.user_id,
    triggerType: row.trigger_type,
    triggerDeviceId: row.trigger_device_id,
  };
  if (row.trigger_type === 'switch') {
    entry.triggerSwitchId = row.trigger_switch_id;
    entry.triggerAction = row.trigger_action === 1;
  } else {
    const on = row.threshold_on ?? 0;
    const off = row.threshold_off ?? 0;
    entry.triggerSensorKey = row.trigger_sensor_key;
    entry.comparator = row.comparator;
    entry.threshold = bandMiddle(on, off);
    entry.hysteresis = { thresholdOn: on, thresholdOff: off };
    entry.autoRevert = row.auto_revert === 1;
    entry.enforceStateOnLoad = row.enforce_state_on_load === 1;
  }
  Object.assign(entry, {
    targetDeviceId: row.target_device_id,
    targetSwitchId: row.target_switch_id,
    targetAction: row.target_action === 1,
    delayMinutes: row.delay_minutes,
    repeat: row.repeat,
    status: row.active === 1,
    createdAt: storeTimestamp(row.created_at),
    id: row.id,
  });
  return entry;
}

interface DeviceParts {
  readonly switches: readonly SwitchRow[];
  readonly sensors: readonly SensorRow[];
  readonly schedules: readonly ScheduleRow[];
  readonly rules: readonly RuleRow[];
}

export function deviceRecord(
  row: DeviceRow,
  parts: DeviceParts,
  addressOf: AddressOf,
): Record<string, unknown> {
  const switches: Record<string, unknown> = {};
  for (const s of parts.switches) switches[String(s.idx)] = switchRecord(s);
  const sensors: Record<string, unknown> = {};
  for (const s of parts.sensors) sensors[s.sensor_key] = sensorRecord(s);
  return {
    info: {
      deviceId: row.device_id,
      name: row.name,
      deviceType: row.device_type,
      firmwareVersion: row.firmware_version,
      ssid: row.ssid,
      ipAddress: addressOf(row.device_id) ?? row.ip_address,
      status: row.status === 1,
      lastUpdated: storeTimestamp(row.last_updated),
    },
    switches,
    sensors,
    schedules: parts.schedules.map(scheduleEntry),
    triggers: parts.rules.filter((r) => r.trigger_device_id === row.device_id).map(ruleEntry),
    targets: parts.rules.filter((r) => r.target_device_id === row.device_id).map(ruleEntry),
  };
}

/** The user record; "createdAt" and "lastLogin" stay out, since the app cannot read them. */
export function userRecord(row: UserRow, devices: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name ?? 'User',
  };
  if (row.photo_url !== null) record.photoURL = row.photo_url;
  record.preferences = JSON.parse(row.preferences);
  record.devices = devices;
  return record;
}
