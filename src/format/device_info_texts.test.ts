/*
 * Fixes the clock at one UTC instant and hands in times a set number of milliseconds away from it,
 * so the texts checked depend neither on the moment nor on the zone of the run.
 */
import { getTimeAgo } from './device_info_texts';

const now = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * A negative `ms` gives a time after `now`, which the future rows rely on.
 */
const ago = (ms: number) => new Date(now - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('device card getTimeAgo', () => {
  it.each([
    ['now', 0, 'Just now'],
    ['59 s', 59 * second, 'Just now'],
    ['60 s', 60 * second, '1 min ago'],
    ['59 min 59 s', hour - second, '59 mins ago'],
    ['60 min', hour, '1 hour ago'],
    ['61 min', 61 * minute, '1 hour ago'],
    ['23 h 59 min', day - minute, '23 hours ago'],
    ['24 h', day, '1 day ago'],
    ['47 h', 47 * hour, '1 day ago'],
    ['400 days', 400 * day, '400 days ago'],
    ['5 min in the future', -5 * minute, 'Just now'],
    ['3 days in the future', -3 * day, 'Just now'],
  ])('%s ago reads %p', (_label, elapsed, text) => {
    expect(getTimeAgo(ago(elapsed), now)).toBe(text);
  });
});
