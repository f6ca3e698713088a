import type { JsonObject } from '../models/json';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import {
  deviceChoicesFrom,
  deviceLogLine,
  sensorChoicesFrom,
  switchChoicesFrom,
} from './automation_choices';

const device = (info: JsonObject, rest: JsonObject = {}): JsonObject => ({
  info,
  switches: { '0': { name: 'Pump' } },
  ...rest,
});

describe('deviceChoicesFrom', () => {
  const answer: JsonObject = {
    devices: [
      device({ deviceId: 'A', name: 'Board' }),
      device({ deviceId: 'B', name: 'Garden' }, { switches: {}, sensors: {} }),
      device({ deviceId: 'C' }, { sensors: { Temperature: 21 } }),
      device({ name: 'No id' }, { sensors: {} }),
      device({ deviceId: 'D', name: 'Board' }, { sensors: null }),
      device({ deviceId: 42, name: 'Shed' }),
      'not a device',
      device({ deviceId: 'A', name: 'Board again' }),
    ],
  };

  it('offers devices with switches by id, telling equal names apart', () => {
    expect(deviceChoicesFrom(answer, 'withSwitches')).toEqual([
      { deviceId: 'A', label: 'Board (A)' },
      { deviceId: 'C', label: 'C' },
      { deviceId: 'D', label: 'Board (D)' },
      { deviceId: '42', label: 'Shed' },
    ]);
  });

  it('offers devices with a sensors member, even an empty one', () => {
    expect(deviceChoicesFrom(answer, 'withSensors')).toEqual([
      { deviceId: 'B', label: 'Garden' },
      { deviceId: 'C', label: 'C' },
    ]);
  });

  it('logs each device of a trigger card with its switches', () => {
    clearDebugLines();
    deviceChoicesFrom(
      { devices: [device({ deviceId: 'A' }), { info: { deviceId: 'B' } }] },
      'withSensors',
      { logDevices: true },
    );
    expect(debugLines()).toEqual([deviceLogLine, '{0: {name: Pump}}', deviceLogLine, 'null']);
    expect(deviceLogLine).toBe('object..............................................');
  });

  it('offers nothing without devices and fails on a devices member that is no list', () => {
    expect(deviceChoicesFrom({}, 'withSwitches')).toEqual([]);
    expect(() => deviceChoicesFrom({ devices: {} }, 'withSwitches')).toThrow('not a list');
  });
});

describe('switchChoicesFrom', () => {
  it('offers each switch in order, unnamed ones as Switch and the id', () => {
    expect(
      switchChoicesFrom({ switches: { '1': { name: 'Pump' }, '2': true, '3': { name: null } } }),
    ).toEqual([
      { switchId: '1', label: 'Pump' },
      { switchId: '2', label: 'Switch 2' },
      { switchId: '3', label: 'Switch 3' },
    ]);
    expect(switchChoicesFrom({})).toEqual([]);
  });
});

describe('sensorChoicesFrom', () => {
  it('keeps each sensor key with its reading', () => {
    const sensors = sensorChoicesFrom({ sensors: { Temperature: 21.5, motion: true } });
    expect(sensors.keys).toEqual(['Temperature', 'motion']);
    expect(sensors.values.get('motion')).toBe(true);
    expect(sensorChoicesFrom({ sensors: {} }).keys).toEqual([]);
  });
});
