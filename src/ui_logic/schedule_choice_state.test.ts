/*
 * Checks the date picker's range and the ticking of week days, both plain functions. The clock is
 * passed in as milliseconds, so nothing here depends on the day the suite runs.
 */
import { pickerRange, toggleDay } from './schedule_choice_state';

describe('pickerRange', () => {
  const now = new Date(2026, 5, 10, 15, 30).getTime();

  it('runs from today at midnight to 1 January 2030 and opens on the chosen date', () => {
    const chosen = new Date(2027, 2, 5);
    expect(pickerRange(now, chosen)).toEqual({
      first: new Date(2026, 5, 10),
      last: new Date(2030, 0, 1),
      initial: chosen,
    });
  });

  it('opens on today when the chosen date has passed since the card was shown', () => {
    const yesterdayEvening = new Date(2026, 5, 9, 23, 59);
    // 23:59 on 9 June lies before midnight of 10 June, so the picker falls back to today.
    expect(pickerRange(now, yesterdayEvening).initial).toEqual(new Date(2026, 5, 10));
    // Earlier the same day still counts as today.
    const thisMorning = new Date(2026, 5, 10, 8, 0);
    // toBe asks for the same Date object: 08:00 is kept, not rounded down to midnight.
    expect(pickerRange(now, thisMorning).initial).toBe(thisMorning);
  });
});

describe('toggleDay', () => {
  it('keeps the order of ticking', () => {
    let days = toggleDay([], 'Friday');
    days = toggleDay(days, 'Monday');
    // Ticking Friday again removes it, leaving Monday first.
    days = toggleDay(days, 'Friday');
    days = toggleDay(days, 'Sunday');
    expect(days).toEqual(['Monday', 'Sunday']);
  });
});
