/** The parts of a device record: its sensors, its switches and its identity. */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { dateFromEpochMs, epochMs, parseWholeNumber, type Now } from './date_time';
import type { DeviceInfoFields, SensorFields, SensorValue, SwitchFields } from './device_fields';
import { checkFractionDigits, toFixedHalfAwayFromZero } from './display_number';
import { isJsonInteger, isJsonObject, jsonText, type JsonValue } from './json';
import { boolOr, requireObject, requireString, textOr } from './json_fields';
import { optionalLastUpdated, type LastUpdated } from './last_updated';
import { sensorValue } from './sensor_value';

/** One sensor reading. */
export class SensorModel implements SensorFields<LastUpdated> {
  readonly name: string;
  readonly value: SensorValue;
  /**
   * Null when the record carries none, and also for a sensor that arrived as a bare number or
   * boolean, which `readSensors` builds directly.
   */
  readonly lastUpdated: LastUpdated | null;

  constructor(fields: SensorFields<LastUpdated>) {
    this.name = fields.name;
    this.value = fields.value;
    this.lastUpdated = fields.lastUpdated;
    // Later reads hand the same instance on when nothing changed, so it must not change once
    // built. The freeze is shallow: an object or array in `value` is not frozen by it.
    Object.freeze(this);
  }

  /** The object form {"name", "value", "lastUpdated"}; its name comes from "name". */
  static fromJson(json: unknown): SensorModel {
    const m = requireObject(json);
    const name = m.name;
    // A name of another kind becomes text (5 gives "5"), but a malformed "lastUpdated" throws, and
    // `readSensors` then logs and drops just this sensor.
    return new SensorModel({
      name: typeof name === 'string' ? name : textOr(m, 'name', 'Sensor'),
      value: sensorValue(m.value),
      lastUpdated: optionalLastUpdated(m),
    });
  }

  /** "Yes"/"No", "-" for none, whole numbers without decimals, others rounded half away from zero. */
  displayValue(fractionDigits = 2): string {
    // Checked before the kind of value is known, so a bad digit count throws a RangeError even for
    // a boolean or whole number that would not use it.
    checkFractionDigits(fractionDigits);
    const value = this.value;
    if (typeof value === 'boolean') return value ? 'Yes' : 'No';
    if (typeof value !== 'number') return value === null ? '-' : jsonText(value);
    // With 2 digits, 21 gives "21", 2.5 gives "2.50" and 1.005 gives "1.01".
    return toFixedHalfAwayFromZero(value, Number.isInteger(value) ? 0 : fractionDigits);
  }

  /**
   * Text is not parsed: "21.5" gives null. A reading of 0 is returned as 0, so test the result
   * against null, not for truthiness.
   */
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
  /**
   * Null when the record has none, and after `withSwitchState` has set the state locally.
   */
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
    // An absent state reads as off, but one of another kind, such as 1 or "on", throws instead of
    // being converted, and `readSwitches` skips that switch.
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
    // Without this check an absent "_seconds" would count as 0 and date the device to 1970 instead
    // of now.
    if (seconds !== undefined && seconds !== null) {
      const ms = epochMs(wholeNumberOrZero(seconds), wholeNumberOrZero(value._nanoseconds));
      try {
        return dateFromEpochMs(ms);
      } catch (error) {
        // An instant outside the range of Date ends here; after the log line control falls through
        // to the current time.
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
    // The freeze does not reach inside the `lastUpdated` Date, whose setters still work.
    // Successive device records can share this instance, so treat that date as read-only.
    Object.freeze(this);
  }

  /** `now` gives "lastUpdated" when the record has no readable one. */
  static fromJson(json: unknown, now: Now = Date.now): DeviceInfo {
    const m = requireObject(json);
    // The one member with no fallback: when it is absent or not text, the whole device read fails,
    // with the path "info.deviceId". The default name below is built from it.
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
