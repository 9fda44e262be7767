import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "a few seconds ago", "5 minutes ago": the ISO date-time text seen from `now`. */
export function fromNow(dateTimeText: string, now: number): string {
  return dayjs(dateTimeText).from(dayjs(now));
}
