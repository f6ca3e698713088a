/*
 * Checks date and clock texts at the edges of the year, the day and noon. Dates are built from
 * local parts because the formatter gets no zone, so the expected day holds wherever the tests
 * run.
 */
import { formatDate, formatTime } from './schedule_format';

describe('formatDate', () => {
  it.each([
    [new Date(2025, 2, 5, 23, 59), 'March 5, 2025'],
    [new Date(2029, 11, 31), 'December 31, 2029'],
    [new Date(2026, 0, 1), 'January 1, 2026'],
  ])('writes %p as %p', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %p:%p as %p', (hour, minute, text) => {
    expect(formatTime({ hour, minute })).toBe(text);
  });
});
