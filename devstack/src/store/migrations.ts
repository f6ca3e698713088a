/** One step of the schema, as each store writes it. */
interface MigrationStep {
  readonly sqlite: string;
  /**
   * The same tables, columns and indexes. Times are BIGINT; tables that SQLite lists in
   * insertion order (by its implicit rowid) carry an explicit `rowid` column for the same order.
   */
  readonly postgres: string;
}

/**
 * The back end's schema, as ordered steps. A store records how many steps it has taken in
 * `schema_version`; opening it takes the missing ones, each in its own transaction. Never edit
 * a step that has shipped: add a new one, in both forms.
 */
export const migrations: readonly MigrationStep[] = [
  {
    sqlite: `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL DEFAULT '',
    display_name TEXT,
    photo_url TEXT,
    blocked INTEGER NOT NULL DEFAULT 0,
    registered INTEGER NOT NULL DEFAULT 0,
    preferences TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL,
    last_login INTEGER
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    owner_uid TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    device_type TEXT NOT NULL,
    firmware_version TEXT NOT NULL,
    ssid TEXT NOT NULL,
    ip_address TEXT NOT NULL,
    status INTEGER NOT NULL,
    last_updated INTEGER NOT NULL,
    heartbeat_at INTEGER,
    registered INTEGER NOT NULL,
    simulation TEXT
  );
  CREATE INDEX devices_owner ON devices (owner_uid, position);
  CREATE INDEX devices_heartbeat ON devices (status, heartbeat_at);
  CREATE TABLE switches (
    device_id TEXT NOT NULL,
    idx INTEGER NOT NULL,
    name TEXT NOT NULL,
    state INTEGER NOT NULL,
    updated_at INTEGER,
    updated_uid TEXT,
    updated_source TEXT,
    PRIMARY KEY (device_id, idx)
  ) WITHOUT ROWID;
  CREATE TABLE sensors (
    device_id TEXT NOT NULL,
    sensor_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    updated_at INTEGER,
    updated_uid TEXT,
    updated_source TEXT,
    PRIMARY KEY (device_id, sensor_key)
  );
  CREATE TABLE switch_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL,
    switch_idx INTEGER NOT NULL,
    new_state INTEGER NOT NULL,
    at INTEGER NOT NULL,
    source TEXT NOT NULL,
    by_uid TEXT
  );
  CREATE INDEX switch_logs_switch ON switch_logs (device_id, switch_idx, id);
  CREATE TABLE schedules (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    switch_id TEXT NOT NULL,
    action INTEGER NOT NULL,
    execute_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    repeat TEXT NOT NULL,
    selected_days TEXT
  );
  CREATE INDEX schedules_device ON schedules (device_id);
  CREATE TABLE rules (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    trigger_type TEXT NOT NULL,
    trigger_device_id TEXT NOT NULL,
    trigger_switch_id TEXT,
    trigger_action INTEGER,
    trigger_sensor_key TEXT,
    comparator TEXT,
    threshold_on REAL,
    threshold_off REAL,
    auto_revert INTEGER,
    enforce_state_on_load INTEGER,
    target_device_id TEXT NOT NULL,
    target_switch_id TEXT NOT NULL,
    target_action INTEGER NOT NULL,
    delay_minutes INTEGER NOT NULL,
    repeat TEXT NOT NULL,
    active INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rules_trigger_device ON rules (trigger_device_id);
  CREATE INDEX rules_target_device ON rules (target_device_id);
  CREATE TABLE camera_images (
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    taken_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    access_token TEXT NOT NULL,
    PRIMARY KEY (device_id, name)
  );
  CREATE INDEX camera_images_taken ON camera_images (device_id, taken_at);
  `,
    postgres: `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL DEFAULT '',
    display_name TEXT,
    photo_url TEXT,
    blocked INTEGER NOT NULL DEFAULT 0,
    registered INTEGER NOT NULL DEFAULT 0,
    preferences TEXT NOT NULL DEFAULT '{}',
    created_at BIGINT NOT NULL,
    last_login BIGINT
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    owner_uid TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    device_type TEXT NOT NULL,
    firmware_version TEXT NOT NULL,
    ssid TEXT NOT NULL,
    ip_address TEXT NOT NULL,
    status INTEGER NOT NULL,
    last_updated BIGINT NOT NULL,
    heartbeat_at BIGINT,
    registered INTEGER NOT NULL,
    simulation TEXT,
    rowid BIGSERIAL NOT NULL
  );
  CREATE INDEX devices_owner ON devices (owner_uid, position);
  CREATE INDEX devices_heartbeat ON devices (status, heartbeat_at);
  CREATE TABLE switches (
    device_id TEXT NOT NULL,
    idx INTEGER NOT NULL,
    name TEXT NOT NULL,
    state INTEGER NOT NULL,
    updated_at BIGINT,
    updated_uid TEXT,
    updated_source TEXT,
    PRIMARY KEY (device_id, idx)
  );
  CREATE TABLE sensors (
    device_id TEXT NOT NULL,
    sensor_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    updated_at BIGINT,
    updated_uid TEXT,
    updated_source TEXT,
    PRIMARY KEY (device_id, sensor_key)
  );
  CREATE TABLE switch_logs (
    id BIGSERIAL PRIMARY KEY,
    device_id TEXT NOT NULL,
    switch_idx INTEGER NOT NULL,
    new_state INTEGER NOT NULL,
    at BIGINT NOT NULL,
    source TEXT NOT NULL,
    by_uid TEXT
  );
  CREATE INDEX switch_logs_switch ON switch_logs (device_id, switch_idx, id);
  CREATE TABLE schedules (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    switch_id TEXT NOT NULL,
    action INTEGER NOT NULL,
    execute_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    status TEXT NOT NULL,
    repeat TEXT NOT NULL,
    selected_days TEXT,
    rowid BIGSERIAL NOT NULL
  );
  CREATE INDEX schedules_device ON schedules (device_id);
  CREATE TABLE rules (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    trigger_type TEXT NOT NULL,
    trigger_device_id TEXT NOT NULL,
    trigger_switch_id TEXT,
    trigger_action INTEGER,
    trigger_sensor_key TEXT,
    comparator TEXT,
    threshold_on DOUBLE PRECISION,
    threshold_off DOUBLE PRECISION,
    auto_revert INTEGER,
    enforce_state_on_load INTEGER,
    target_device_id TEXT NOT NULL,
    target_switch_id TEXT NOT NULL,
    target_action INTEGER NOT NULL,
    delay_minutes INTEGER NOT NULL,
    repeat TEXT NOT NULL,
    active INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    rowid BIGSERIAL NOT NULL
  );
  CREATE INDEX rules_trigger_device ON rules (trigger_device_id);
  CREATE INDEX rules_target_device ON rules (target_device_id);
  CREATE TABLE camera_images (
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    taken_at BIGINT NOT NULL,
    seq INTEGER NOT NULL,
    access_token TEXT NOT NULL,
    rowid BIGSERIAL NOT NULL,
    PRIMARY KEY (device_id, name)
  );
  CREATE INDEX camera_images_taken ON camera_images (device_id, taken_at);
  `,
  },
  // Automations that run: which one made a logged change, when a schedule last ran, and the
  // time zone a user's schedules repeat in (null: the cloud's own).
  {
    sqlite: `
  ALTER TABLE switch_logs ADD COLUMN automation_id TEXT;
  ALTER TABLE schedules ADD COLUMN last_run_at INTEGER;
  ALTER TABLE users ADD COLUMN time_zone TEXT;
  `,
    postgres: `
  ALTER TABLE switch_logs ADD COLUMN automation_id TEXT;
  ALTER TABLE schedules ADD COLUMN last_run_at BIGINT;
  ALTER TABLE users ADD COLUMN time_zone TEXT;
  `,
  },
  // The moment of the newest occurrence of a schedule that has fired, so that an occurrence
  // fires once whichever process runs the engine. A schedule's last run came at or after the
  // occurrence it ran for, and before the next one.
  {
    sqlite: `
  ALTER TABLE schedules ADD COLUMN fired_occurrence INTEGER;
  UPDATE schedules SET fired_occurrence = last_run_at;
  `,
    postgres: `
  ALTER TABLE schedules ADD COLUMN fired_occurrence BIGINT;
  UPDATE schedules SET fired_occurrence = last_run_at;
  `,
  },
  // A trigger rule's actions waiting out its delay, so that they outlive the process that
  // heard the cause: one row per rule and moment due, taken away by the engine that fires it.
  {
    sqlite: `
  CREATE TABLE delayed_actions (
    rule_id TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    state INTEGER NOT NULL,
    chain TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (rule_id, due_at)
  );
  `,
    postgres: `
  CREATE TABLE delayed_actions (
    rule_id TEXT NOT NULL,
    due_at BIGINT NOT NULL,
    state INTEGER NOT NULL,
    chain TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (rule_id, due_at)
  );
  `,
  },
  // A counter per device that every change of the device's part of its owner's record raises,
  // for caches of those records. Not a table `clear` empties: a counter never goes back. Made
  // only where missing: a test of an older schema adds it ahead, since this code writes to it.
  {
    sqlite: `
  CREATE TABLE IF NOT EXISTS device_versions (
    device_id TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
    postgres: `
  CREATE TABLE IF NOT EXISTS device_versions (
    device_id TEXT PRIMARY KEY,
    version BIGINT NOT NULL
  );
  `,
  },
];

/** The tables this service owns, in the order a dump lists them. */
export const cloudTables = [
  'meta',
  'users',
  'devices',
  'switches',
  'sensors',
  'switch_logs',
  'schedules',
  'rules',
  'delayed_actions',
  'camera_images',
] as const;
