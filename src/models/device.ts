/**
 * A device record as the back end's device endpoints return it. Reading is tolerant where the
 * back end is known to vary (defaults, numbers as text, three sensor shapes, one broken switch
 * or sensor skipped with a log line) and strict elsewhere: a wrong kind fails the whole read.
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { dateFromEpochMs, epochMs, parseWholeNumber, type Now } from './date_time';
import type {
  DeviceInfoFields,
  LastUpdatedFields,
  SensorFields,
  SensorValue,
  SwitchFields,
  TimestampFields,
} from './device_fields';
import { checkFractionDigits, toFixedHalfAwayFromZero } from './display_number';
import { missing, rethrowWithin, wrongKind } from './format_error';
import { isJsonInteger, isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { boolOr, int64Or, requireObject, requireString, stringOr, textOr } from './json_fields';
import { sameEntries, sameInfo, sameSensor, sameSwitch } from './same_record';
import { sensorValue } from './sensor_value';

/** A point in time as the document store writes it. */
export class FirestoreTimestamp implements TimestampFields {
  constructor(
    readonly seconds: number = 0,
    readonly nanoseconds: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FirestoreTimestamp {
    const m = requireObject(json);
    const seconds = m._seconds;
    const nanoseconds = m._nanoseconds;
    // Two safe integers, the form every answer carries, read without the general checks.
    if (Number.isSafeInteger(seconds) && Number.isSafeInteger(nanoseconds)) {
      return new FirestoreTimestamp(seconds as number, nanoseconds as number);
    }
    return new FirestoreTimestamp(int64Or(m, '_seconds', 0), int64Or(m, '_nanoseconds', 0));
  }

  /** Throws a RangeError beyond 10^8 days either side of 1970. */
  toDateTime(): Date {
    return dateFromEpochMs(epochMs(this.seconds, this.nanoseconds));
  }
}

/** Who or what last changed a value, and when. */
export class LastUpdated implements LastUpdatedFields<FirestoreTimestamp> {
  readonly at: FirestoreTimestamp;
  readonly uid: string;
  readonly source: string;

  constructor(fields: LastUpdatedFields<FirestoreTimestamp>) {
    this.at = fields.at;
    this.uid = fields.uid;
    this.source = fields.source;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LastUpdated {
    const m = requireObject(json);
    const at = m.at;
    if (at === undefined || at === null) throw missing('at');
    let timestamp: FirestoreTimestamp;
    try {
      timestamp = FirestoreTimestamp.fromJson(at);
    } catch (error) {
      rethrowWithin(error, 'at');
    }
    const uid = m.uid;
    const source = m.source;
    return new LastUpdated({
      at: timestamp,
      uid: typeof uid === 'string' ? uid : stringOr(m, 'uid', ''),
      source: typeof source === 'string' ? source : stringOr(m, 'source', ''),
    });
  }
}

/** "lastUpdated" of a sensor or switch: none when absent, otherwise it must read. */
function optionalLastUpdated(m: JsonObject): LastUpdated | null {
  const value = m.lastUpdated;
  if (value === undefined || value === null) return null;
  try {
    return LastUpdated.fromJson(value);
  } catch (error) {
    return rethrowWithin(error, 'lastUpdated');
  }
}

/** One sensor reading. */
export class SensorModel implements SensorFields<LastUpdated> {
  readonly name: string;
  readonly value: SensorValue;
  readonly lastUpdated: LastUpdated | null;

  constructor(fields: SensorFields<LastUpdated>) {
    this.name = fields.name;
    this.value = fields.value;
    this.lastUpdated = fields.lastUpdated;
    Object.freeze(this);
  }

  /** The object form {"name", "value", "lastUpdated"}; its name comes from "name". */
  static fromJson(json: unknown): SensorModel {
    const m = requireObject(json);
    const name = m.name;
    return new SensorModel({
      name: typeof name === 'string' ? name : textOr(m, 'name', 'Sensor'),
      value: sensorValue(m.value),
      lastUpdated: optionalLastUpdated(m),
    });
  }

  /** "Yes"/"No", "-" for none, whole numbers without decimals, others rounded half away from zero. */
  displayValue(fractionDigits = 2): string {
    checkFractionDigits(fractionDigits);
    const value = this.value;
    if (typeof value === 'boolean') return value ? 'Yes' : 'No';
    if (typeof value !== 'number') return value === null ? '-' : jsonText(value);
    return toFixedHalfAwayFromZero(value, Number.isInteger(value) ? 0 : fractionDigits);
  }

  asDouble(): number | null {
    return typeof this.value === 'number' ? this.value : null;
  }

