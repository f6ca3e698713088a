/** The engine's pure rules: band moves for both comparators, and when schedules run. */
import { DateTime } from 'luxon';

import { nextRun } from '../src/engine/occurrences';
import { bandMove, impliedState, readingNumber } from '../src/engine/sensor_band';

describe('sensor bands', () => {
  const lt = { comparator: 'lt', autoRevert: true };
  const gt = { comparator: 'gt', autoRevert: true };
  const once = { comparator: 'lt', autoRevert: false };
  it.each([
    [lt, null, 'low', 'act'],
    [lt, 'high', 'low', 'act'],
    [lt, 'low', 'low', null],
    [lt, 'low', 'high', 'revert'],
    // Nothing was done yet, so there is nothing to set back.
    [lt, null, 'high', null],
    [once, 'low', 'high', null],
    [gt, 'low', 'high', 'act'],
    [gt, 'high', 'low', 'revert'],
    [gt, null, 'low', null],
  ] as const)('%j from %s to %s: %s', (rule, from, to, move) => {
    expect(bandMove(rule, from, to)).toBe(move);
  });

  it.each([
    [lt, 'low', true],
    [lt, 'high', false],
    [once, 'high', null],
    [gt, 'high', true],
    [gt, 'low', false],
  ] as const)('%j on the %s side implies %s for an "on" rule', (rule, side, state) => {
    expect(impliedState(rule, side, true)).toBe(state);
  });

  it.each([
    ['21.5', 21.5],
    ['true', 100],
    ['false', 0],
    ['"wet"', null],
    ['not json', null],
  ])('reads %s as %s', (json, value) => {
    expect(readingNumber(json)).toBe(value);
  });
});

describe('next runs', () => {
  const zone = 'Europe/Berlin';
  const at = (iso: string) => DateTime.fromISO(iso, { zone }).toMillis();
  const first = at('2025-03-05T07:30');
  it.each([
    ['a one-time schedule still ahead', 'none', null, at('2025-03-01T00:00'), first],
    ['a one-time schedule gone by', 'none', null, at('2025-03-06T00:00'), null],
    ['a daily one asked before its first day', 'daily', null, at('2025-02-01T12:00'), first],
    ['a daily one later that day', 'daily', null, at('2025-03-05T08:00'), at('2025-03-06T07:30')],
    [
      'a weekly one from a Wednesday to its Monday',
      'weekly',
      ['Monday'],
      first,
      at('2025-03-10T07:30'),
    ],
    [
      'a weekly one past its time on its only day, to the next week',
      'weekly',
      ['Wednesday'],
      at('2025-03-05T08:00'),
      at('2025-03-12T07:30'),
    ],
    ['a weekly one on no day', 'weekly', [], first, null],
  ])('%s', (_what, repeat, selectedDays, from, expected) => {
    expect(nextRun({ executeAt: first, repeat, selectedDays }, from, zone)).toBe(expected);
  });
});
