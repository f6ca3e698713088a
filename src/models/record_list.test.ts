import { errorText } from '../services/app_exception';
import { readRecords, readRecordsSkipping } from './record_list';
import { Schedule } from './schedules';
import { Trigger } from './triggers';

const schedule = (id: string, switchId: unknown = '0') => ({
  userId: 'u',
  deviceId: 'd',
  switchId,
  action: true,
  executeAt: { _seconds: 10 },
  createdAt: { _seconds: 5 },
  status: 'pending',
  repeat: 'once',
  id,
});

describe('readRecords', () => {
  it.each([null, undefined])('gives an empty list for %p', (entries) => {
    expect(readRecords(entries, Trigger.fromMap)).toEqual([]);
  });

  it('reads every entry in order', () => {
    const records = readRecords([schedule('a'), schedule('b')], Schedule.fromMap);
    expect(records.map((s) => s.id)).toEqual(['a', 'b']);
    expect(records[0]).toBeInstanceOf(Schedule);
  });

  it('fails as a whole on one rejected entry', () => {
    expect(() => readRecords([schedule('a'), schedule('b', 1)], Schedule.fromMap)).toThrow(
      '"switchId" must be text',
    );
  });
});

describe('readRecordsSkipping', () => {
  it('keeps the entries that read and reports the rejected ones by position', () => {
    const bad = schedule('b', 1);
    const { records, rejected } = readRecordsSkipping(
      [schedule('a'), bad, schedule('c')],
      Schedule.fromMap,
    );
    expect(records.map((s) => s.id)).toEqual(['a', 'c']);
    expect(rejected.map((r) => [r.index, r.entry, errorText(r.error)])).toEqual([
      [1, bad, 'FormatError: "switchId" must be text, not an integer'],
    ]);
  });

  it('gives nothing for an absent list', () => {
    expect(readRecordsSkipping(null, Trigger.fromMap)).toEqual({ records: [], rejected: [] });
  });
});
