/** How the sensors card shows one reading; the first matching rule wins. */
import type { SensorModel } from '../models/device';

export type SensorDisplay =
  | { readonly kind: 'motion'; readonly detected: boolean; readonly text: string }
  | { readonly kind: 'temperature'; readonly text: string }
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'other'; readonly text: string };

export function sensorDisplay(sensor: SensorModel): SensorDisplay {
  const value = sensor.value;
  // A yes/no sensor is a motion sensor, whatever its name.
  if (typeof value === 'boolean') {
    return { kind: 'motion', detected: value, text: value ? 'Motion Detected' : 'No Motion' };
  }
  if (sensor.name.toLowerCase().includes('temp')) {
    return { kind: 'temperature', text: `${sensor.displayValue()}°C` };
  }
  if (typeof value === 'number') return { kind: 'number', text: sensor.displayValue() };
  return { kind: 'other', text: sensor.displayValue() };
}
