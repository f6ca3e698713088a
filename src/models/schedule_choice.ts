import type { WeekDay } from '../services/backend_contract';

export type { WeekDay } from '../services/backend_contract';

export interface TimeOfDay {
  /** 0–23. */
  readonly hour: number;
  readonly minute: number;
}

export type RepeatChoice = 'no_repeat' | 'daily' | 'weekly';

/** What the schedule card hands to the automation screen when "Save Schedule" is pressed. */
export interface ScheduleChoice {
  /** Only its calendar day counts. */
  readonly date: Date;
  readonly time: TimeOfDay;
  readonly repeat: RepeatChoice;
  /** In the order they were ticked. */
  readonly selectedDays: readonly WeekDay[];
}

export const weekDays: readonly WeekDay[] = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];
