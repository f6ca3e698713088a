/**
 * What devices send the cloud: self-registration after provisioning, state reports,
 * heartbeats and camera pictures. Only a device token minted for the same chip id may call.
 */
import { randomBytes } from 'node:crypto';

import { HttpError } from '../http_util';
import type { StoreTx } from '../store/cloud_store';
import { compactUtc } from '../timestamps';
import { defaultDeviceName } from './device_names';
import { checkReportedAddress } from './device_reports';
import {
  flag,
  isObject,
  isWellFormed,
  maxSwitchIndex,
  maxTextLength,
  optionalFlag,
  optionalText,
  text,
  wholeNumber,
  type Body,
} from './body';

interface DeviceCall {
  readonly deviceId: string;
  readonly body: Body;
  readonly now: number;
}

/** Runs inside the transaction `store`, which it must not outlive. */
type DeviceEndpoint = (call: DeviceCall, store: StoreTx) => Promise<unknown>;

export const maxSensorsPerDevice = 32;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

/**
 * Sensor keys that name members of every JavaScript object: "__proto__" as a key of a record's
 * sensors object sets its prototype instead, so the sensor would be stored yet never shown.
 */
const reservedSensorKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function refuseReservedKey(key: string, label: string): void {
  if (reservedSensorKeys.has(key)) refuse(`${label} must not be ${key}, a reserved name`);
}

function list(body: Body, key: string, max: number): Body[] {
  const value = body[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > max || !value.every(isObject)) {
    refuse(`${key} must be a list of at most ${max} objects`);
  }
  return value;
}

/** A reading: a finite number, a boolean or a short text. */
export function isReading(value: unknown): value is number | boolean | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'boolean' ||
    (typeof value === 'string' && value.length <= maxTextLength && isWellFormed(value))
  );
}

/** The device, held until the transaction ends (see `DevicesTable.lock`). */
async function existing(store: StoreTx, deviceId: string) {
  await store.devices.lock(deviceId);
  const device = await store.devices.byId(deviceId);
  if (!device) throw new HttpError(404, 'Device not found');
  return device;
}

const register: DeviceEndpoint = async ({ deviceId, body, now }, store) => {
  const info = {
    deviceType: text(body, 'deviceType', maxTextLength),
    firmwareVersion: text(body, 'firmwareVersion', maxTextLength),
    ssid: text(body, 'ssid', maxTextLength),
    ipAddress: text(body, 'ipAddress', maxTextLength),
  };
  checkReportedAddress(info.ipAddress);
  const name = optionalText(body, 'name', maxTextLength) ?? defaultDeviceName(deviceId);
  const switches = list(body, 'switches', maxSwitchIndex + 1).map((s, i) => ({
    name: text(s, 'name', maxTextLength),
    state: optionalFlag(s, 'state', false),
    index: i,
  }));
  const sensors = list(body, 'sensors', maxSensorsPerDevice).map((s) => {
    if (!isReading(s.value)) refuse('sensors[].value must be a number, a boolean or a text');
    const key = text(s, 'key', maxTextLength);
    refuseReservedKey(key, 'sensors[].key');
    return { key, name: optionalText(s, 'name', maxTextLength) ?? key, value: s.value };
  });
  if (new Set(sensors.map((s) => s.key)).size !== sensors.length) {
    refuse('sensors[].key must be distinct');
  }
  await store.devices.lock(deviceId);
  const current = await store.devices.byId(deviceId);
  // Anyone can get a device token for any chip id, so a device someone owns keeps its record
  // (its type included) until the owner removes it; only then may it register again.
  if (current?.owner_uid) {
    throw new HttpError(
      409,
      'This device belongs to a user and must be removed before it registers again',
    );
  }
  if (current) {
    await store.devices.reRegister(deviceId, info, now);
    // A device nobody owns (such as one just removed) shows the next owner its own names.
    await store.devices.rename(deviceId, name, now);
    for (const s of switches) await store.devices.renameSwitch(deviceId, s.index, s.name);
    return { registered: true, deviceId, created: false };
  }
  await store.devices.insert(
    {
      deviceId,
      ownerUid: null,
      name,
      ...info,
      status: true,
      registered: true,
      heartbeatAt: now,
      simulation: null,
    },
    now,
  );
  for (const s of switches) await store.devices.insertSwitch(deviceId, s.index, s.name, s.state);
  for (const s of sensors) {
    const change = { at: now, uid: deviceId, source: 'device' };
    await store.devices.insertSensor(deviceId, s.key, s.name, JSON.stringify(s.value), change);
  }
  return { registered: true, deviceId, created: true };
};

const state: DeviceEndpoint = async ({ deviceId, body, now }, store) => {
  await existing(store, deviceId);
  const change = { at: now, uid: deviceId, source: 'device' };
  const reported = list(body, 'switches', maxSwitchIndex + 1).map((s) => ({
    index: wholeNumber(s, 'index', 0, maxSwitchIndex),
    state: flag(s, 'state'),
  }));
  let logged = 0;
  for (const s of reported) {
    const current = await store.devices.switchOf(deviceId, s.index);
    if (!current) refuse(`switches[].index ${s.index} is not a switch of this device`);
    // A change the cloud already holds (such as one "/toggleSwitch" made) is not logged again.
    if (current.state === (s.state ? 1 : 0)) continue;
    await store.devices.setSwitch(deviceId, s.index, s.state, change);
    await store.logs.append(deviceId, s.index, s.state, now, 'device', null);
    logged++;
  }
  const sensors = body.sensors === undefined ? {} : body.sensors;
  if (!isObject(sensors)) refuse('sensors must be an object of readings');
  for (const [key, value] of Object.entries(sensors)) {
    if (!isReading(value)) refuse(`sensors.${key} must be a number, a boolean or a text`);
    const json = JSON.stringify(value);
    if (await store.devices.sensorOf(deviceId, key)) {
      await store.devices.setSensor(deviceId, key, json, change);
    } else {
      if (key === '' || key.length > maxTextLength) refuse('sensor keys must be short texts');
      refuseReservedKey(key, 'a sensor key');
      if ((await store.devices.sensorsOf(deviceId)).length >= maxSensorsPerDevice) {
        refuse(`a device has at most ${maxSensorsPerDevice} sensors`);
      }
      await store.devices.insertSensor(deviceId, key, key, json, change);
    }
  }
  await store.devices.heartbeat(deviceId, now);
  return { success: true, logged };
};

const heartbeat: DeviceEndpoint = async ({ deviceId, now }, store) => {
  await existing(store, deviceId);
  await store.devices.heartbeat(deviceId, now);
  return { success: true };
};

const picture: DeviceEndpoint = async ({ deviceId, now }, store) => {
  const device = await existing(store, deviceId);
  if (!device.device_type.includes('CAM')) refuse('Only camera devices send pictures');
  const name = await store.images.add(
    deviceId,
    compactUtc(now),
    now,
    randomBytes(16).toString('hex'),
  );
  await store.devices.heartbeat(deviceId, now);
  return { success: true, name };
};

export const deviceEndpoints: ReadonlyMap<string, DeviceEndpoint> = new Map([
  ['/register', register],
  ['/state', state],
  ['/heartbeat', heartbeat],
  ['/picture', picture],
]);
