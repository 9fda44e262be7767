// A popup calendar for one day: a title, "Close" and "Save", weeks from Monday, no today button.
import { useState } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { MonthCalendar, toCalendarDate, toLocalDay } from '../shared/month_calendar';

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
          <MonthCalendar
            label={title}
            value={day}
            earliest={toCalendarDate(earliest)}
            onChange={setDay}
          />
          <div className="day-picker-buttons">
            <Button className="day-picker-button text-button" onPress={onClose}>
              Close
            </Button>
            <Button
              className="day-picker-button text-button day-picker-save"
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
