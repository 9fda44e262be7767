import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * "a few seconds ago", "5 minutes ago": the ISO date-time text seen from `now`. A time after
 * `now` (the server's clock runs ahead of the device's, or the label was drawn before the
 * next tick) reads as just now, never as "in a few seconds".
 */
export function fromNow(dateTimeText: string, now: number): string {
  const at = dayjs(dateTimeText);
  const seenFrom = dayjs(now);
  return (at.isAfter(seenFrom) ? seenFrom : at).from(seenFrom);
}
