/** The store's rows as better-sqlite3 hands them out (booleans are 0 or 1). */
export interface UserRow {
  uid: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  blocked: number;
  registered: number;
  preferences: string;
  created_at: number;
  last_login: number | null;
  /** An IANA zone name; null: the cloud's own zone. */
  time_zone: string | null;
}

export interface DeviceRow {
  device_id: string;
  owner_uid: string | null;
  position: number;
  name: string;
  device_type: string;
  firmware_version: string;
  ssid: string;
  ip_address: string;
  status: number;
  last_updated: number;
  heartbeat_at: number | null;
  registered: number;
  /** JSON of the simulation settings when the local cloud runs this device itself. */
  simulation: string | null;
}

export interface DeviceVersionRow {
  device_id: string;
  version: number | null;
}

/** Who or what made the last change of a switch or sensor. */
export interface ChangeRow {
  updated_at: number | null;
  updated_uid: string | null;
  updated_source: string | null;
}

export interface SwitchRow extends ChangeRow {
  device_id: string;
  idx: number;
  name: string;
  state: number;
}

export interface SensorRow extends ChangeRow {
  device_id: string;
  sensor_key: string;
  position: number;
  name: string;
  /** JSON text of the reading. */
  value: string;
}

export interface LogRow {
  id: number;
  device_id: string;
  switch_idx: number;
  new_state: number;
  at: number;
  source: string;
  by_uid: string | null;
  /** The schedule or rule that made the change. */
  automation_id: string | null;
}

export interface ScheduleRow {
  id: string;
  user_id: string;
  device_id: string;
  switch_id: string;
  action: number;
  execute_at: number;
  created_at: number;
  status: string;
  repeat: string;
  selected_days: string | null;
  last_run_at: number | null;
  /** The moment of the newest occurrence that has fired. */
  fired_occurrence: number | null;
}

export interface RuleRow {
  id: string;
  user_id: string;
  trigger_type: string;
  trigger_device_id: string;
  trigger_switch_id: string | null;
  trigger_action: number | null;
  trigger_sensor_key: string | null;
  comparator: string | null;
  threshold_on: number | null;
  threshold_off: number | null;
  auto_revert: number | null;
  enforce_state_on_load: number | null;
  target_device_id: string;
  target_switch_id: string;
  target_action: number;
  delay_minutes: number;
  repeat: string;
  active: number;
  created_at: number;
}

export interface DelayedActionRow {
  rule_id: string;
  /** The moment the action is due: its cause's time plus the rule's delay. */
  due_at: number;
  state: number;
  /** JSON of the cause chain the firing carries (the rule's own id last). */
  chain: string;
  created_at: number;
}

export interface ImageRow {
  device_id: string;
  name: string;
  taken_at: number;
  seq: number;
  access_token: string;
}
