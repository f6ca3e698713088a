import { knownSensorMeta, sensorUnit } from './sensor_meta';

describe('sensorMeta', () => {
  it.each([
    ['Temperature', { min: 20, max: 40, step: 0.5, unit: '°C' }],
    ['humiditySensor', { min: 0, max: 100, step: 0.5, unit: '%' }],
    ['batteryVoltage', { min: 0, max: 5, step: 0.01, unit: 'V' }],
  ])('%s has its built-in range, step and unit', (key, meta) => {
    expect(knownSensorMeta(key)).toEqual(meta);
    expect(sensorUnit(key)).toBe(meta.unit);
  });

  it.each(['temperature', 'motion', 'constructor', '__proto__', 'toString'])(
    'knows nothing of %s',
    (key) => {
      expect(knownSensorMeta(key)).toBeNull();
      expect(sensorUnit(key)).toBe('');
    },
  );
});
