import { errorText } from '../services/app_exception';
import type { JsonObject, JsonValue } from './json';
import { Schedule } from './schedules';

const entry: JsonObject = {
  userId: 'u1',
  deviceId: 'd1',
  switchId: '2',
  action: true,
  executeAt: { _seconds: 1_700_000_000, _nanoseconds: 999_999_999 },
  createdAt: { _seconds: 1_690_000_000, _nanoseconds: 0 },
  status: 'pending',
  origin: 'app',
  repeat: 'weekly',
  id: 's1',
  triggerId: 't1',
};

function without(...keys: string[]): JsonObject {
  const copy = { ...entry };
  for (const key of keys) delete copy[key];
  return copy;
}

function failure(json: unknown): string {
  try {
    Schedule.fromMap(json);
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the entry was not rejected');
}

describe('Schedule.fromMap', () => {
  it('keeps the switch, action, instant (whole seconds), id and repetition', () => {
    expect({ ...Schedule.fromMap(entry) }).toEqual({
      switchId: '2',
      action: true,
      executeAt: new Date(1_700_000_000_000),
      id: 's1',
      repeat: 'weekly',
      selectedDays: [],
    });
    const days = { ...entry, selectedDays: ['Monday', 3, 'Friday'] };
    expect(Schedule.fromMap(days).selectedDays).toEqual(['Monday', 'Friday']);
  });

  it.each<[string, JsonObject]>([
    ['without origin and triggerId', without('origin', 'triggerId')],
    ['with a null origin', { ...entry, origin: null }],
    ['with unknown members', { ...entry, selectedDays: [1, 3] }],
  ])('reads an entry %s', (_, json) => {
    expect(Schedule.fromMap(json).id).toBe('s1');
  });

  it('reads _seconds 0 as the epoch', () => {
    const schedule = Schedule.fromMap({ ...entry, executeAt: { _seconds: 0 } });
    expect(schedule.executeAt.toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  it.each([
    'userId',
    'deviceId',
    'switchId',
    'action',
    'executeAt',
    'createdAt',
    'status',
    'repeat',
    'id',
  ])('rejects an entry without %s, or with it null', (key) => {
    expect(failure(without(key))).toBe(`FormatError: "${key}" is required`);
    expect(failure({ ...entry, [key]: null })).toBe(`FormatError: "${key}" is required`);
  });

  it.each<[string, JsonValue, string]>([
    ['switchId', 2, '"switchId" must be text, not an integer'],
    ['action', 'true', '"action" must be a boolean, not text'],
    ['status', true, '"status" must be text, not a boolean'],
    ['origin', 1, '"origin" must be text, not an integer'],
    ['triggerId', {}, '"triggerId" must be text, not an object'],
    ['executeAt', 1_700_000_000, '"executeAt" must be a timestamp object, not an integer'],
    ['executeAt', { _nanoseconds: 5 }, '"executeAt._seconds" is required'],
    [
      'executeAt',
      { _seconds: 1.5 },
      '"executeAt._seconds" must be an integer, not a number with a fraction',
    ],
    ['executeAt', { _seconds: -8.64e12 - 1 }, '"executeAt._seconds" is outside the date range'],
    ['createdAt', { _seconds: '0' }, '"createdAt._seconds" must be an integer, not text'],
  ])('rejects %s given as %j', (key, value, problem) => {
    expect(failure({ ...entry, [key]: value })).toBe(`FormatError: ${problem}`);
  });
});
