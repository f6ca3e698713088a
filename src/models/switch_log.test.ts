import { clearDebugLines, debugLines } from '../platform/debug_log';
import { readSwitchLogEntry, readSwitchLogs } from './switch_log';

describe('readSwitchLogEntry', () => {
  it('reads a full entry and keeps the cause as it came', () => {
    const triggeredBy = { source: 'app', by: 'u1', extra: [1, 2] };
    expect(
      readSwitchLogEntry({
        newState: true,
        timestamp: { _seconds: 10, _nanoseconds: 0 },
        triggeredBy,
        deviceId: 'd1',
        switchId: 2,
      }),
    ).toEqual({
      newState: true,
      timestamp: { _seconds: 10, _nanoseconds: 0 },
      triggeredBy,
      source: 'app',
      by: 'u1',
      deviceId: 'd1',
      switchId: '2',
    });
  });

  it('fills the defaults of a bare entry', () => {
    expect(readSwitchLogEntry({ newState: false })).toEqual({
      newState: false,
      timestamp: undefined,
      triggeredBy: null,
      source: 'unknown',
      by: 'unknown',
      deviceId: null,
      switchId: null,
    });
  });

  it.each([
    [{ switchId: { a: 1 } }, '{a: 1}'],
    [{ switchId: 'x' }, 'x'],
    [{ switchId: null }, null],
  ])('gives switchId %j the text %j', (member, text) => {
    expect(readSwitchLogEntry({ newState: true, ...member }).switchId).toBe(text);
  });

  it.each([
    [{}, '"newState" is required'],
    [{ newState: 'true' }, '"newState" must be a boolean, not text'],
    [{ newState: 1 }, '"newState" must be a boolean, not an integer'],
    [{ newState: true, deviceId: 5 }, '"deviceId" must be text, not an integer'],
    [{ newState: true, triggeredBy: 'app' }, '"triggeredBy" must be an object, not text'],
    [{ newState: true, triggeredBy: { source: 3 } }, '"triggeredBy.source" must be text'],
    [{ newState: true, triggeredBy: { by: false } }, '"triggeredBy.by" must be text'],
  ])('rejects %j', (entry, message) => {
    expect(() => readSwitchLogEntry(entry)).toThrow(message);
  });
});

describe('readSwitchLogs', () => {
  beforeEach(clearDebugLines);

  it('skips and logs the entries it cannot draw and keeps the order of the rest', () => {
    const entries = readSwitchLogs([
      { newState: true, deviceId: 'a' },
      { newState: 'yes' },
      'not an object',
      { newState: false, deviceId: 'b', timestamp: { _seconds: 1.5 } },
    ]);
    expect(entries.map((e) => e.deviceId)).toEqual(['a', 'b']);
    expect(debugLines()).toEqual([
      'Skipping switch log entry 1: FormatError: "newState" must be a boolean, not text',
      'Skipping switch log entry 2: FormatError: the value must be an object, not text',
    ]);
  });
});
