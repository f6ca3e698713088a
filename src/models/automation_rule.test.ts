import { errorText } from '../services/app_exception';
import type { JsonObject } from './json';
import { Target } from './targets';
import { Trigger } from './triggers';

function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the entry was not rejected');
}

const switchRule: JsonObject = {
  id: 'r1',
  userId: 'u1',
  triggerDeviceId: 'd1',
  targetDeviceId: 'd2',
  triggerType: 'switch',
  triggerSwitchId: '0',
  triggerAction: true,
  targetSwitchId: '3',
  targetAction: true,
  delayMinutes: 5,
  status: true,
  repeat: 'always',
  createdAt: { _seconds: 1_700_000_000, _nanoseconds: 1 },
};

const sensorRule: JsonObject = {
  id: 'r2',
  triggerDeviceId: 'd1',
  targetDeviceId: 'd1',
  triggerType: 'sensor',
  triggerSensorKey: 'temperature',
  comparator: '>',
  threshold: 25.5,
  targetSwitchId: '1',
  targetAction: false,
};

describe.each([
  ['Trigger', Trigger.fromMap, Trigger],
  ['Target', Target.fromMap, Target],
] as const)('%s.fromMap', (_, fromMap, type) => {
  it('reads an empty entry with every default', () => {
    const rule = fromMap({});
    expect(rule).toBeInstanceOf(type);
    expect({ ...rule }).toEqual({
      triggerDeviceId: '',
      targetDeviceId: '',
      id: '',
      triggerType: 'switch',
      triggerSwitchId: null,
      triggerSensorKey: null,
      comparator: null,
      threshold: null,
      triggerAction: null,
      targetAction: false,
      delayMinutes: 0,
      targetSwitchId: '',
    });
  });

  it('reads a switch rule', () => {
    expect(fromMap(switchRule)).toMatchObject({
      id: 'r1',
      triggerDeviceId: 'd1',
      targetDeviceId: 'd2',
      triggerSwitchId: '0',
      triggerAction: true,
      targetSwitchId: '3',
      targetAction: true,
      delayMinutes: 5,
      threshold: null,
    });
  });

  it('reads a sensor rule and ignores the switch members, even of the wrong kind', () => {
    expect(fromMap({ ...sensorRule, triggerSwitchId: '2', triggerAction: 'yes' })).toMatchObject({
      triggerType: 'sensor',
      triggerSensorKey: 'temperature',
      comparator: '>',
      threshold: 25.5,
      triggerSwitchId: null,
      triggerAction: null,
    });
  });

  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ['a numeric switch id as text', { triggerSwitchId: 2 }, { triggerSwitchId: '2' }],
    [
      'numeric ids as text',
      { id: 12, targetSwitchId: 1.5, triggerDeviceId: true },
      { id: '12', targetSwitchId: '1.5', triggerDeviceId: 'true' },
    ],
    ['an object as its text form', { targetDeviceId: { a: [1] } }, { targetDeviceId: '{a: [1]}' }],
    ['an integer threshold as a number', { ...sensorRule, threshold: 25 }, { threshold: 25 }],
    [
      'a sensor rule without a threshold',
      Object.fromEntries(Object.entries(sensorRule).filter(([key]) => key !== 'threshold')),
      { threshold: null, comparator: '>' },
    ],
    [
      'a sensor rule with a null threshold',
      { ...sensorRule, threshold: null },
      { threshold: null },
    ],
    [
      'a sensor key given as a number',
      { ...sensorRule, triggerSensorKey: 3 },
      { triggerSensorKey: '3' },
    ],
    [
      'a switch rule with a non-numeric threshold',
      { ...switchRule, threshold: 'warm' },
      { threshold: null },
    ],
    [
      'another trigger type',
      { ...switchRule, ...sensorRule, triggerType: 'time' },
      {
        triggerType: 'time',
        triggerSwitchId: null,
        triggerAction: null,
        threshold: null,
        comparator: null,
        triggerSensorKey: null,
      },
    ],
    [
      'nulls as absent',
      {
        triggerType: null,
        targetAction: null,
        delayMinutes: null,
        status: null,
        triggerAction: null,
      },
      { triggerType: 'switch', targetAction: false, delayMinutes: 0, triggerAction: null },
    ],
    // JSON.parse keeps no difference between 5.0 and 5, so 5.0 cannot be told apart and reads as 5.
    ['a delay written 5.0', JSON.parse('{"delayMinutes": 5.0}'), { delayMinutes: 5 }],
    ['a createdAt that is a number', { createdAt: 1_700_000_000 }, {}],
    ['a createdAt that is text', { createdAt: 'today' }, {}],
    ['a createdAt at the edge of the range', { createdAt: { _seconds: -8.64e12 } }, {}],
  ])('accepts %s', (_, entry, expected) => {
    expect(fromMap(entry)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, string]>([
    [
      'a threshold as text',
      { ...sensorRule, threshold: '25' },
      '"threshold" must be a number, not text',
    ],
    [
      'a trigger action as text',
      { ...switchRule, triggerAction: 'on' },
      '"triggerAction" must be a boolean, not text',
    ],
    [
      'a target action as a number',
      { targetAction: 1 },
      '"targetAction" must be a boolean, not an integer',
    ],
    [
      'a delay with a fraction',
      { delayMinutes: 5.5 },
      '"delayMinutes" must be an integer, not a number with a fraction',
    ],
    ['a delay as text', { delayMinutes: '5' }, '"delayMinutes" must be an integer, not text'],
    ['a status as text', { status: 'active' }, '"status" must be a boolean, not text'],
    [
      'a createdAt without seconds',
      { createdAt: { _nanoseconds: 0 } },
      '"createdAt._seconds" is required',
    ],
    [
      'a createdAt with seconds as text',
      { createdAt: { _seconds: '5' } },
      '"createdAt._seconds" must be an integer, not text',
    ],
    [
      'a createdAt beyond the date range',
      { createdAt: { _seconds: 8.64e12 + 1 } },
      '"createdAt._seconds" is outside the date range',
    ],
    [
      'an entry that is not an object',
      [] as unknown as JsonObject,
      'the value must be an object, not an array',
    ],
  ])('rejects %s', (_, entry, problem) => {
    expect(failure(() => fromMap(entry))).toBe(`FormatError: ${problem}`);
  });
});
