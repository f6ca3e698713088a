import type { Database } from 'better-sqlite3';

import type { ChangeFeed } from './change_feed';
import type { DeviceRow, SensorRow, SwitchRow } from './rows';

export interface NewDevice {
  readonly deviceId: string;
  readonly ownerUid: string | null;
  readonly name: string;
  readonly deviceType: string;
  readonly firmwareVersion: string;
  readonly ssid: string;
  readonly ipAddress: string;
  readonly status: boolean;
  readonly registered: boolean;
  readonly heartbeatAt: number | null;
  readonly simulation: string | null;
}

export interface Change {
  readonly at: number;
  readonly uid: string;
  readonly source: string;
}

const ownedDevices = 'SELECT device_id FROM devices WHERE owner_uid = ?';

/** Devices with their switches and sensors. */
export class DevicesTable {
  private readonly s;

  constructor(
    db: Database,
    private readonly feed: ChangeFeed,
  ) {
    this.s = {
      statusOf: db.prepare<[string], { status: number }>(
        'SELECT status FROM devices WHERE device_id = ?',
      ),
      byId: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE device_id = ?'),
      owned: db.prepare<[string, string], DeviceRow>(
        'SELECT * FROM devices WHERE device_id = ? AND owner_uid = ?',
      ),
      byOwner: db.prepare<[string], DeviceRow>(
        'SELECT * FROM devices WHERE owner_uid = ? ORDER BY position, device_id',
      ),
      simulated: db.prepare<[], DeviceRow>(
        'SELECT * FROM devices WHERE simulation IS NOT NULL ORDER BY rowid',
      ),
      switchesByOwner: db.prepare<[string], SwitchRow>(
        `SELECT * FROM switches WHERE device_id IN (${ownedDevices}) ORDER BY device_id, idx`,
      ),
      switchesOf: db.prepare<[string], SwitchRow>(
        'SELECT * FROM switches WHERE device_id = ? ORDER BY idx',
      ),
      switchOf: db.prepare<[string, number], SwitchRow>(
        'SELECT * FROM switches WHERE device_id = ? AND idx = ?',
      ),
      sensorsByOwner: db.prepare<[string], SensorRow>(
        `SELECT * FROM sensors WHERE device_id IN (${ownedDevices}) ORDER BY device_id, position`,
      ),
      sensorsOf: db.prepare<[string], SensorRow>(
        'SELECT * FROM sensors WHERE device_id = ? ORDER BY position',
      ),
      sensorOf: db.prepare<[string, string], SensorRow>(
        'SELECT * FROM sensors WHERE device_id = ? AND sensor_key = ?',
      ),
      nextPosition: db.prepare<[string | null], { next: number }>(
        'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM devices WHERE owner_uid IS ?',
      ),
      insert: db.prepare(
        `INSERT INTO devices (device_id, owner_uid, position, name, device_type, firmware_version, ssid,
           ip_address, status, last_updated, heartbeat_at, registered, simulation)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertSwitch: db.prepare(
        `INSERT INTO switches (device_id, idx, name, state, updated_at, updated_uid, updated_source)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertSensor: db.prepare(
        `INSERT INTO sensors (device_id, sensor_key, position, name, value, updated_at, updated_uid, updated_source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setSwitch: db.prepare(
        `UPDATE switches SET state = ?, updated_at = ?, updated_uid = ?, updated_source = ?
         WHERE device_id = ? AND idx = ?`,
      ),
      setSensor: db.prepare(
        `UPDATE sensors SET value = ?, updated_at = ?, updated_uid = ?, updated_source = ?
         WHERE device_id = ? AND sensor_key = ?`,
      ),
      nextSensorPosition: db.prepare<[string], { next: number }>(
        'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM sensors WHERE device_id = ?',
      ),
      renameDevice: db.prepare('UPDATE devices SET name = ?, last_updated = ? WHERE device_id = ?'),
      renameSwitch: db.prepare('UPDATE switches SET name = ? WHERE device_id = ? AND idx = ?'),
      touch: db.prepare('UPDATE devices SET last_updated = ? WHERE device_id = ?'),
      heartbeat: db.prepare(
        'UPDATE devices SET status = 1, heartbeat_at = ?, last_updated = ? WHERE device_id = ?',
      ),
      markOffline: db.prepare(
        `UPDATE devices SET status = 0, last_updated = ?
         WHERE status = 1 AND heartbeat_at IS NOT NULL AND heartbeat_at < ?`,
      ),
      claim: db.prepare('UPDATE devices SET owner_uid = ?, position = ? WHERE device_id = ?'),
      release: db.prepare(
        'UPDATE devices SET owner_uid = NULL, registered = 0, position = 0 WHERE device_id = ?',
      ),
      reRegister: db.prepare(
        `UPDATE devices SET device_type = ?, firmware_version = ?, ssid = ?, ip_address = ?,
           status = 1, registered = 1, heartbeat_at = ?, last_updated = ?
         WHERE device_id = ?`,
      ),
    };
  }

  byId(deviceId: string): DeviceRow | undefined {
    return this.s.byId.get(deviceId);
  }

  /** The device when `uid` owns it; other users' devices and unknown ids look the same. */
  owned(deviceId: string, uid: string): DeviceRow | undefined {
    return this.s.owned.get(deviceId, uid);
  }

  byOwner(uid: string): DeviceRow[] {
    return this.s.byOwner.all(uid);
  }

  simulated(): DeviceRow[] {
    return this.s.simulated.all();
  }

  switchesByOwner(uid: string): SwitchRow[] {
    return this.s.switchesByOwner.all(uid);
  }

  switchesOf(deviceId: string): SwitchRow[] {
    return this.s.switchesOf.all(deviceId);
  }

  switchOf(deviceId: string, index: number): SwitchRow | undefined {
    return this.s.switchOf.get(deviceId, index);
  }

  sensorsByOwner(uid: string): SensorRow[] {
    return this.s.sensorsByOwner.all(uid);
  }

  sensorsOf(deviceId: string): SensorRow[] {
    return this.s.sensorsOf.all(deviceId);
  }

  sensorOf(deviceId: string, key: string): SensorRow | undefined {
    return this.s.sensorOf.get(deviceId, key);
  }

  insert(device: NewDevice, now: number): void {
    const position = this.s.nextPosition.get(device.ownerUid)?.next ?? 0;
    this.s.insert.run(
      device.deviceId,
      device.ownerUid,
      position,
      device.name,
      device.deviceType,
      device.firmwareVersion,
      device.ssid,
      device.ipAddress,
      device.status ? 1 : 0,
      now,
      device.heartbeatAt,
      device.registered ? 1 : 0,
      device.simulation,
    );
  }

  insertSwitch(deviceId: string, index: number, name: string, state: boolean): void {
    this.s.insertSwitch.run(deviceId, index, name, state ? 1 : 0, null, null, null);
  }

  /** Adds a sensor after the device's others; `value` is the reading as JSON text. */
  insertSensor(deviceId: string, key: string, name: string, value: string, change: Change | null) {
    const position = this.s.nextSensorPosition.get(deviceId)?.next ?? 0;
    this.s.insertSensor.run(
      deviceId,
      key,
      position,
      name,
      value,
      change?.at ?? null,
      change?.uid ?? null,
      change?.source ?? null,
    );
  }

  setSwitch(deviceId: string, index: number, state: boolean, change: Change): void {
    const before = this.s.switchOf.get(deviceId, index);
    this.s.setSwitch.run(state ? 1 : 0, change.at, change.uid, change.source, deviceId, index);
    if (before && before.state !== (state ? 1 : 0)) {
      const chain = this.feed.currentChain();
      this.feed.emit({ kind: 'switch', deviceId, index, state, chain });
    }
  }

  setSensor(deviceId: string, key: string, value: string, change: Change): void {
    this.s.setSensor.run(value, change.at, change.uid, change.source, deviceId, key);
    this.feed.emit({ kind: 'sensor', deviceId, key, value, chain: this.feed.currentChain() });
  }

  rename(deviceId: string, name: string, now: number): void {
    this.s.renameDevice.run(name, now, deviceId);
  }

  renameSwitch(deviceId: string, index: number, name: string): void {
    this.s.renameSwitch.run(name, deviceId, index);
  }

  touch(deviceId: string, now: number): void {
    this.s.touch.run(now, deviceId);
  }

  heartbeat(deviceId: string, now: number): void {
    const wasOffline = this.s.statusOf.get(deviceId)?.status === 0;
    this.s.heartbeat.run(now, now, deviceId);
    if (wasOffline) this.feed.emit({ kind: 'online', deviceId });
  }

  /** Devices whose last heartbeat is older than `cutoff` go offline; yields how many did. */
  markOffline(cutoff: number, now: number): number {
    return this.s.markOffline.run(now, cutoff).changes;
  }

  /** Gives the device to `uid`, placing it after the user's other devices. */
  claim(deviceId: string, uid: string): void {
    const position = this.s.nextPosition.get(uid)?.next ?? 0;
    this.s.claim.run(uid, position, deviceId);
  }

  /** The device leaves its owner and must register itself again before anyone can claim it. */
  release(deviceId: string): void {
    this.s.release.run(deviceId);
  }

  reRegister(
    deviceId: string,
    info: { deviceType: string; firmwareVersion: string; ssid: string; ipAddress: string },
    now: number,
  ): void {
    const wasOffline = this.s.statusOf.get(deviceId)?.status === 0;
    this.s.reRegister.run(
      info.deviceType,
      info.firmwareVersion,
      info.ssid,
      info.ipAddress,
      now,
      now,
      deviceId,
    );
    if (wasOffline) this.feed.emit({ kind: 'online', deviceId });
  }
}
