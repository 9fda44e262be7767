// A popup calendar for one day: a title, "Close" and "Save", weeks from Monday, no today button.
import { useState } from 'react';
import { MonthCalendar, toCalendarDate, toLocalDay } from '../shared/month_calendar';
import { Popup } from '../shared/popup';

export interface DayPickerProps {
  readonly title: string;
  readonly opensOn: Date;
  readonly earliest: Date;
  onChoose(day: Date): void;
  onClose(): void;
}

export function DayPicker({ title, opensOn, earliest, onChoose, onClose }: DayPickerProps) {
  const [day, setDay] = useState(() => toCalendarDate(opensOn));
  return (
    <Popup
      title={title}
      onDismiss={onClose}
      buttons={[
        { label: 'Close', onPress: onClose },
        {
          label: 'Save',
          onPress: () => {
            onChoose(toLocalDay(day));
            onClose();
          },
        },
      ]}
    >
      <MonthCalendar
        label={title}
        value={day}
        earliest={toCalendarDate(earliest)}
        onChange={setDay}
      />
    </Popup>
  );
}
