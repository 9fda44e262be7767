// The birth date picker: a year to jump to, then a month calendar (weeks from Monday) with no
// day after the latest one.
import { useState } from 'react';
import { MonthCalendar, toCalendarDate, toLocalDay } from '../shared/month_calendar';
import { Popup } from '../shared/popup';
import styles from '../connect-venmo.module.css';

const YEARS_SHOWN = 100;
/** Where the calendar opens before a date was chosen: a grown-up's birth year. */
const YEARS_BACK_AT_FIRST = 30;

export interface BirthDatePickerProps {
  readonly chosen: Date | null;
  readonly latest: Date;
  onChoose(day: Date): void;
  onClose(): void;
}

export function BirthDatePicker({ chosen, latest, onChoose, onClose }: BirthDatePickerProps) {
  const last = toCalendarDate(latest);
  const [day, setDay] = useState(() => (chosen ? toCalendarDate(chosen) : null));
  const [year, setYear] = useState(day?.year ?? last.year - YEARS_BACK_AT_FIRST);
  const years = Array.from({ length: YEARS_SHOWN }, (_, back) => last.year - back);
  const shownMonth = day?.year === year ? day : last.set({ year, month: day?.month ?? 1, day: 1 });
  return (
    <Popup
      title="Date Of Birth"
      onDismiss={onClose}
      buttons={[
        { label: 'Close', onPress: onClose },
        {
          label: 'Save',
          onPress: () => {
            if (day) onChoose(toLocalDay(day));
            onClose();
          },
        },
      ]}
    >
      <select
        className={`${styles.venmoYear} field-box`}
        aria-label="Year"
        value={year}
        onChange={(event) => setYear(Number(event.target.value))}
      >
        {years.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      <MonthCalendar
        key={year}
        label="Date Of Birth"
        value={day}
        latest={last}
        focusedAt={shownMonth}
        onChange={setDay}
      />
    </Popup>
  );
}
