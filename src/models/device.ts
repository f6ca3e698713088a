/**
 * A device record as the back end's device endpoints return it. Reading is tolerant where the
 * back end is known to vary (defaults, numbers as text, three sensor shapes, one broken switch
 * or sensor skipped with a log line) and strict elsewhere: a wrong kind fails the whole read.
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { parseWholeNumber, type Now } from './date_time';
import { DeviceInfo, SensorModel, SwitchModel } from './device_parts';
import { missing, rethrowWithin, wrongKind } from './format_error';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';
import { requireObject } from './json_fields';
import { sameEntries, sameInfo, sameSensor, sameSwitch } from './same_record';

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
