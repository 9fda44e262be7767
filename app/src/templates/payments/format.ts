// Dates as the rent screens write them, in the device's time zone.
const fullDay = new Intl.DateTimeFormat('en-US', { month: 'long', day: '2-digit' });
const shortDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit' });
const fullDate = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: '2-digit',
  year: 'numeric',
});

/** "March 01". */
export const monthDay = (date: Date | string) => fullDay.format(new Date(date));
/** "Mar 01". */
export const shortMonthDay = (date: Date | string) => shortDay.format(new Date(date));
/** "March 01, 2016". */
export const longDate = (date: Date | string) => fullDate.format(new Date(date));
/** "March 01 - June 30". */
export const stayDays = (period: { start_date: string; end_date: string }) =>
  `${monthDay(period.start_date)} - ${monthDay(period.end_date)}`;
