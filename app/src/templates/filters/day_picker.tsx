// A popup calendar for one day: a title, "Close" and "Save", weeks from Monday, no today button.
import { CalendarDate } from '@internationalized/date';
import { useState } from 'react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  Dialog,
  Heading,
  Modal,
  ModalOverlay,
} from 'react-aria-components';

function toCalendarDate(day: Date): CalendarDate {
  return new CalendarDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

function toLocalDay(day: CalendarDate): Date {
  return new Date(day.year, day.month - 1, day.day);
}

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
    <ModalOverlay
      className="day-picker-overlay"
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Modal className="day-picker">
        <Dialog className="day-picker-dialog" aria-label={title}>
          <Heading slot="title" className="day-picker-title">
            {title}
          </Heading>
          <Calendar
            aria-label={title}
            className="day-picker-calendar"
            value={day}
            onChange={setDay}
            minValue={toCalendarDate(earliest)}
            firstDayOfWeek="mon"
          >
            <header className="day-picker-month">
              <Button slot="previous" className="day-picker-step" aria-label="Previous month">
                ‹
              </Button>
              <Heading className="day-picker-month-name" />
              <Button slot="next" className="day-picker-step" aria-label="Next month">
                ›
              </Button>
            </header>
            <CalendarGrid className="day-picker-grid">
              {(date) => <CalendarCell date={date} className="day-picker-cell" />}
            </CalendarGrid>
          </Calendar>
          <div className="day-picker-buttons">
            <Button className="day-picker-button" onPress={onClose}>
              Close
            </Button>
            <Button
              className="day-picker-button day-picker-save"
              onPress={() => {
                onChoose(toLocalDay(day));
                onClose();
              }}
            >
              Save
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
