/** How the sensors card shows one reading; the first matching rule wins. */
import type { SensorModel } from '../models/device_parts';
import { sensorUnit } from '../models/sensor_meta';

export type SensorDisplay =
  | { readonly kind: 'motion'; readonly detected: boolean; readonly text: string }
  | { readonly kind: 'temperature'; readonly text: string }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'other'; readonly text: string };

/** "46.50%", "21.50°C", "3.92 V": symbols sit on the number, unit names after a space. */
function withUnit(text: string, unit: string): string {
  if (unit === '') return text;
  return unit === '%' || unit.startsWith('°') ? `${text}${unit}` : `${text} ${unit}`;
}

/**
 * `sensorKey` is the sensor's key in the device record: a number reading takes the unit the
 * key is known by.
 */
export function sensorDisplay(sensor: SensorModel, sensorKey = ''): SensorDisplay {
  const value = sensor.value;
  // A yes/no sensor is a motion sensor, whatever its name.
  if (typeof value === 'boolean') {
    return { kind: 'motion', detected: value, text: value ? 'Motion Detected' : 'No Motion' };
  }
  if (sensor.name.toLowerCase().includes('temp')) {
    return { kind: 'temperature', text: `${sensor.displayValue()}°C` };
  }
  if (typeof value === 'number') {
    return { kind: 'number', text: withUnit(sensor.displayValue(), sensorUnit(sensorKey)) };
  }
  return { kind: 'other', text: sensor.displayValue() };
}
