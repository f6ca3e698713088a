import type { TimeOfDay } from '../models/schedule_choice';

/** How the schedule card writes its date and time; fixed English forms, whatever the locale. */

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "5 Mar 2025": day without leading zero, month abbreviation, four-digit year. */
export function _formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${year}`;
}

/** "9:30 AM", "12:05 AM", "1:07 PM": the 12-hour clock with two-digit minutes. */
export function _formatTime(time: TimeOfDay): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${hour12}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
