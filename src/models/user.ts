/** The signed-in user with the devices registered to them, as "/getUserDevicesV2" returns it. */
import { epochMs, inDateRange, parseIsoDateTime, type Now } from './date_time';
import { DeviceModel } from './device';
import { FormatError, missing, readWithin, rethrowWithin, wrongKind } from './format_error';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { requireObject, stringOr } from './json_fields';
import { FirestoreTimestamp } from './last_updated';

interface UserFields {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL: string | null;
  readonly createdAt: Date | null;
  readonly lastLogin: Date | null;
  readonly preferences: Readonly<JsonObject>;
  readonly devices: readonly DeviceModel[];
}

const noPreferences: Readonly<JsonObject> = Object.freeze({});

/**
 * "createdAt" and "lastLogin": a timestamp object {"_seconds", "_nanoseconds"?} or an ISO 8601
 * date-time text; none when absent. Anything else fails the user record.
 */
function readUserDate(m: JsonObject, key: string): Date | null {
  const value = m[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const date = parseIsoDateTime(value);
    if (date === null) throw new FormatError(key, 'must be an ISO 8601 date-time with a zone');
    return date;
  }
  if (!isJsonObject(value)) throw wrongKind(key, 'a timestamp object or date-time text', value);
  if (value._seconds === undefined || value._seconds === null) throw missing(`${key}._seconds`);
  const timestamp = readWithin(key, value, FirestoreTimestamp.fromJson);
  const ms = epochMs(timestamp.seconds, timestamp.nanoseconds);
  if (!inDateRange(ms)) throw new FormatError(key, 'is outside the date range');
  return new Date(ms);
}

/** The id a device member names, before it is read. */
function deviceIdOf(json: JsonValue | undefined): string | undefined {
  const info = isJsonObject(json) ? json.info : undefined;
  const id = isJsonObject(info) ? info.deviceId : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** Every device must read; one that fails fails the whole user record. */
function readDevices(
  value: JsonValue | undefined,
  now: Now,
  previous: readonly DeviceModel[],
): readonly DeviceModel[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const earlier = new Map<string | undefined, DeviceModel>();
  for (const device of previous) earlier.set(device.info.deviceId, device);
  const devices: DeviceModel[] = [];
  for (let i = 0; i < value.length; i++) {
    const json = value[i];
    try {
      devices.push(DeviceModel.fromJson(json, now, earlier.get(deviceIdOf(json))));
    } catch (error) {
      rethrowWithin(error, `devices[${i}]`);
    }
  }
  return Object.freeze(devices);
}

export class UserModel implements UserFields {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL: string | null;
  readonly createdAt: Date | null;
  readonly lastLogin: Date | null;
  readonly preferences: Readonly<JsonObject>;
  readonly devices: readonly DeviceModel[];

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.photoURL = fields.photoURL;
    this.createdAt = fields.createdAt;
    this.lastLogin = fields.lastLogin;
    this.preferences = fields.preferences;
    this.devices = fields.devices;
    Object.freeze(this);
  }

  /**
   * `now` gives a device's "lastUpdated" when the record has no readable one. `previous`, the
   * record read before, lends its switch and sensor records to members that read the same.
   */
  static fromJson(json: unknown, now: Now = Date.now, previous?: UserModel | null): UserModel {
    const m = requireObject(json);
    const preferences = isJsonObject(m.preferences)
      ? Object.freeze({ ...m.preferences })
      : noPreferences;
    const createdAt = readUserDate(m, 'createdAt');
    const lastLogin = readUserDate(m, 'lastLogin');
    const devices = readDevices(m.devices, now, previous?.devices ?? []);
    return new UserModel({
      uid: stringOr(m, 'uid', ''),
      email: stringOr(m, 'email', ''),
      displayName: stringOr(m, 'displayName', 'User'),
      photoURL: stringOr(m, 'photoURL', null),
      createdAt,
      lastLogin,
      preferences,
      devices,
    });
  }

  get hasDevices(): boolean {
    return this.devices.length > 0;
  }

  /** The same user with another device list. */
  copyWith(devices: readonly DeviceModel[]): UserModel {
    return new UserModel({ ...this, devices: Object.freeze(devices.slice()) });
  }
}
