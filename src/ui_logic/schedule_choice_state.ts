import type { WeekDay } from '../models/schedule_choice';

/** Ticks a day at the end of the list or unticks it: the list keeps the order of ticking. */
export function toggleDay(days: readonly WeekDay[], day: WeekDay): readonly WeekDay[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The last day a schedule can be set for, inclusive. */
const lastSchedulableDay = () => new Date(2030, 0, 1);

/**
 * The date picker's range, taken when it opens: from today to the last schedulable day. It
 * opens on the chosen date, or on today when that has passed (the card stayed open past midnight).
 */
export function pickerRange(
  nowMs: number,
  chosen: Date,
): { first: Date; last: Date; initial: Date } {
  const now = new Date(nowMs);
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = lastSchedulableDay();
  const initial = chosen.getTime() < first.getTime() ? first : chosen;
  return { first, last, initial };
}