  asBool(): boolean | null {
    return typeof this.value === 'boolean' ? this.value : null;
  }
}

/** One switch (relay); `state` true is on. */
export class SwitchModel implements SwitchFields<LastUpdated> {
  readonly name: string;
  readonly state: boolean;
  readonly lastUpdated: LastUpdated | null;

  constructor(fields: SwitchFields<LastUpdated>) {
    this.name = fields.name;
    this.state = fields.state;
    this.lastUpdated = fields.lastUpdated;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SwitchModel {
    const m = requireObject(json);
    const name = m.name;
    const state = m.state;
    return new SwitchModel({
      name: typeof name === 'string' ? name : textOr(m, 'name', 'Switch'),
      state: typeof state === 'boolean' ? state : boolOr(m, 'state', false),
      lastUpdated: optionalLastUpdated(m),
    });
  }
}

/** A whole number from an integer or from the text form of anything else; 0 when none. */
function wholeNumberOrZero(value: JsonValue | undefined): number {
  if (value === undefined) return 0;
  if (isJsonInteger(value)) return value;
  return parseWholeNumber(jsonText(value)) ?? 0;
}

/** The device's "lastUpdated" never fails the read: anything unreadable is "now". */
function deviceLastUpdated(value: JsonValue | undefined, now: Now): Date {
  if (isJsonObject(value)) {
    const seconds = value._seconds;
    if (seconds !== undefined && seconds !== null) {
      const ms = epochMs(wholeNumberOrZero(seconds), wholeNumberOrZero(value._nanoseconds));
      try {
        return dateFromEpochMs(ms);
      } catch (error) {
        debugLog(`Error parsing timestamp: ${errorText(error)}`);
      }
    }
  }
  return new Date(now());
}

/** A device's identity and online status. */
export class DeviceInfo implements DeviceInfoFields {
  readonly deviceId: string;
  readonly ssid: string;
  readonly ipAddress: string;
  readonly firmwareVersion: string;
  readonly deviceType: string;
  readonly name: string;
  readonly status: boolean;
  readonly lastUpdated: Date;

  constructor(fields: DeviceInfoFields) {
    this.deviceId = fields.deviceId;
    this.ssid = fields.ssid;
    this.ipAddress = fields.ipAddress;
    this.firmwareVersion = fields.firmwareVersion;
    this.deviceType = fields.deviceType;
    this.name = fields.name;
    this.status = fields.status;
    this.lastUpdated = fields.lastUpdated;
    Object.freeze(this);
  }

