/**
 * The built-in range, step and unit of each sensor the devices report, keyed by the sensor key
 * exactly as a device spells it. Devices send only readings; ranges and units come from here.
 */
export interface SensorMeta {
  /** What people read for the sensor in place of its key. */
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Shown after values; empty for none. */
  readonly unit: string;
}

export const sensorMeta: Readonly<Record<string, SensorMeta>> = {
  Temperature: { name: 'Temperature', min: 20.0, max: 40.0, step: 0.5, unit: '°C' },
  humiditySensor: { name: 'Humidity', min: 0.0, max: 100.0, step: 0.5, unit: '%' },
  batteryVoltage: { name: 'Battery Voltage', min: 0.0, max: 5.0, step: 0.01, unit: 'V' },
};

/** The table's entry for a key, or none; own keys only, so "constructor" is not a sensor. */
export function knownSensorMeta(key: string): SensorMeta | null {
  return Object.prototype.hasOwnProperty.call(sensorMeta, key) ? (sensorMeta[key] ?? null) : null;
}

/** The sensor's name from the table, or its key when the table does not know it. */
export function sensorName(key: string): string {
  return knownSensorMeta(key)?.name ?? key;
}

/** The unit shown after a sensor's values ("" when none or unknown). */
export function sensorUnit(key: string): string {
  return knownSensorMeta(key)?.unit ?? '';
}
