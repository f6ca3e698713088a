/*
 * Builds sensors from a name and a reading alone and checks which display rule wins and what text
 * it yields. The optional key is passed separately from the name, since the name picks the
 * temperature rule while the key picks a number's unit.
 */
import { SensorModel } from '../models/device_parts';
import type { JsonValue } from '../models/json';
import { sensorDisplay } from './sensor_display';

const sensor = (name: string, value: JsonValue) =>
  new SensorModel({ name, value, lastUpdated: null });

describe('sensorDisplay', () => {
  // The first row would match two rules: the boolean test comes before the name test, so
  // "Temperature" with `true` is still motion.
  it.each([
    ['a true boolean named temp', sensor('Temperature', true), 'motion', 'Motion Detected'],
    ['a false boolean', sensor('Door', false), 'motion', 'No Motion'],
    ['a whole temperature', sensor('Temperature', 22), 'temperature', '22°C'],
    ['a fractional temperature', sensor('room temp', 21.5), 'temperature', '21.50°C'],
    ['TEMP in capitals', sensor('WATER_TEMP', 19.25), 'temperature', '19.25°C'],
    ['a text temperature', sensor('Temp', 'n/a'), 'temperature', 'n/a°C'],
    ['a missing temperature', sensor('Temp', null), 'temperature', '-°C'],
    ['a humidity number', sensor('Humidity', 48.456), 'number', '48.46'],
    ['a text reading', sensor('Mode', 'eco'), 'other', 'eco'],
    ['no reading', sensor('Battery', null), 'other', '-'],
  ])('%s', (_label, s, kind, text) => {
    expect(sensorDisplay(s)).toMatchObject({ kind, text });
  });

  // The name "Reading" does not contain "temp", so even the key `Temperature` stays a plain number
  // and gets its °C from the key. `constructor` is a property that ordinary objects inherit, and
  // it must not be taken for a known unit.
  it.each([
    ['humiditySensor', 46.5, '46.50%'],
    ['batteryVoltage', 3.92, '3.92 V'],
    ['Temperature', 21.5, '21.50°C'],
    ['unknownKey', 7, '7'],
    ['constructor', 7, '7'],
  ])('gives a number under the key %s its unit: %s', (key, value, text) => {
    expect(sensorDisplay(sensor('Reading', value), key)).toMatchObject({ kind: 'number', text });
  });

  // The temperature rule adds °C itself and ignores the key; a null reading falls through to the
  // last rule, which adds nothing.
  it('adds no second unit to a temperature, nor one to a missing reading', () => {
    expect(sensorDisplay(sensor('Temperature', 21.5), 'Temperature').text).toBe('21.50°C');
    expect(sensorDisplay(sensor('Battery', null), 'batteryVoltage').text).toBe('-');
  });

  it('marks detected motion only for true', () => {
    expect(sensorDisplay(sensor('PIR', true))).toMatchObject({ detected: true });
    expect(sensorDisplay(sensor('PIR', false))).toMatchObject({ detected: false });
  });
});
