/** The device information card's footer text. */
import { countWords } from '../models/count_words';

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * How long ago `time` was, in whole units truncated toward zero ("1 min ago", "2 hours ago"). A time in the future reads "Just now".
 */
export function getTimeAgo(time: Date, nowMs: number): string {
  const elapsed = nowMs - time.getTime();
  const minutes = Math.trunc(elapsed / minuteMs);
  const hours = Math.trunc(elapsed / hourMs);
  const days = Math.trunc(elapsed / dayMs);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${countWords(minutes, 'min')} ago`;
  if (days >= 1) return `${countWords(days, 'day')} ago`;
  return `${countWords(hours, 'hour')} ago`;
}
