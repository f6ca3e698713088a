import { knownSensorMeta, sensorName, sensorUnit } from './sensor_meta';

describe('sensorMeta', () => {
  it.each([
    ['Temperature', { name: 'Temperature', min: 20, max: 40, step: 0.5, unit: '°C' }],
    ['humiditySensor', { name: 'Humidity', min: 0, max: 100, step: 0.5, unit: '%' }],
    ['batteryVoltage', { name: 'Battery Voltage', min: 0, max: 5, step: 0.01, unit: 'V' }],
  ])('%s has its built-in name, range, step and unit', (key, meta) => {
    expect(knownSensorMeta(key)).toEqual(meta);
    expect(sensorUnit(key)).toBe(meta.unit);
    expect(sensorName(key)).toBe(meta.name);
  });

  it.each(['temperature', 'motion', 'constructor', '__proto__', 'toString'])(
    'knows nothing of %s',
    (key) => {
      expect(knownSensorMeta(key)).toBeNull();
      expect(sensorUnit(key)).toBe('');
      expect(sensorName(key)).toBe(key);
    },
  );
});
