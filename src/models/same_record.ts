/**
 * Whether a member of a new answer would read to a record equal to one of the previous read, so
 * that record can stand for it: most of a large household's switches and sensors are the same
 * from one poll to the next, and re-reading them costs three frozen objects each. Only the plain
 * forms count (texts, booleans, integers as they were read, and readings as the read turns them
 * into values); any other form says no and is read again, so a record reused is always exactly
 * the one the read would have made.
 */
import { epochMs } from './date_time';
import type {
  DeviceInfoFields,
  LastUpdatedFields,
  SensorFields,
  SwitchFields,
} from './device_fields';
import type { JsonObject, JsonValue } from './json';
import { sensorValue } from './sensor_value';

/**
 * Whether a member is an object, for the checks below only: an array passes, but no member they
 * compare reads the same from an array. Kept here rather than imported, as it runs for every
 * member of every poll.
 */
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null;

/** A "lastUpdated" member against the record read from the previous one. */
function sameLastUpdated(old: LastUpdatedFields | null, value: JsonValue | undefined): boolean {
  if (old === null) return value === undefined || value === null;
  if (!isObject(value)) return false;
  const at = value.at;
  return (
    isObject(at) &&
    value.uid === old.uid &&
    value.source === old.source &&
    Object.is(at._seconds, old.at.seconds) &&
    Object.is(at._nanoseconds, old.at.nanoseconds)
  );
}

export function sameSwitch(old: SwitchFields, member: JsonValue | undefined): boolean {
  return (
    isObject(member) &&
    member.name === old.name &&
    member.state === old.state &&
    sameLastUpdated(old.lastUpdated, member.lastUpdated)
  );
}

const isNumberOrBoolean = (value: JsonValue | undefined): value is number | boolean =>
  typeof value === 'number' || typeof value === 'boolean';

/** The sensor member `key` in either form it is read from: an object, or a bare value. */
export function sameSensor(old: SensorFields, member: JsonValue | undefined, key: string): boolean {
  if (isObject(member)) {
    // The reading as the read would hold it (decimal text as its number); a reading that is
    // itself an object or array is a new one at each answer, so it is read again.
    const value = sensorValue(member.value);
    return (
      member.name === old.name &&
      (value === null || typeof value !== 'object') &&
      Object.is(value, old.value) &&
      sameLastUpdated(old.lastUpdated, member.lastUpdated)
    );
  }
  // A bare null or text is no sensor (the read logs it), whatever the previous read held.
  return (
    isNumberOrBoolean(member) &&
    old.name === key &&
    old.lastUpdated === null &&
    Object.is(member, old.value)
  );
}

/**
 * The "info" member against the info read before. Its time must be a pair of integers: a time
 * that does not read is "now" at each read, never the one kept.
 */
export function sameInfo(old: DeviceInfoFields, info: JsonValue | undefined): boolean {
  if (!isObject(info)) return false;
  const at = info.lastUpdated;
  if (!isObject(at)) return false;
  const seconds = at._seconds;
  const nanoseconds = at._nanoseconds;
  return (
    info.deviceId === old.deviceId &&
    info.name === old.name &&
    info.status === old.status &&
    info.ipAddress === old.ipAddress &&
    info.ssid === old.ssid &&
    info.firmwareVersion === old.firmwareVersion &&
    info.deviceType === old.deviceType &&
    Number.isSafeInteger(seconds) &&
    Number.isSafeInteger(nanoseconds) &&
    epochMs(seconds as number, nanoseconds as number) === old.lastUpdated.getTime()
  );
}

/**
 * Whether the members of `value`, in the order of `keys`, read to exactly the entries of
 * `previous` in its order: then the previous map stands for the new one as a whole.
 */
export function sameEntries<K, R>(
  previous: ReadonlyMap<K, R>,
  value: JsonObject,
  keys: readonly string[],
  keyOf: (key: string) => K,
  same: (old: R, member: JsonValue | undefined, key: string) => boolean,
): boolean {
  if (previous.size !== keys.length) return false;
  let i = 0;
  for (const [mapKey, old] of previous) {
    const key = keys[i++] as string;
    if (mapKey !== keyOf(key) || !same(old, value[key], key)) return false;
  }
  return true;
}
