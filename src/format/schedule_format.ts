import type { TimeOfDay } from '../models/schedule_choice';
import { longDate, shortTime } from '../models/date_patterns';

/** How the schedule card writes its date and time: as every other screen does. */

/** The chosen day in the app's one date form ("March 5, 2025" in English). */
export function formatDate(date: Date): string {
  return longDate(date);
}

/** The chosen time of day in the locale's clock ("9:30 AM" in English). */
export function formatTime(time: TimeOfDay): string {
  return shortTime(new Date(2000, 0, 1, time.hour, time.minute));
}
