/**
 * When a schedule runs. Repeating schedules keep the wall-clock time of their first moment in
 * their owner's time zone, so a daily 07:30 stays 07:30 across daylight-saving changes.
 */
import { DateTime, IANAZone } from 'luxon';

import { weekDays } from '../backend/automation_input';

interface ScheduleTiming {
  /** The first moment, in milliseconds since the epoch. */
  readonly executeAt: number;
  readonly repeat: string;
  readonly selectedDays: readonly string[] | null;
}

export function isTimeZone(name: string): boolean {
  return IANAZone.isValidZone(name);
}

/** The zone this machine's clock shows, which users without one of their own follow. */
export function machineZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Luxon numbers the days Monday 1 to Sunday 7, the order of `weekDays`. */
function dayNumbers(days: readonly string[]): Set<number> {
  const numbers = new Set<number>();
  for (const day of days) {
    const i = (weekDays as readonly string[]).indexOf(day);
    if (i >= 0) numbers.add(i + 1);
  }
  return numbers;
}

/**
 * The schedule's first run at or after `from`, or null when it has none: a one-time schedule
 * whose moment lies before `from`, or a weekly one on no day. A repeating schedule never runs
 * before its first moment. On the day a clock skips the chosen time, the run comes at the
 * first moment after the gap (02:30 becomes 03:30); on the day the clock repeats an hour, it
 * runs once, at the first of the two.
 */
export function nextRun(timing: ScheduleTiming, from: number, zone: string): number | null {
  const { executeAt, repeat } = timing;
  if (repeat !== 'daily' && repeat !== 'weekly') return executeAt >= from ? executeAt : null;
  const days = repeat === 'weekly' ? dayNumbers(timing.selectedDays ?? []) : null;
  if (days?.size === 0) return null;
  const first = DateTime.fromMillis(executeAt, { zone });
  const wall = {
    hour: first.hour,
    minute: first.minute,
    second: first.second,
    millisecond: first.millisecond,
  };
  const start = Math.max(executeAt, from);
  let day = DateTime.fromMillis(start, { zone }).startOf('day');
  // A week and a day always hold the next run: today may be past the time, then every
  // chosen weekday comes round once.
  for (let i = 0; i < 9; i++, day = day.plus({ days: 1 })) {
    if (days && !days.has(day.weekday)) continue;
    const local = DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, ...wall },
      { zone },
    );
    // An hour the clock shows twice has two moments: the day's run is the earlier one.
    const run = Math.min(...local.getPossibleOffsets().map((d) => d.toMillis()));
    if (run >= start) return run;
  }
  return null;
}
