// What the development page's parts share: safe text in HTML, and times as the market reads them.
import { MARKET_TIME_ZONE } from '../listings/market-time.ts';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const marketClock = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  dateStyle: 'medium',
  timeStyle: 'medium',
});

/** A moment as a clock in New York shows it, with the zone's abbreviation (EST or EDT). */
export function marketTimeText(moment: Date): string {
  const zone = new Intl.DateTimeFormat('en-US', {
    timeZone: MARKET_TIME_ZONE,
    timeZoneName: 'short',
  })
    .formatToParts(moment)
    .find((part) => part.type === 'timeZoneName')?.value;
  return `${marketClock.format(moment)} ${zone ?? ''}`.trim();
}
