/*
 * Builds switches and devices from the JSON shape of the device record, so the model parsing runs
 * together with the texts and markers under test. Ages are measured from one fixed UTC instant,
 * and the marker cases vary only the three automation lists.
 */
import { DeviceModel } from '../models/device';
import { SwitchModel } from '../models/device_parts';
import type { JsonObject } from '../models/json';
import { formatLastUpdated, getTimeAgo, switchCountText, switchMarkers } from './switch_list_texts';

const now = Date.UTC(2026, 0, 1, 12, 0, 0);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * A null `ms` makes a switch without a last change. `seconds`, when given, replaces the time
 * worked out from `ms`, which lets a test set a value no real age would reach.
 */
function changedAgo(ms: number | null, state: boolean, seconds?: number): SwitchModel {
  const lastUpdated =
    ms === null
      ? null
      : { at: { _seconds: seconds ?? Math.floor((now - ms) / 1000), _nanoseconds: 0 } };
  return SwitchModel.fromJson({ name: 'Pump', state, lastUpdated });
}

describe('switchCountText', () => {
  // The plural starts at 2, so 0 takes the singular form too.
  it.each([
    [0, '0 Switch'],
    [1, '1 Switch'],
    [2, '2 Switches'],
    [12, '12 Switches'],
  ])('%i switches read %p', (count, text) => {
    expect(switchCountText(count)).toBe(text);
  });
});

describe('switch getTimeAgo and formatLastUpdated', () => {
  // The wording changes at each unit: a comma appears from one hour on, and from one day the state
  // is dropped and the text ends in a space, which the exact comparison includes. A time 10
  // minutes ahead gives -10 minutes, which is below 1 and so reads "just now".
  it.each([
    ['on, 30 s', 30_000, true, 'Turned ON just now'],
    ['off, 59 s', 59_000, false, 'Turned OFF just now'],
    ['on, 1 min', minute, true, 'Turned ON 1 min ago'],
    ['off, 5 min', 5 * minute, false, 'Turned OFF 5 mins ago'],
    ['on, 59 min', 59 * minute, true, 'Turned ON 59 mins ago'],
    ['on, 1 h', hour, true, 'Turned ON, 1 hour ago'],
    ['on, 3 h', 3 * hour, true, 'Turned ON, 3 hours ago'],
    ['off, 23 h', 23 * hour, false, 'Turned OFF, 23 hours ago'],
    ['on, 1 day', day, true, '1 day ago '],
    ['on, 2 days', 2 * day, true, '2 days ago '],
    ['off, 2 days', 2 * day, false, '2 days ago '],
    ['on, 10 min ahead', -10 * minute, true, 'Turned ON just now'],
  ])('%s reads %p', (_label, elapsed, state, text) => {
    const sw = changedAgo(elapsed, state);
    // Both functions must agree whenever there is a time; they differ only where the first returns
    // null.
    expect(getTimeAgo(sw, now)).toBe(text);
    expect(formatLastUpdated(sw, now)).toBe(text);
  });

  it('reads "Never updated" without a last change', () => {
    const sw = changedAgo(null, true);
    expect(getTimeAgo(sw, now)).toBeNull();
    expect(formatLastUpdated(sw, now)).toBe('Never updated');
  });

  // 9e15 seconds is 9e18 ms, far past the 8.64e15 ms a `Date` can hold. The failed conversion is
  // caught and becomes null, so one bad record does not break the list.
  it('reads "Never updated" instead of failing on a time beyond the date range', () => {
    const sw = changedAgo(0, true, 9e15);
    expect(formatLastUpdated(sw, now)).toBe('Never updated');
  });
});

describe('switchMarkers', () => {
  // A list left out of `lists` is absent from the record as well, which is how the "absent lists"
  // row is made.
  const device = (lists: { schedules?: unknown; triggers?: unknown; targets?: unknown }) =>
    DeviceModel.fromJson({ info: { deviceId: 'd1' }, ...(lists as JsonObject) });

  // The expected triple is in the order schedule, trigger, target. Switch 12 is tried against 1
  // and 2 because the numbers are compared as whole text, not as a part of it. The rows without a
  // usable field ask for index 0, so that a missing or null value cannot pass for switch 0.
  it.each([
    ['a numeric switchId', { schedules: [{ switchId: 2 }] }, 2, [true, false, false]],
    ['a text switchId', { schedules: [{ switchId: '2' }] }, 2, [true, false, false]],
    ['switch 12 for switch 1', { schedules: [{ switchId: 12 }] }, 1, [false, false, false]],
    ['switch 12 for switch 2', { schedules: [{ switchId: 12 }] }, 2, [false, false, false]],
    ['an entry without the field', { schedules: [{ id: 's1' }] }, 0, [false, false, false]],
    ['a null field', { schedules: [{ switchId: null }] }, 0, [false, false, false]],
    [
      'the trigger switch only',
      { triggers: [{ triggerSwitchId: 1, targetSwitchId: 3 }] },
      1,
      [false, true, false],
    ],
    [
      'the target switch only',
      { targets: [{ triggerSwitchId: 1, targetSwitchId: 3 }] },
      3,
      [false, false, true],
    ],
    [
      'a trigger entry read for its trigger field only',
      { triggers: [{ targetSwitchId: 3 }] },
      3,
      [false, false, false],
    ],
    [
      'entries of other devices alike (device ids are not examined)',
      { triggers: [{ triggerSwitchId: '0', triggerDeviceId: 'other' }] },
      0,
      [false, true, false],
    ],
    ['absent lists', {}, 0, [false, false, false]],
    [
      'all three',
      {
        schedules: [{ switchId: 5 }, { switchId: 4 }],
        triggers: [{ triggerSwitchId: 4 }],
        targets: [{ targetSwitchId: '4' }],
      },
      4,
      [true, true, true],
    ],
  ])('%s', (_label, lists, index, [schedule, trigger, target]) => {
    expect(switchMarkers(device(lists), index)).toEqual({ schedule, trigger, target });
  });
});
