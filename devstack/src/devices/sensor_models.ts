/**
 * How a simulated sensor's reading moves from one tick to the next. Readings wander around
 * where they started (temperature, humidity), drain (battery) or come and go (motion).
 */
import type { Random } from '../random';

export const sensorModels = ['temperature', 'humidity', 'battery', 'motion', 'steady'] as const;
export type SensorModel = (typeof sensorModels)[number];

export type Reading = number | boolean | string;

/** A model for a sensor the fixture does not name one for, from its key and first reading. */
export function guessModel(key: string, value: Reading): SensorModel {
  if (typeof value === 'boolean') return 'motion';
  if (typeof value !== 'number') return 'steady';
  const k = key.toLowerCase();
  if (k.includes('temp')) return 'temperature';
  if (k.includes('humid')) return 'humidity';
  if (k.includes('batt') || k.includes('volt')) return 'battery';
  return 'steady';
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Battery drain per tick, in volts, and the voltage where the cell stops falling. */
const drainPerTick = 0.0002;
const emptyVolts = 3.0;

/** The next reading; `base` is the reading the sensor started from. */
export function nextReading(
  model: SensorModel,
  value: Reading,
  base: Reading,
  random: Random,
): Reading {
  if (model === 'motion') {
    const on = value === true;
    return on ? random() >= 0.4 : random() < 0.1;
  }
  if (typeof value !== 'number' || typeof base !== 'number') return value;
  switch (model) {
    case 'temperature':
      return clamp(value + 0.05 * (base - value) + (random() - 0.5) * 0.4, base - 8, base + 8);
    case 'humidity':
      return clamp(value + 0.05 * (base - value) + (random() - 0.5) * 2, 0, 100);
    case 'battery':
      return value <= emptyVolts
        ? value
        : Math.max(emptyVolts, value - drainPerTick * (0.5 + random()));
    case 'steady':
      return value;
  }
}

/** What the device reports: readings rounded as a real sensor would give them. */
export function reported(model: SensorModel, value: Reading): Reading {
  if (typeof value !== 'number') return value;
  const digits = model === 'humidity' ? 1 : model === 'battery' ? 3 : 2;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
