// A month calendar for one day: weeks from Monday, the month stepped with ‹ and ›, no day
// before the earliest one nor after the latest one.
import { CalendarDate } from '@internationalized/date';
import { Button, Calendar, CalendarCell, CalendarGrid, Heading } from 'react-aria-components';
import styles from './month_calendar.module.css';

/** The device's calendar day of a date (a birth date, which is no market day). */
export function toCalendarDate(day: Date): CalendarDate {
  return new CalendarDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

/** The local midnight of a calendar day. */
export function toLocalDay(day: CalendarDate): Date {
  return new Date(day.year, day.month - 1, day.day);
}

export interface MonthCalendarProps {
  readonly label: string;
  readonly value: CalendarDate | null;
  readonly earliest?: CalendarDate;
  readonly latest?: CalendarDate;
  /** The month shown first; by default the chosen day's, else the earliest or latest day's. */
  readonly focusedAt?: CalendarDate;
  readonly className?: string;
  onChange(day: CalendarDate): void;
}

export function MonthCalendar({
  label,
  value,
  earliest,
  latest,
  focusedAt,
  className,
  onChange,
}: MonthCalendarProps) {
  return (
    <Calendar<CalendarDate>
      className={className}
      aria-label={label}
      firstDayOfWeek="mon"
      minValue={earliest}
      maxValue={latest}
      defaultFocusedValue={focusedAt ?? value ?? earliest ?? latest}
      value={value}
      onChange={onChange}
    >
      <header className={styles.monthCalendarBar}>
        <Button
          slot="previous"
          className={`${styles.monthCalendarStep} text-button`}
          aria-label="Previous month"
        >
          ‹
        </Button>
        <Heading className={styles.monthCalendarName} />
        <Button
          slot="next"
          className={`${styles.monthCalendarStep} text-button`}
          aria-label="Next month"
        >
          ›
        </Button>
      </header>
      <CalendarGrid className={styles.monthCalendarGrid}>
        {(date) => <CalendarCell className={styles.monthCalendarDay} date={date} />}
      </CalendarGrid>
    </Calendar>
  );
}
