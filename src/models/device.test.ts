import { clearDebugLines, debugLines } from '../platform/debug_log';
import { errorText } from '../services/app_exception';
import { DeviceModel } from './device';
import { DeviceInfo, SensorModel, SwitchModel } from './device_parts';
import type { JsonObject, JsonValue } from './json';
import { FirestoreTimestamp, LastUpdated } from './last_updated';

const nowMs = 1_700_000_000_000;
const now = () => nowMs;

function device(members: JsonObject): DeviceModel {
  return DeviceModel.fromJson({ info: { deviceId: 'd1' }, ...members }, now);
}

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the read did not fail');
}

beforeEach(() => clearDebugLines());

describe('DeviceInfo.fromJson', () => {
  it('fills defaults around a bare device id', () => {
    const info = DeviceInfo.fromJson({ deviceId: 'd1' }, now);
    expect(info).toMatchObject({
      deviceId: 'd1',
      ssid: 'Unknown',
      ipAddress: 'Unknown',
      firmwareVersion: 'Unknown',
      deviceType: 'Unknown',
      name: 'Device d1',
      status: false,
    });
    expect(info.lastUpdated.getTime()).toBe(nowMs);
  });

  it('takes the text form of device texts whatever their kind, null as absent', () => {
    const info = DeviceInfo.fromJson({
      deviceId: 'd1',
      ssid: null,
      ipAddress: '10.0.0.7',
      firmwareVersion: 3,
      deviceType: { model: 'r8', rev: 2.5 },
      name: true,
    });
    expect([info.ssid, info.ipAddress, info.firmwareVersion, info.deviceType, info.name]).toEqual([
      'Unknown',
      '10.0.0.7',
      '3',
      '{model: r8, rev: 2.5}',
      'true',
    ]);
  });

  it.each<[string, JsonValue, string]>([
    ['no device id', { name: 'x' }, 'FormatError: "deviceId" is required'],
    ['a null device id', { deviceId: null }, 'FormatError: "deviceId" is required'],
    [
      'a numeric device id',
      { deviceId: 7 },
      'FormatError: "deviceId" must be text, not an integer',
    ],
    [
      'status as text',
      { deviceId: 'd1', status: 'online' },
      'FormatError: "status" must be a boolean, not text',
    ],
    ['an array', [], 'FormatError: the value must be an object, not an array'],
  ])('fails on %s', (_, json, text) => {
    expect(failure(() => DeviceInfo.fromJson(json))).toBe(text);
  });

  const limitSeconds = 8.64e12;
  it.each<[string, JsonValue, number]>([
    [
      'seconds as text and integer nanoseconds',
      { _seconds: '1700000000', _nanoseconds: 5e8 },
      1_700_000_000_500,
    ],
    ['nanoseconds truncated, not rounded', { _seconds: 10, _nanoseconds: 1_999_999 }, 10_001],
    ['negative nanoseconds truncated toward zero', { _seconds: 0, _nanoseconds: -1_500_000 }, -1],
    ['nanoseconds as text', { _seconds: 2, _nanoseconds: '3000000' }, 2003],
    ['seconds that are no whole number', { _seconds: 'soon', _nanoseconds: 4_000_000 }, 4],
    ['seconds with a fraction', { _seconds: 1.5 }, 0],
    ['the last day in range', { _seconds: limitSeconds }, 8.64e15],
    ['the first day in range', { _seconds: -limitSeconds }, -8.64e15],
    ['text', 'yesterday', nowMs],
    ['null', null, nowMs],
    ['an object without seconds', { _nanoseconds: 5 }, nowMs],
    ['null seconds', { _seconds: null }, nowMs],
  ])('reads lastUpdated from %s', (_, lastUpdated, ms) => {
    const info = DeviceInfo.fromJson({ deviceId: 'd1', lastUpdated }, now);
    expect(info.lastUpdated.getTime()).toBe(ms);
    expect(debugLines()).toEqual([]);
  });

  it('logs a lastUpdated beyond the date range and falls back to now', () => {
    const info = DeviceInfo.fromJson(
      { deviceId: 'd1', lastUpdated: { _seconds: limitSeconds, _nanoseconds: 1_000_000 } },
      now,
    );
    expect(info.lastUpdated.getTime()).toBe(nowMs);
    expect(debugLines()).toEqual([
      'Error parsing timestamp: RangeError: 8640000000000001 ms since the epoch is outside the date range',
    ]);
  });
});

