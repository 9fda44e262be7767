// Dates as the rent screens write them: the market day, whatever the device's own zone.
import { marketDayFormat } from '../../core/market_time';

/** "March 01". */
export const monthDay = marketDayFormat({ month: 'long', day: '2-digit' });
/** "Mar 01". */
export const shortMonthDay = marketDayFormat({ month: 'short', day: '2-digit' });
/** "March 01, 2016". */
export const longDate = marketDayFormat({ month: 'long', day: '2-digit', year: 'numeric' });
/** "March 01 - June 30". */
export const stayDays = (period: { start_date: string; end_date: string }) =>
  `${monthDay(period.start_date)} - ${monthDay(period.end_date)}`;
