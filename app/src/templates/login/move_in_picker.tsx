// The move-in date picker: a calendar sheet, weeks from Monday, no day before today.
import { CalendarDate, getLocalTimeZone } from '@internationalized/date';
import { useState } from 'react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  CalendarGridBody,
  CalendarGridHeader,
  CalendarHeaderCell,
  Dialog,
  Heading,
  Modal,
  ModalOverlay,
} from 'react-aria-components';
import './move_in_picker.css';

const calendarDay = (date: Date) =>
  new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());

export interface MoveInPickerProps {
  isOpen: boolean;
  today: Date;
  chosen: Date | null;
  onSave(day: Date): void;
  onClose(): void;
}

export default function MoveInPicker({
  isOpen,
  today,
  chosen,
  onSave,
  onClose,
}: MoveInPickerProps) {
  const first = calendarDay(today);
  const [day, setDay] = useState<CalendarDate | null>(chosen ? calendarDay(chosen) : null);
  return (
    <ModalOverlay
      className="move-in-overlay"
      isOpen={isOpen}
      isDismissable
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Modal className="move-in-sheet">
        <Dialog className="move-in-dialog" aria-label="Move-In Date">
          <header className="move-in-bar">
            <Button className="move-in-button" onPress={onClose}>
              Close
            </Button>
            <Heading slot="title" className="move-in-title">
              Move-In Date
            </Heading>
            <Button
              className="move-in-button"
              isDisabled={day === null}
              onPress={() => {
                if (day) onSave(day.toDate(getLocalTimeZone()));
              }}
            >
              Save
            </Button>
          </header>
          <Calendar<CalendarDate>
            className="move-in-calendar"
            aria-label="Move-In Date"
            firstDayOfWeek="mon"
            minValue={first}
            defaultFocusedValue={day ?? first}
            value={day}
            onChange={setDay}
          >
            <header className="move-in-month">
              <Button slot="previous" className="move-in-step" aria-label="Previous month">
                ‹
              </Button>
              <Heading className="move-in-month-name" />
              <Button slot="next" className="move-in-step" aria-label="Next month">
                ›
              </Button>
            </header>
            <CalendarGrid className="move-in-grid">
              <CalendarGridHeader>
                {(weekDay) => <CalendarHeaderCell>{weekDay}</CalendarHeaderCell>}
              </CalendarGridHeader>
              <CalendarGridBody>
                {(date) => <CalendarCell className="move-in-day" date={date} />}
              </CalendarGridBody>
            </CalendarGrid>
          </Calendar>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
