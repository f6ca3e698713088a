/**
 * A user record shaped as "/getUserDevicesV2" returns it: every device with its info, switches
 * with their last change, sensors in the shapes devices report, and automation entries.
 */
import type { JsonObject } from '../src/models/json';

/**
 * Sets how many switches each device gets, and also wraps the target switch index in `rule`, so a
 * rule's target index stays within range if this changes.
 */
export const switchesPerDevice = 8;
/**
 * The members in `sensors` are written out by hand, so this count has to be changed together with
 * them.
 */
export const sensorsPerDevice = 4;

const baseSeconds = 1_715_000_000;

function timestamp(offset: number): JsonObject {
  // The remainder keeps the nanoseconds below one second: offset 127 gives 1,005,713,000, which
  // wraps to 5,713,000.
  return { _seconds: baseSeconds + offset, _nanoseconds: (offset * 7_919_000) % 1_000_000_000 };
}

function lastUpdated(offset: number, source: string): JsonObject {
  return { at: timestamp(offset), uid: `uid-${offset % 97}`, source };
}

/**
 * The same number yields the same id, which is how schedules and rules refer to devices; 10
 * becomes `QM-A1000A`.
 */
function deviceId(n: number): string {
  return `QM-${(0xa10000 + n).toString(16).toUpperCase()}`;
}

function switches(n: number): JsonObject {
  const members: JsonObject = {};
  // Offsets step by ten per device, so with eight switches no two share a change time. On device
  // 1, switches 2 and 5 are on.
  for (let i = 0; i < switchesPerDevice; i++) {
    members[String(i)] = {
      name: `Relay ${i + 1}`,
      state: (n + i) % 3 === 0,
      lastUpdated: lastUpdated(n * 10 + i, i % 2 === 0 ? 'app' : 'schedule'),
    };
  }
  return members;
}

/** Object form with a number, object form with a reading sent as text, and two bare values. */
function sensors(n: number): JsonObject {
  // Temperature runs from 18 to 24.9, below the 25.5 threshold that sensor rules carry.
  return {
    temperature: {
      name: 'Temperature',
      value: 18 + (n % 70) / 10,
      lastUpdated: lastUpdated(n, 'device'),
    },
    humidity: {
      name: 'Humidity',
      value: `${40 + (n % 30)}.5`,
      lastUpdated: lastUpdated(n + 1, 'device'),
    },
    battery: 3.3 + (n % 9) / 10,
    motion: n % 2 === 0,
  };
}

function schedule(n: number, k: number): JsonObject {
  // Runs one day after the base time, plus a minute per device and a second per entry: device 2,
  // entry 1 gets offset 86,521.
  return {
    userId: 'user-1',
    deviceId: deviceId(n),
    switchId: String(k),
    action: k % 2 === 0,
    executeAt: timestamp(86_400 + n * 60 + k),
    createdAt: timestamp(n),
    status: 'pending',
    origin: 'app',
    repeat: k === 0 ? 'daily' : 'once',
    id: `sch-${n}-${k}`,
  };
}

function rule(n: number, k: number, type: 'switch' | 'sensor'): JsonObject {
  // Each rule targets the next device, and number 999 wraps round to 0.
  const common: JsonObject = {
    id: `rule-${n}-${k}`,
    userId: 'user-1',
    triggerDeviceId: deviceId(n),
    targetDeviceId: deviceId((n + 1) % 1000),
    triggerType: type,
    targetSwitchId: String(k % switchesPerDevice),
    targetAction: k % 2 === 1,
    delayMinutes: k * 5,
    status: true,
    createdAt: timestamp(n + k),
  };
  return type === 'switch'
    ? { ...common, triggerSwitchId: String(k), triggerAction: true }
    : { ...common, triggerSensorKey: 'temperature', comparator: '>', threshold: 25.5 };
}

function device(n: number): JsonObject {
  // The address splits the number at 256 to keep its last part within a byte: device 300 ends in 2
  // and 44.
  return {
    info: {
      deviceId: deviceId(n),
      ssid: 'HomeNet',
      ipAddress: `192.168.${1 + (n >> 8)}.${n & 255}`,
      firmwareVersion: '1.4.2',
      deviceType: n % 5 === 0 ? 'camera' : 'relay8',
      name: `Device ${n + 1}`,
      status: n % 4 !== 0,
      lastUpdated: timestamp(n),
    },
    switches: switches(n),
    sensors: sensors(n),
    // Five automation entries per device.
    schedules: [schedule(n, 0), schedule(n, 1)],
    triggers: [rule(n, 2, 'switch'), rule(n, 3, 'sensor')],
    targets: [rule(n, 4, 'switch')],
  };
}

/**
 * Uses neither clock nor randomness, so equal counts build equal records; zero gives an empty
 * device list.
 */
export function userRecord(deviceCount: number): JsonObject {
  const devices = [];
  for (let n = 0; n < deviceCount; n++) devices.push(device(n));
  return {
    uid: 'user-1',
    email: 'person@example.com',
    displayName: 'Pat Example',
    photoURL: 'https://example.com/photo.png',
    createdAt: null,
    lastLogin: null,
    preferences: { theme: 'dark', units: 'metric' },
    devices,
  };
}
