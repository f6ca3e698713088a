/**
 * The threshold slider of a sensor trigger: its range, step and stops from the built-in table,
 * where a reading places it, and how values are snapped and written.
 */
import type { JsonValue } from './json';
import { knownSensorMeta } from './sensor_meta';

interface SliderSetup {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
  /** Equal intervals of the range (stops = divisions + 1); none for a continuous slider. */
  readonly divisions: number | null;
}

export interface PlacedSlider extends SliderSetup {
  readonly selectedValue: number;
}

// Beyond this many intervals the slider is continuous: the stops would be closer than a pixel.
const maxDivisions = 2000;

function clamp(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function sliderSetup(key: string): SliderSetup {
  const meta = knownSensorMeta(key);
  if (!meta) return { min: 0, max: 100, step: 1, unit: '', divisions: 100 };
  const { min, max, step, unit } = meta;
  let divisions: number | null = null;
  if (step > 0) {
    const n = Math.round((max - min) / step);
    if (n >= 1 && n <= maxDivisions) divisions = n;
  }
  return { min, max, step, unit, divisions };
}

/** Snaps x to the step grid from `min`, inside the range; never yields −0. */
export function roundToStep(x: number, slider: Pick<SliderSetup, 'min' | 'max' | 'step'>): number {
  const { min, max, step } = slider;
  if (step <= 0) return clamp(x, min, max);
  const n = roundHalfAway((x - min) / step);
  const v = clamp(min + n * step, min, max);
  return v === 0 ? 0 : v;
}

/** Decimals shown for values on a grid of `step`: 1 → 0, 0.5 → 1, 0.01 → 2, at most 7. */
export function precisionFromStep(step: number): number {
  if (step <= 0) return 2;
  let d = 0;
  let s = step;
  while (s < 1 && d < 7) {
    s *= 10;
    d += 1;
  }
  return d;
}

/** A value with the step's decimals and, when there is one, a space and the unit. */
export function valueLabel(x: number, slider: Pick<SliderSetup, 'step' | 'unit'>): string {
  const text = x.toFixed(precisionFromStep(slider.step));
  return slider.unit ? `${text} ${slider.unit}` : text;
}

/** The number a sensor reads: a bare number, or the "value" of the object form the devices send. */
function readingOf(raw: JsonValue | undefined): number | null {
  const value = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw['value'] : raw;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The slider for a sensor, placed at its reading: a number is clamped and snapped; anything
 * else (a boolean, text, nothing) puts it at the middle of the range.
 */
export function applySensorMeta(key: string, raw: JsonValue | undefined): PlacedSlider {
  const setup = sliderSetup(key);
  const reading = readingOf(raw);
  const selectedValue =
    reading !== null
      ? roundToStep(clamp(reading, setup.min, setup.max), setup)
      : (setup.min + setup.max) / 2;
  return { ...setup, selectedValue };
}

/** Half a unit either side of the threshold, whatever the sensor's step. */
const hysteresisHalfBand = 0.5;

/**
 * The band sent with a sensor trigger, written to the step's decimals (at least one, for the
 * half unit) so that 3.87 gives 4.37 and 3.37 rather than binary noise like 4.370000000000001.
 */
export function hysteresisFor(
  selectedValue: number,
  step: number,
): { thresholdOn: number; thresholdOff: number } {
  const decimals = Math.max(precisionFromStep(step), 1);
  const tidy = (x: number) => {
    const v = Number(x.toFixed(decimals));
    return v === 0 ? 0 : v;
  };
  return {
    thresholdOn: tidy(selectedValue + hysteresisHalfBand),
    thresholdOff: tidy(selectedValue - hysteresisHalfBand),
  };
}

/**
 * Where a key moves the slider from `x`: the arrows by one step (a hundredth of the range when
 * it has no step), Home and End to its ends. Null for any other key.
 */
export function sliderKeyValue(
  key: string,
  x: number,
  slider: Pick<SliderSetup, 'min' | 'max' | 'step'>,
): number | null {
  const { min, max, step } = slider;
  const by = step > 0 ? step : (max - min) / 100;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return roundToStep(x + by, slider);
    case 'ArrowLeft':
    case 'ArrowDown':
      return roundToStep(x - by, slider);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}