describe('DeviceModel.fromJson', () => {
  it.each<[string, JsonValue, string]>([
    ['no info', { switches: {} }, 'FormatError: "info" is required'],
    ['info as text', { info: 'd1' }, 'FormatError: "info" must be an object, not text'],
    [
      'info without a device id',
      { info: { name: 'Hall' } },
      'FormatError: "info.deviceId" is required',
    ],
    [
      'switches as an array',
      { info: { deviceId: 'd1' }, switches: [] },
      'FormatError: "switches" must be an object, not an array',
    ],
    [
      'sensors as text',
      { info: { deviceId: 'd1' }, sensors: 'none' },
      'FormatError: "sensors" must be an object, not text',
    ],
  ])('fails the whole device on %s', (_, json, text) => {
    expect(failure(() => DeviceModel.fromJson(json))).toBe(text);
  });

  it('gives empty maps and no automation lists when the members are absent or null', () => {
    const d = device({ switches: null, sensors: null, schedules: null });
    expect([d.switches.size, d.sensors.size, d.schedules, d.triggers, d.targets]).toEqual([
      0,
      0,
      null,
      null,
      null,
    ]);
  });

  describe('switches', () => {
    it('keys switches by index in member order, with their fields', () => {
      const at = { _seconds: 100, _nanoseconds: 5 };
      const d = device({
        switches: {
          0: { name: 'Porch', state: true, lastUpdated: { at, uid: 'u1', source: 'app' } },
          1: {},
        },
      });
      expect([...d.switches.keys()]).toEqual([0, 1]);
      expect(d.switches.get(0)).toEqual(
        new SwitchModel({
          name: 'Porch',
          state: true,
          lastUpdated: new LastUpdated({
            at: new FirestoreTimestamp(100, 5),
            uid: 'u1',
            source: 'app',
          }),
        }),
      );
      expect(d.switches.get(1)).toEqual(
        new SwitchModel({ name: 'Switch', state: false, lastUpdated: null }),
      );
    });

    // JSON.parse itself lists integer-like keys first, ascending; other keys keep their order.
    it('reads the key order JSON.parse hands over', () => {
      const d = device(JSON.parse('{"switches": {"1": {"name": "b"}, "0": {"name": "a"}}}'));
      expect([...d.switches.values()].map((s) => s.name)).toEqual(['a', 'b']);
    });

    it.each<[string, number]>([
      ['7', 7],
      ['01', 1],
      ['+2', 2],
      ['-1', -1],
      ['-0', 0],
      ['a', 0],
      ['1.0', 0],
      [' 3', 0],
      ['1e3', 0],
      ['', 0],
    ])('reads key %j as index %d', (key, index) => {
      expect([...device({ switches: { [key]: {} } }).switches.keys()]).toEqual([index]);
    });

    it('lets a later non-numeric key replace index 0 in its place', () => {
      const d = device({
        switches: { 0: { name: 'first' }, 1: { name: 'second' }, x: { name: 'later' } },
      });
      expect([...d.switches].map(([i, s]) => [i, s.name])).toEqual([
        [0, 'later'],
        [1, 'second'],
      ]);
    });

    it('skips broken members with a log line and keeps the rest', () => {
      const d = device({
        switches: {
          0: { name: 'ok' },
          1: { state: 'on' },
          2: 'off',
          3: { lastUpdated: { uid: 'u1' } },
          4: { lastUpdated: { at: { _seconds: '12' } } },
          5: { name: 'also ok', state: true },
        },
      });
      expect([...d.switches.keys()]).toEqual([0, 5]);
      expect(debugLines()).toEqual([
        'Error parsing switch with key 1: FormatError: "state" must be a boolean, not text',
        'Error parsing switch with key 2: FormatError: the value must be an object, not text',
        'Error parsing switch with key 3: FormatError: "lastUpdated.at" is required',
        'Error parsing switch with key 4: FormatError: "lastUpdated.at._seconds" must be an integer, not text',
      ]);
    });
  });

  describe('sensors', () => {
    it('reads the three shapes and logs the others', () => {
      const d = device({
        sensors: {
          Temperature: 21.5,
          motion: true,
          battery: '3.7',
          list: [1, 'a'],
          gone: null,
          air: { name: 'Air', value: '3.7' },
        },
      });
      expect([...d.sensors].map(([k, s]) => [k, s.name, s.value, s.lastUpdated])).toEqual([
        ['Temperature', 'Temperature', 21.5, null],
        ['motion', 'motion', true, null],
        ['air', 'Air', 3.7, null],
      ]);
      expect(debugLines()).toEqual([
        'Unexpected sensor format for battery: 3.7',
        'Unexpected sensor format for list: [1, a]',
        'Unexpected sensor format for gone: null',
      ]);
    });

    it('names an object-form sensor "Sensor" when it has no name, whatever its key', () => {
      expect(device({ sensors: { humidity: { value: 40 } } }).sensors.get('humidity')?.name).toBe(
        'Sensor',
      );
    });

    it('skips a sensor whose lastUpdated does not read', () => {
      const d = device({
        sensors: { a: { value: 1, lastUpdated: 'now' }, b: { value: 2 } },
      });
      expect([...d.sensors.keys()]).toEqual(['b']);
      expect(debugLines()).toEqual([
        'Error parsing sensor with key a: FormatError: "lastUpdated" must be an object, not text',
      ]);
    });
  });

  describe.each(['schedules', 'triggers', 'targets'] as const)('%s', (label) => {
    it('keeps the entries as they came', () => {
      const entries: JsonObject[] = [{ id: 'a' }, { id: 'b', nested: { x: 1 } }];
      const read = device({ [label]: entries })[label];
      expect(read).toEqual(entries);
      // A frozen copy: the caller's array is not frozen under it.
      expect(read).not.toBe(entries);
      expect(Object.isFrozen(entries)).toBe(false);
      expect(device({ [label]: [] })[label]).toEqual([]);
    });

    it.each<[JsonValue, string]>([
      [{ id: 'a' }, `"${label}" must be an array, not an object`],
      ['[]', `"${label}" must be an array, not text`],
      [[{ id: 'a' }, 3], `"${label}[1]" must be an object, not an integer`],
    ])('drops %j with a log line', (value, problem) => {
      expect(device({ [label]: value })[label]).toBeNull();
      expect(debugLines()).toEqual([`Error parsing ${label}: FormatError: ${problem}`]);
    });
  });

  it('writes the entry log lines even when the device then fails on its info', () => {
    expect(() => DeviceModel.fromJson({ switches: { 1: 'x' }, schedules: 5 })).toThrow('"info"');
    expect(debugLines()).toEqual([
      'Error parsing switch with key 1: FormatError: the value must be an object, not text',
      'Error parsing schedules: FormatError: "schedules" must be an array, not an integer',
    ]);
  });

  it('turns one switch to a new state in a stand-in record without automations', () => {
    const d = device({
      switches: {
        0: { name: 'a', lastUpdated: { at: { _seconds: 5 } } },
        1: { name: 'b', state: true },
      },
      sensors: { t: 20 },
      schedules: [{ id: 's' }],
    });
    const changed = d.withSwitchState(0, true);
    expect([...changed.switches].map(([i, s]) => [i, s.name, s.state, s.lastUpdated])).toEqual([
      [0, 'a', true, null],
      [1, 'b', true, null],
    ]);
    expect(d.switches.get(0)?.state).toBe(false);
    expect(changed.info).toBe(d.info);
    expect(changed.sensors).toBe(d.sensors);
    expect(changed.schedules).toBeNull();
    // An index the device lacks adds nothing, but the record is still replaced.
    const missing = d.withSwitchState(9, true);
    expect(missing).not.toBe(d);
    expect([...missing.switches.keys()]).toEqual([0, 1]);
    expect(missing.schedules).toBeNull();
  });

  it('gives frozen records', () => {
    const d = device({ switches: { 0: {} }, sensors: { s: 1 }, schedules: [] });
    for (const value of [d, d.info, d.switches.get(0), d.sensors.get('s'), d.schedules]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
  });
});

describe('SensorModel.fromJson', () => {
  it.each<[JsonValue | undefined, JsonValue]>([
    [21, 21],
    ['3.7', 3.7],
    [' -2.5e1\n', -25],
    ['.5', 0.5],
    ['high', 'high'],
    ['', ''],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
    ['1e999', '1e999'],
    [false, false],
    [
      [1, 2],
      [1, 2],
    ],
    [{ a: 1 }, { a: 1 }],
    [null, null],
    [undefined, null],
  ])('reads value %j as %j', (value, expected) => {
    expect(SensorModel.fromJson(value === undefined ? {} : { value }).value).toEqual(expected);
  });

  it('takes the name as text form', () => {
    expect(SensorModel.fromJson({ name: 12 }).name).toBe('12');
  });
});

describe('SensorModel values', () => {
  const sensor = (value: JsonValue) => new SensorModel({ name: 's', value, lastUpdated: null });

  it.each<[JsonValue, number | undefined, string]>([
    [20, undefined, '20'],
    [20.5, undefined, '20.50'],
    [23.456, undefined, '23.46'],
    [0.125, undefined, '0.13'],
    [-0.125, undefined, '-0.13'],
    // Rounds the decimal 1.005 as written, not its binary neighbour 1.00499999999999989...
    [1.005, undefined, '1.01'],
    [1.45, 1, '1.5'],
    [0.995, undefined, '1.00'],
    [-9.995, undefined, '-10.00'],
    [-0.001, undefined, '0.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [5e-7, 6, '0.000001'],
    [1e-7, 2, '0.00'],
    [123456789.125, 2, '123456789.13'],
    [1e21, undefined, '1000000000000000000000'],
    [true, undefined, 'Yes'],
    [false, undefined, 'No'],
    ['open', undefined, 'open'],
    [null, undefined, '-'],
    [{ a: [1] }, undefined, '{a: [1]}'],
  ])('shows %j with %p digits as %j', (value, digits, text) => {
    expect(sensor(value).displayValue(digits)).toBe(text);
  });

  it.each([-1, 1.5, 101])('refuses %p fraction digits for any value', (digits) => {
    expect(() => sensor(20).displayValue(digits)).toThrow(RangeError);
    expect(() => sensor(20.5).displayValue(digits)).toThrow(RangeError);
  });

  it.each<[JsonValue, number | null, boolean | null]>([
    [2.5, 2.5, null],
    ['2.5', null, null],
    [true, null, true],
    [null, null, null],
  ])('gives %j as double %p and bool %p', (value, double, bool) => {
    expect(sensor(value).asDouble()).toBe(double);
    expect(sensor(value).asBool()).toBe(bool);
  });
});

describe('LastUpdated and FirestoreTimestamp', () => {
  it.each<[JsonValue, string]>([
    [{ uid: 'u' }, 'FormatError: "at" is required'],
    [{ at: 5 }, 'FormatError: "at" must be an object, not an integer'],
    [{ at: {}, uid: 5 }, 'FormatError: "uid" must be text, not an integer'],
    [{ at: {}, source: false }, 'FormatError: "source" must be text, not a boolean'],
    [
      { at: { _nanoseconds: 0.5 } },
      'FormatError: "at._nanoseconds" must be an integer, not a number with a fraction',
    ],
    [{ at: { _seconds: 1e300 } }, 'FormatError: "at._seconds" is beyond the 64-bit range'],
  ])('LastUpdated fails on %j', (json, text) => {
    expect(failure(() => LastUpdated.fromJson(json))).toBe(text);
  });

  it('defaults a timestamp to 0 and the texts to empty', () => {
    expect(LastUpdated.fromJson({ at: { _seconds: null } })).toEqual(
      new LastUpdated({ at: new FirestoreTimestamp(0, 0), uid: '', source: '' }),
    );
  });

  it.each<[number, number, number]>([
    [1, 999_999, 1000],
    [1, 1_000_000, 1001],
    [-1, -999_999, -1000],
    [8.64e12, 0, 8.64e15],
    [-8.64e12, 0, -8.64e15],
  ])('dates %d s %d ns at %d ms', (seconds, nanoseconds, ms) => {
    expect(new FirestoreTimestamp(seconds, nanoseconds).toDateTime().getTime()).toBe(ms);
  });

  it.each<[number, number]>([
    [8.64e12, 1_000_000],
    [-8.64e12 - 1, 0],
    [9e18, 0],
  ])('refuses to date %d s %d ns', (seconds, nanoseconds) => {
    expect(() => new FirestoreTimestamp(seconds, nanoseconds).toDateTime()).toThrow(RangeError);
  });

  it('reads the object forms of a switch and a sensor into the records they stand for', () => {
    const lastUpdated = new LastUpdated({
      at: new FirestoreTimestamp(5, 6),
      uid: 'u',
      source: 'app',
    });
    expect(
      SwitchModel.fromJson({
        name: 'Porch',
        state: true,
        lastUpdated: { at: { _seconds: 5, _nanoseconds: 6 }, uid: 'u', source: 'app' },
      }),
    ).toEqual(new SwitchModel({ name: 'Porch', state: true, lastUpdated }));
    expect(SensorModel.fromJson({ name: 'Temp', value: 21.5, lastUpdated: null })).toEqual(
      new SensorModel({ name: 'Temp', value: 21.5, lastUpdated: null }),
    );
  });
});

describe('DeviceModel.fromJson with the previous read', () => {
  const at = { _seconds: 100, _nanoseconds: 5 };
  const changed = { at, uid: 'u1', source: 'app' };
  const porch = { name: 'Porch', state: true, lastUpdated: changed };
  const temperature = { name: 'Temp', value: 21.5, lastUpdated: changed };

  /** Reads `next` after `before`, and checks it gives what a read without `before` gives. */
  function readAfter(before: JsonObject, next: JsonObject) {
    const previous = device(before);
    clearDebugLines();
    const read = device(next);
    const freshLines = debugLines();
    clearDebugLines();
    const reread = DeviceModel.fromJson({ info: { deviceId: 'd1' }, ...next }, now, previous);
    expect(reread).toEqual(read);
    expect(debugLines()).toEqual(freshLines);
    return { previous, reread };
  }

  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['the same switch', porch, { ...porch }, true],
    ['one with another state', porch, { ...porch, state: false }, false],
    ['one with another name', porch, { ...porch, name: 'Gate' }, false],
    [
      'one changed at another time',
      porch,
      { ...porch, lastUpdated: { ...changed, at: { _seconds: 100, _nanoseconds: 6 } } },
      false,
    ],
    [
      'one changed by another source',
      porch,
      { ...porch, lastUpdated: { ...changed, source: 'schedule' } },
      false,
    ],
    ['one that lost its last change', porch, { name: 'Porch', state: true }, false],
    ['one that gained a last change', { name: 'Porch', state: true }, porch, false],
    [
      'one without a last change either time',
      { name: 'Porch', state: true },
      { name: 'Porch', state: true, lastUpdated: null },
      true,
    ],
    // Forms that read into something else are read again.
    ['a name sent as a number', { name: 3 }, { name: 3 }, false],
    ['a state left out', {}, {}, false],
    ['one whose state no longer reads', porch, { ...porch, state: 'on' }, false],
    [
      'one whose time no longer reads',
      porch,
      { ...porch, lastUpdated: { at: { _seconds: '100' } } },
      false,
    ],
  ])('reuses %s: %j then %j → %s', (_, before, next, reused) => {
    const { previous, reread } = readAfter({ switches: { 0: before } }, { switches: { 0: next } });
    expect(reread.switches.get(0) === previous.switches.get(0)).toBe(reused);
  });

  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['the same reading', temperature, { ...temperature }, true],
    ['another reading', temperature, { ...temperature, value: 21.75 }, false],
    // Decimal text reads as its number, so the record is the same whichever form came.
    ['a reading that became text', temperature, { ...temperature, value: '21.5' }, true],
    [
      'the same reading in text',
      { name: 'Temp', value: '21.5' },
      { name: 'Temp', value: '21.5' },
      true,
    ],
    [
      'the same number written otherwise',
      { name: 'T', value: ' 21.50 ' },
      { name: 'T', value: '2.15e1' },
      true,
    ],
    ['another number in text', { name: 'T', value: '21.5' }, { name: 'T', value: '21.6' }, false],
    ['minus zero in text after zero', { name: 'T', value: 0 }, { name: 'T', value: '-0' }, false],
    [
      'the same text reading',
      { name: 'Door', value: 'open' },
      { name: 'Door', value: 'open' },
      true,
    ],
    [
      'another text reading',
      { name: 'Door', value: 'open' },
      { name: 'Door', value: 'shut' },
      false,
    ],
    // Text that is no finite decimal stays text, so it never matches a number.
    [
      'text beyond the number range',
      { name: 'T', value: '1e999' },
      { name: 'T', value: '1e999' },
      true,
    ],
    ['a number where such text was', { name: 'T', value: '0x15' }, { name: 'T', value: 21 }, false],
    ['a reading left out', { name: 'Temp' }, { name: 'Temp' }, true],
    ['a reading left out after a null one', { name: 'Temp', value: null }, { name: 'Temp' }, true],
    ['a null reading', { name: 'Temp', value: null }, { name: 'Temp', value: null }, true],
    [
      'an object reading',
      { name: 'Pos', value: { x: 1 } },
      { name: 'Pos', value: { x: 1 } },
      false,
    ],
    ['a name left out', { value: 1 }, { value: 1 }, false],
    ['an array where the object was', temperature, ['Temp', 21.5], false],
    ['the same bare number', 3.7, 3.7, true],
    ['the same bare boolean', true, true, true],
    ['another bare number', 3.7, 3.8, false],
    ['a bare number that was an object named after its key', { name: 's', value: 3.7 }, 3.7, true],
    ['a bare number where a named object was', temperature, 21.5, false],
    // No sensor at all, whatever the previous read held under the key.
    ['a bare null after a null reading', { name: 's', value: null }, null, false],
    ['bare text after a text reading', { name: 's', value: 'x' }, 'x', false],
  ])('reuses %s: %j then %j → %s', (_, before, next, reused) => {
    const { previous, reread } = readAfter({ sensors: { s: before } }, { sensors: { s: next } });
    expect(
      reread.sensors.get('s') !== undefined &&
        reread.sensors.get('s') === previous.sensors.get('s'),
    ).toBe(reused);
  });

  const fullInfo = {
    deviceId: 'd1',
    name: 'Hall',
    status: true,
    ssid: 'Home',
    ipAddress: '10.0.0.2',
    firmwareVersion: '1.2',
    deviceType: 'relay',
    lastUpdated: { _seconds: 100, _nanoseconds: 0 },
  };

  it('keeps whole maps whose members all read the same, in the same order', () => {
    const members = {
      switches: { 0: porch, 1: { name: 'Gate', state: false } },
      sensors: { t: temperature, b: 3.7 },
    };
    const same = readAfter(members, { ...members, sensors: { t: { ...temperature }, b: 3.7 } });
    expect(same.reread.switches).toBe(same.previous.switches);
    expect(same.reread.sensors).toBe(same.previous.sensors);
    const fewer = readAfter(members, {
      switches: { 0: porch },
      sensors: { b: 3.7, t: temperature },
    });
    expect(fewer.reread.switches).not.toBe(fewer.previous.switches);
    expect(fewer.reread.switches.get(0)).toBe(fewer.previous.switches.get(0));
    expect(fewer.reread.sensors).not.toBe(fewer.previous.sensors);
    // Two keys on index 0: the map holds one entry, the later one.
    const twice = { switches: { 0: porch, x: porch } };
    expect(readAfter(twice, twice).reread.switches.size).toBe(1);
  });

  it.each<[string, JsonValue | undefined, JsonValue | undefined, boolean]>([
    ['the same info', { _seconds: 100, _nanoseconds: 5 }, { _seconds: 100, _nanoseconds: 5 }, true],
    ['another time', { _seconds: 100, _nanoseconds: 5 }, { _seconds: 101, _nanoseconds: 5 }, false],
    ['the same time in text', { _seconds: '100' }, { _seconds: '100' }, false],
    ['no time, read as now each time', undefined, undefined, false],
  ])('keeps the info for %s', (_, before, next, reused) => {
    const info = (lastUpdated: JsonValue | undefined) => ({
      info: { ...fullInfo, lastUpdated: lastUpdated ?? null },
    });
    const previous = DeviceModel.fromJson(info(before), () => 1_000);
    const reread = DeviceModel.fromJson(info(next), () => 2_000, previous);
    expect(reread.info).toEqual(DeviceModel.fromJson(info(next), () => 2_000).info);
    expect(reread.info === previous.info).toBe(reused);
  });

  it('reads the info again when any of its texts changed', () => {
    const base = fullInfo;
    const previous = DeviceModel.fromJson({ info: base }, now);
    expect(DeviceModel.fromJson({ info: { ...base } }, now, previous).info).toBe(previous.info);
    for (const key of ['deviceId', 'name', 'ssid', 'ipAddress', 'firmwareVersion', 'deviceType']) {
      const info = { ...base, [key]: 'other' };
      expect(DeviceModel.fromJson({ info }, now, previous).info).toEqual(
        DeviceInfo.fromJson(info, now),
      );
    }
    const offline = { ...base, status: false };
    expect(DeviceModel.fromJson({ info: offline }, now, previous).info.status).toBe(false);
  });

  it('matches switches by index and sensors by key, whatever else changed', () => {
    const { previous, reread } = readAfter(
      { switches: { 0: porch, 1: { name: 'Gate' } }, sensors: { t: temperature, b: 3.7 } },
      { switches: { 1: porch, 0: { name: 'Gate' } }, sensors: { b: 3.7, t: temperature, m: true } },
    );
    expect([reread.switches.get(0), reread.switches.get(1)]).not.toContain(
      previous.switches.get(0),
    );
    expect(reread.sensors.get('t')).toBe(previous.sensors.get('t'));
    expect(reread.sensors.get('b')).toBe(previous.sensors.get('b'));
    expect([...reread.sensors.keys()]).toEqual(['b', 't', 'm']);
  });
});
