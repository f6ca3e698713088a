/**
 * The fields of the device records apart from the classes that read them, so the check of a new
 * answer against the last read (`same_record`) names them without importing the readers.
 */
import type { JsonValue } from './json';

export interface TimestampFields {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface LastUpdatedFields<At extends TimestampFields = TimestampFields> {
  readonly at: At;
  readonly uid: string;
  readonly source: string;
}

/** A number, a boolean, text, another JSON value as it came, or null for none. */
export type SensorValue = JsonValue;

export interface SensorFields<Updated extends LastUpdatedFields = LastUpdatedFields> {
  readonly name: string;
  readonly value: SensorValue;
  readonly lastUpdated: Updated | null;
}

export interface SwitchFields<Updated extends LastUpdatedFields = LastUpdatedFields> {
  readonly name: string;
  readonly state: boolean;
  readonly lastUpdated: Updated | null;
}

export interface DeviceInfoFields {
  readonly deviceId: string;
  readonly ssid: string;
  readonly ipAddress: string;
  readonly firmwareVersion: string;
  readonly deviceType: string;
  readonly name: string;
  readonly status: boolean;
  readonly lastUpdated: Date;
}