  /** `now` gives "lastUpdated" when the record has no readable one. */
  static fromJson(json: unknown, now: Now = Date.now): DeviceInfo {
    const m = requireObject(json);
    const deviceId = requireString(m, 'deviceId');
    return new DeviceInfo({
      deviceId,
      ssid: textOr(m, 'ssid', 'Unknown'),
      ipAddress: textOr(m, 'ipAddress', 'Unknown'),
      firmwareVersion: textOr(m, 'firmwareVersion', 'Unknown'),
      deviceType: textOr(m, 'deviceType', 'Unknown'),
      name: textOr(m, 'name', null) ?? `Device ${deviceId}`,
      status: boolOr(m, 'status', false),
      lastUpdated: deviceLastUpdated(m.lastUpdated, now),
    });
  }
}

/**
 * Switches by index in member order. A key that is not a whole number is index 0, so a later
 * such key replaces whatever index 0 held. Note that JSON.parse already puts integer-like keys
 * first in ascending order, so {"1": ..., "0": ...} arrives as 0, 1.
 */
const switchIndex = (key: string) => parseWholeNumber(key) ?? 0;

function readSwitches(
  value: JsonValue | undefined,
  previous: ReadonlyMap<number, SwitchModel> | undefined,
): ReadonlyMap<number, SwitchModel> {
  if (value === undefined || value === null) return new Map();
  if (!isJsonObject(value)) throw wrongKind('switches', 'an object', value);
  const keys = Object.keys(value);
  if (previous && sameEntries(previous, value, keys, switchIndex, sameSwitch)) return previous;
  const switches = new Map<number, SwitchModel>();
  for (const key of keys) {
    const index = switchIndex(key);
    const member = value[key];
    const old = previous?.get(index);
    if (old !== undefined && sameSwitch(old, member)) {
      switches.set(index, old);
      continue;
    }
    try {
      switches.set(index, SwitchModel.fromJson(member));
    } catch (error) {
      debugLog(`Error parsing switch with key ${key}: ${errorText(error)}`);
    }
  }
  return switches;
}

/** Sensors by key: the object form, or a bare number or boolean named after its key. */
const sensorKey = (key: string) => key;

function readSensors(
  value: JsonValue | undefined,
  previous: ReadonlyMap<string, SensorModel> | undefined,
): ReadonlyMap<string, SensorModel> {
  if (value === undefined || value === null) return new Map();
  if (!isJsonObject(value)) throw wrongKind('sensors', 'an object', value);
  const keys = Object.keys(value);
  if (previous && sameEntries(previous, value, keys, sensorKey, sameSensor)) return previous;
  const sensors = new Map<string, SensorModel>();
  for (const key of keys) {
    const member = value[key];
    const old = previous?.get(key);
    if (old !== undefined && sameSensor(old, member, key)) {
      sensors.set(key, old);
      continue;
    }
    try {
      if (isJsonObject(member)) {
        sensors.set(key, SensorModel.fromJson(member));
      } else if (typeof member === 'number' || typeof member === 'boolean') {
        sensors.set(key, new SensorModel({ name: key, value: member, lastUpdated: null }));
      } else {
        debugLog(`Unexpected sensor format for ${key}: ${jsonText(member)}`);
      }
    } catch (error) {
      debugLog(`Error parsing sensor with key ${key}: ${errorText(error)}`);
    }
  }
  return sensors;
}

/** An automation list kept as it came: an array of objects, or none (logged when malformed). */
function readEntryList(value: JsonValue | undefined, label: string): readonly JsonObject[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) {
    debugLog(`Error parsing ${label}: ${errorText(wrongKind(label, 'an array', value))}`);
    return null;
  }
  for (let i = 0; i < value.length; i++) {
    const entry = value[i];
    if (!isJsonObject(entry)) {
      debugLog(
        `Error parsing ${label}: ${errorText(wrongKind(`${label}[${i}]`, 'an object', entry))}`,
      );
      return null;
    }
  }
  // Every entry is an object (checked above); a copy, so the caller's array stays its own.
  return Object.freeze(value.slice() as JsonObject[]);
}

interface DeviceFields {
  readonly info: DeviceInfo;
  readonly switches: ReadonlyMap<number, SwitchModel>;
  readonly sensors: ReadonlyMap<string, SensorModel>;
  readonly schedules: readonly JsonObject[] | null;
  readonly triggers: readonly JsonObject[] | null;
  readonly targets: readonly JsonObject[] | null;
}

/** One device with its switches, sensors and raw automation entries. */
export class DeviceModel implements DeviceFields {
  readonly info: DeviceInfo;
  readonly switches: ReadonlyMap<number, SwitchModel>;
  readonly sensors: ReadonlyMap<string, SensorModel>;
  readonly schedules: readonly JsonObject[] | null;
  readonly triggers: readonly JsonObject[] | null;
  readonly targets: readonly JsonObject[] | null;

  constructor(fields: DeviceFields) {
    this.info = fields.info;
    this.switches = fields.switches;
    this.sensors = fields.sensors;
    this.schedules = fields.schedules;
    this.triggers = fields.triggers;
    this.targets = fields.targets;
    Object.freeze(this);
  }

  /**
   * `now` gives the info's "lastUpdated" when the record has no readable one. The info, the
   * switch and sensor maps and their entries that read the same as in `previous` (the last read
   * of this device) are its records.
   */
  static fromJson(json: unknown, now: Now = Date.now, previous?: DeviceModel): DeviceModel {
    const m = requireObject(json);
    // The maps and lists come before "info": their log lines appear even when "info" then fails.
    const switches = readSwitches(m.switches, previous?.switches);
    const sensors = readSensors(m.sensors, previous?.sensors);
    const schedules = readEntryList(m.schedules, 'schedules');
    const triggers = readEntryList(m.triggers, 'triggers');
    const targets = readEntryList(m.targets, 'targets');
    const info = m.info;
    if (info === undefined || info === null) throw missing('info');
    let deviceInfo: DeviceInfo;
    try {
      deviceInfo =
        previous && sameInfo(previous.info, info) ? previous.info : DeviceInfo.fromJson(info, now);
    } catch (error) {
      rethrowWithin(error, 'info');
    }
    return new DeviceModel({ info: deviceInfo, switches, sensors, schedules, triggers, targets });
  }

  /**
   * A local stand-in until the next fetch: the same info and sensors, switch `index` (when the
   * device has it) turned to `state` with no last change, and no automation lists.
   */
  withSwitchState(index: number, state: boolean): DeviceModel {
    const switches = new Map(this.switches);
    const current = switches.get(index);
    if (current !== undefined) {
      switches.set(index, new SwitchModel({ name: current.name, state, lastUpdated: null }));
    }
    return new DeviceModel({
      info: this.info,
      sensors: this.sensors,
      switches,
      schedules: null,
      triggers: null,
      targets: null,
    });
  }
}
