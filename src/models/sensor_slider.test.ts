import {
  precisionFromStep,
  roundToStep,
  valueLabel,
  applySensorMeta,
  hysteresisFor,
  sliderKeyValue,
} from './sensor_slider';

// A few made-up sensors beside the built-in table, for the edges of the stop count.
jest.mock('./sensor_meta', () => {
  const actual = jest.requireActual<typeof import('./sensor_meta')>('./sensor_meta');
  const made: Record<string, import('./sensor_meta').SensorMeta> = {
    stops2000: { name: 'Stops 2000', min: 0, max: 200, step: 0.1, unit: '' },
    stops2001: { name: 'Stops 2001', min: 0, max: 2001, step: 1, unit: '' },
    flat: { name: 'Flat', min: 0, max: 10, step: 0, unit: '' },
    backwards: { name: 'Backwards', min: 0, max: 10, step: -1, unit: '' },
    narrow: { name: 'Narrow', min: 0, max: 0.4, step: 1, unit: '' },
  };
  return { ...actual, knownSensorMeta: (key: string) => made[key] ?? actual.knownSensorMeta(key) };
});

describe('applySensorMeta', () => {
  it('takes range, step, unit and stops from the table', () => {
    expect(applySensorMeta('Temperature', 30)).toMatchObject({
      min: 20,
      max: 40,
      step: 0.5,
      unit: '°C',
      divisions: 40,
    });
    expect(applySensorMeta('humiditySensor', 30).divisions).toBe(200);
    expect(applySensorMeta('batteryVoltage', 3).divisions).toBe(500);
  });

  it.each([
    ['stops2000', 2000],
    ['stops2001', null],
    ['flat', null],
    ['backwards', null],
    ['narrow', null],
  ])('gives %s %p stops apart (none: a continuous slider)', (key, divisions) => {
    expect(applySensorMeta(key, 5).divisions).toBe(divisions);
  });

  it.each<[string, unknown, number, string]>([
    ['Temperature', 18.3, 20, '20.0 °C'],
    ['Temperature', 25.26, 25.5, '25.5 °C'],
    ['Temperature', 25.25, 25.5, '25.5 °C'],
    ['Temperature', 99, 40, '40.0 °C'],
    ['batteryVoltage', 3.867, 3.87, '3.87 V'],
    ['batteryVoltage', { volts: 3.9 }, 2.5, '2.50 V'],
    ['humiditySensor', { name: 'Humidity', value: 46.4, lastUpdated: 1 }, 46.5, '46.5 %'],
    ['batteryVoltage', { value: '3.9' }, 2.5, '2.50 V'],
    ['motion', { name: 'Motion', value: false }, 50, '50'],
    ['humiditySensor', 47.4, 47.5, '47.5 %'],
    ['motion', true, 50, '50'],
    ['motion', 12.4, 12, '12'],
    ['Temperature', undefined, 30, '30.0 °C'],
  ])('places the slider for %s reading %p at %p (%s)', (key, raw, value, label) => {
    const slider = applySensorMeta(key, raw as never);
    expect(slider.selectedValue).toBeCloseTo(value, 10);
    expect(valueLabel(slider.selectedValue, slider)).toBe(label);
  });

  it('gives a sensor outside the table 0 to 100 in 100 whole steps with no unit', () => {
    expect(applySensorMeta('motion', false)).toEqual({
      min: 0,
      max: 100,
      step: 1,
      unit: '',
      divisions: 100,
      selectedValue: 50,
    });
  });
});

describe('roundToStep', () => {
  const grid = { min: -1, max: 1, step: 0.5 };
  it.each([
    [0.24, 0],
    [0.25, 0.5],
    [-0.75, -0.5],
    [-3, -1],
    [7, 1],
  ])('snaps %p to %p', (x, v) => {
    expect(roundToStep(x, grid)).toBe(v);
  });

  it('never yields negative zero', () => {
    expect(Object.is(roundToStep(-0.1, grid), 0)).toBe(true);
    expect(Object.is(roundToStep(-0, { min: -1, max: 1, step: 0 }), -0)).toBe(true);
  });

  it('only clamps when the step is not positive', () => {
    expect(roundToStep(0.123, { min: 0, max: 1, step: 0 })).toBe(0.123);
    expect(roundToStep(5, { min: 0, max: 1, step: -1 })).toBe(1);
  });
});

describe('precisionFromStep', () => {
  it.each([
    [1, 0],
    [2, 0],
    [0.5, 1],
    [0.1, 1],
    [0.05, 2],
    [0.01, 2],
    [0.001, 3],
    [0.0000001, 7],
    [1e-12, 7],
    [0, 2],
    [-1, 2],
  ])('step %p shows %p decimals', (step, decimals) => {
    expect(precisionFromStep(step)).toBe(decimals);
  });
});

describe('hysteresisFor', () => {
  it.each([
    [3.87, 0.01, 4.37, 3.37],
    [0.57, 0.01, 1.07, 0.07],
    [20, 0.5, 20.5, 19.5],
    [25.5, 0.5, 26, 25],
    [50, 1, 50.5, 49.5],
    [0.5, 0.5, 1, 0],
  ])('%p on a %p grid gives on %p and off %p exactly', (value, step, on, off) => {
    const band = hysteresisFor(value, step);
    expect(band).toEqual({ thresholdOn: on, thresholdOff: off });
    expect(JSON.stringify(band)).toBe(`{"thresholdOn":${on},"thresholdOff":${off}}`);
  });

  it('never writes −0 for a threshold just below a half', () => {
    const band = hysteresisFor(0.5 - 2 ** -54, 0.01);
    expect(Object.is(band.thresholdOff, 0)).toBe(true);
  });

  it('rounds away the noise of a snapped value', () => {
    const slider = applySensorMeta('batteryVoltage', 0.57);
    expect(JSON.stringify(hysteresisFor(slider.selectedValue, slider.step))).toBe(
      '{"thresholdOn":1.07,"thresholdOff":0.07}',
    );
  });
});

describe('sliderKeyValue', () => {
  const stepped = { min: 20, max: 40, step: 0.5 };
  it.each([
    ['ArrowRight', 30, 30.5],
    ['ArrowUp', 30, 30.5],
    ['ArrowLeft', 30, 29.5],
    ['ArrowDown', 30, 29.5],
    // Never past the ends.
    ['ArrowRight', 40, 40],
    ['ArrowLeft', 20, 20],
    ['Home', 33, 20],
    ['End', 33, 40],
  ])('%s from %f goes to %f', (key, from, to) => {
    expect(sliderKeyValue(key, from, stepped)).toBe(to);
  });

  it('moves a slider without a step by a hundredth of its range, and ignores other keys', () => {
    expect(sliderKeyValue('ArrowRight', 10, { min: 0, max: 200, step: 0 })).toBe(12);
    expect(sliderKeyValue('Enter', 10, stepped)).toBeNull();
  });
});
