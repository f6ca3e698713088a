import type { ChangeSink } from './change_feed';
import type { DeviceRow, DeviceVersionRow, SensorRow, SwitchRow } from './rows';
import type { SqlClient } from './sql_client';

interface NewDevice {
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

interface Change {
  readonly at: number;
  readonly uid: string;
  readonly source: string;
}

const ownedDevices = 'SELECT device_id FROM devices WHERE owner_uid = ?';

const q = {
  statusOf: 'SELECT status FROM devices WHERE device_id = ?',
  byId: 'SELECT * FROM devices WHERE device_id = ?',
  lock: 'SELECT device_id FROM devices WHERE device_id = ? FOR UPDATE',
  owned: 'SELECT * FROM devices WHERE device_id = ? AND owner_uid = ?',
  byOwner: 'SELECT * FROM devices WHERE owner_uid = ? ORDER BY position, device_id',
  simulated: 'SELECT * FROM devices WHERE simulation IS NOT NULL ORDER BY rowid',
  switchesByOwner: `SELECT * FROM switches WHERE device_id IN (${ownedDevices}) ORDER BY device_id, idx`,
  switchesOf: 'SELECT * FROM switches WHERE device_id = ? ORDER BY idx',
  switchOf: 'SELECT * FROM switches WHERE device_id = ? AND idx = ?',
  sensorsByOwner: `SELECT * FROM sensors WHERE device_id IN (${ownedDevices}) ORDER BY device_id, position`,
  sensorsOf: 'SELECT * FROM sensors WHERE device_id = ? ORDER BY position',
  versionsByOwner: `SELECT d.device_id, v.version FROM devices d
     LEFT JOIN device_versions v ON v.device_id = d.device_id
     WHERE d.owner_uid = ? ORDER BY d.position, d.device_id`,
  sensorOf: 'SELECT * FROM sensors WHERE device_id = ? AND sensor_key = ?',
  nextPosition:
    'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM devices WHERE owner_uid IS NOT DISTINCT FROM ?',
  insert: `INSERT INTO devices (device_id, owner_uid, position, name, device_type, firmware_version, ssid,
       ip_address, status, last_updated, heartbeat_at, registered, simulation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertSwitch: `INSERT INTO switches (device_id, idx, name, state, updated_at, updated_uid, updated_source)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  insertSensor: `INSERT INTO sensors (device_id, sensor_key, position, name, value, updated_at, updated_uid, updated_source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  setSwitch: `UPDATE switches SET state = ?, updated_at = ?, updated_uid = ?, updated_source = ?
     WHERE device_id = ? AND idx = ?`,
  setSensor: `UPDATE sensors SET value = ?, updated_at = ?, updated_uid = ?, updated_source = ?
     WHERE device_id = ? AND sensor_key = ?`,
  nextSensorPosition:
    'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM sensors WHERE device_id = ?',
  renameDevice: 'UPDATE devices SET name = ?, last_updated = ? WHERE device_id = ?',
  renameSwitch: 'UPDATE switches SET name = ? WHERE device_id = ? AND idx = ?',
  touch: 'UPDATE devices SET last_updated = ? WHERE device_id = ?',
  heartbeat:
    'UPDATE devices SET status = 1, heartbeat_at = ?, last_updated = ? WHERE device_id = ?',
  markOffline: `UPDATE devices SET status = 0, last_updated = ?
     WHERE status = 1 AND heartbeat_at IS NOT NULL AND heartbeat_at < ?
     RETURNING device_id`,
  claim: 'UPDATE devices SET owner_uid = ?, position = ? WHERE device_id = ?',
  release: 'UPDATE devices SET owner_uid = NULL, registered = 0, position = 0 WHERE device_id = ?',
  setSimulation: 'UPDATE devices SET simulation = ? WHERE device_id = ?',
  reRegister: `UPDATE devices SET device_type = ?, firmware_version = ?, ssid = ?, ip_address = ?,
       status = 1, registered = 1, heartbeat_at = ?, last_updated = ?
     WHERE device_id = ?`,
};

/** Devices with their switches and sensors. */
export class DevicesTable {
  constructor(
    private readonly sql: SqlClient,
    private readonly feed: ChangeSink,
  ) {}

  /**
   * Holds the device's row until the transaction ends, so that requests about one device (two
   * toggles, a claim, a rename against a removal) run one after another. Reads made after it
   * see what the one before committed. A store whose transactions never overlap needs nothing.
   */
  async lock(deviceId: string): Promise<void> {
    if (this.sql.concurrent) await this.sql.run(q.lock, [deviceId]);
  }

  async byId(deviceId: string): Promise<DeviceRow | undefined> {
    return await this.sql.get<DeviceRow>(q.byId, [deviceId]);
  }

  /** The device when `uid` owns it; other users' devices and unknown ids look the same. */
  async owned(deviceId: string, uid: string): Promise<DeviceRow | undefined> {
    return await this.sql.get<DeviceRow>(q.owned, [deviceId, uid]);
  }

  async byOwner(uid: string): Promise<DeviceRow[]> {
    return await this.sql.all<DeviceRow>(q.byOwner, [uid]);
  }

  async simulated(): Promise<DeviceRow[]> {
    return await this.sql.all<DeviceRow>(q.simulated, []);
  }

  async switchesByOwner(uid: string): Promise<SwitchRow[]> {
    return await this.sql.all<SwitchRow>(q.switchesByOwner, [uid]);
  }

  async switchesOf(deviceId: string): Promise<SwitchRow[]> {
    return await this.sql.all<SwitchRow>(q.switchesOf, [deviceId]);
  }

  async switchOf(deviceId: string, index: number): Promise<SwitchRow | undefined> {
    return await this.sql.get<SwitchRow>(q.switchOf, [deviceId, index]);
  }

  async sensorsByOwner(uid: string): Promise<SensorRow[]> {
    return await this.sql.all<SensorRow>(q.sensorsByOwner, [uid]);
  }

  async sensorsOf(deviceId: string): Promise<SensorRow[]> {
    return await this.sql.all<SensorRow>(q.sensorsOf, [deviceId]);
  }

  /** The user's devices in record order, each with its counter (null before its first change). */
  async versionsByOwner(uid: string): Promise<DeviceVersionRow[]> {
    return await this.sql.all<DeviceVersionRow>(q.versionsByOwner, [uid]);
  }

  async sensorOf(deviceId: string, key: string): Promise<SensorRow | undefined> {
    return await this.sql.get<SensorRow>(q.sensorOf, [deviceId, key]);
  }

  async insert(device: NewDevice, now: number): Promise<void> {
    const position =
      (await this.sql.get<{ next: number }>(q.nextPosition, [device.ownerUid]))?.next ?? 0;
    await this.sql.run(q.insert, [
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
    ]);
    this.feed.touch(device.deviceId);
  }

  async insertSwitch(deviceId: string, index: number, name: string, state: boolean): Promise<void> {
    await this.sql.run(q.insertSwitch, [deviceId, index, name, state ? 1 : 0, null, null, null]);
    this.feed.touch(deviceId);
  }

  /** Adds a sensor after the device's others; `value` is the reading as JSON text. */
  async insertSensor(
    deviceId: string,
    key: string,
    name: string,
    value: string,
    change: Change | null,
  ): Promise<void> {
    const position =
      (await this.sql.get<{ next: number }>(q.nextSensorPosition, [deviceId]))?.next ?? 0;
    await this.sql.run(q.insertSensor, [
      deviceId,
      key,
      position,
      name,
      value,
      change?.at ?? null,
      change?.uid ?? null,
      change?.source ?? null,
    ]);
    this.feed.touch(deviceId);
  }

  async setSwitch(deviceId: string, index: number, state: boolean, change: Change): Promise<void> {
    const before = await this.sql.get<SwitchRow>(q.switchOf, [deviceId, index]);
    await this.sql.run(q.setSwitch, [
      state ? 1 : 0,
      change.at,
      change.uid,
      change.source,
      deviceId,
      index,
    ]);
    this.feed.touch(deviceId);
    if (before && before.state !== (state ? 1 : 0)) {
      const chain = this.feed.currentChain();
      this.feed.emit({ kind: 'switch', deviceId, index, state, at: change.at, chain });
    }
  }

  async setSensor(deviceId: string, key: string, value: string, change: Change): Promise<void> {
    await this.sql.run(q.setSensor, [value, change.at, change.uid, change.source, deviceId, key]);
    this.feed.touch(deviceId);
    const chain = this.feed.currentChain();
    this.feed.emit({ kind: 'sensor', deviceId, key, value, at: change.at, chain });
  }

  async rename(deviceId: string, name: string, now: number): Promise<void> {
    await this.sql.run(q.renameDevice, [name, now, deviceId]);
    this.feed.touch(deviceId);
  }

  async renameSwitch(deviceId: string, index: number, name: string): Promise<void> {
    await this.sql.run(q.renameSwitch, [name, deviceId, index]);
    this.feed.touch(deviceId);
  }

  /** Gives the device and each of its switches the name `switchName` yields for its index. */
  async resetNames(
    deviceId: string,
    name: string,
    switchName: (index: number) => string,
    now: number,
  ): Promise<void> {
    await this.rename(deviceId, name, now);
    for (const s of await this.switchesOf(deviceId)) {
      await this.renameSwitch(deviceId, s.idx, switchName(s.idx));
    }
  }

  async touch(deviceId: string, now: number): Promise<void> {
    await this.sql.run(q.touch, [now, deviceId]);
    this.feed.touch(deviceId);
  }

  async heartbeat(deviceId: string, now: number): Promise<void> {
    const wasOffline =
      (await this.sql.get<{ status: number }>(q.statusOf, [deviceId]))?.status === 0;
    await this.sql.run(q.heartbeat, [now, now, deviceId]);
    this.feed.touch(deviceId);
    if (wasOffline) this.feed.emit({ kind: 'online', deviceId });
  }

  /** Devices whose last heartbeat is older than `cutoff` go offline; yields how many did. */
  async markOffline(cutoff: number, now: number): Promise<number> {
    const gone = await this.sql.all<{ device_id: string }>(q.markOffline, [now, cutoff]);
    for (const { device_id } of gone) this.feed.touch(device_id);
    return gone.length;
  }

  /** Gives the device to `uid`, placing it after the user's other devices. */
  async claim(deviceId: string, uid: string): Promise<void> {
    const position = (await this.sql.get<{ next: number }>(q.nextPosition, [uid]))?.next ?? 0;
    await this.sql.run(q.claim, [uid, position, deviceId]);
    this.feed.touch(deviceId);
  }

  /** The device leaves its owner and must register itself again before anyone can claim it. */
  async release(deviceId: string): Promise<void> {
    await this.sql.run(q.release, [deviceId]);
    this.feed.touch(deviceId);
  }

  /** Marks the device as one the local cloud runs itself, with these settings (JSON). */
  async setSimulation(deviceId: string, simulation: string): Promise<void> {
    await this.sql.run(q.setSimulation, [simulation, deviceId]);
  }

  async reRegister(
    deviceId: string,
    info: { deviceType: string; firmwareVersion: string; ssid: string; ipAddress: string },
    now: number,
  ): Promise<void> {
    const wasOffline =
      (await this.sql.get<{ status: number }>(q.statusOf, [deviceId]))?.status === 0;
    await this.sql.run(q.reRegister, [
      info.deviceType,
      info.firmwareVersion,
      info.ssid,
      info.ipAddress,
      now,
      now,
      deviceId,
    ]);
    this.feed.touch(deviceId);
    if (wasOffline) this.feed.emit({ kind: 'online', deviceId });
  }
}
