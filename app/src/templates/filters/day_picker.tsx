// A popup calendar for one day: a title, "Close" and "Save", weeks from Monday, no today button.
// Its days are market days: it opens on and limits by them, and answers the chosen day's midnight.
import { useState } from 'react';
import { marketDayOf, marketMidnight } from '../../core/market_days';
import { MonthCalendar } from '../shared/month_calendar';
import { Popup } from '../shared/popup';

export interface DayPickerProps {
  readonly title: string;
  readonly opensOn: Date;
  readonly earliest: Date;
  onChoose(day: Date): void;
  onClose(): void;
}

export function DayPicker({ title, opensOn, earliest, onChoose, onClose }: DayPickerProps) {
  const [day, setDay] = useState(() => marketDayOf(opensOn));
  return (
    <Popup
      title={title}
      onDismiss={onClose}
      buttons={[
        { label: 'Close', onPress: onClose },
        {
          label: 'Save',
          onPress: () => {
            onChoose(marketMidnight(day));
            onClose();
          },
        },
      ]}
    >
      <MonthCalendar
        label={title}
        value={day}
        earliest={marketDayOf(earliest)}
        onChange={setDay}
      />
    </Popup>
  );
}
