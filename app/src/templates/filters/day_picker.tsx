// A popup calendar for one day: a title, "Close" and "Save", weeks from Monday, no today button.
import { useState } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { MonthCalendar, toCalendarDate, toLocalDay } from '../shared/month_calendar';
import styles from '../listing-filters.module.css';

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
      className={styles.dayPickerOverlay}
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Modal className={styles.dayPicker}>
        <Dialog className={styles.dayPickerDialog} aria-label={title}>
          <Heading slot="title" className={styles.dayPickerTitle}>
            {title}
          </Heading>
          <MonthCalendar
            label={title}
            value={day}
            earliest={toCalendarDate(earliest)}
            onChange={setDay}
          />
          <div className={styles.dayPickerButtons}>
            <Button className={`${styles.dayPickerButton} text-button`} onPress={onClose}>
              Close
            </Button>
            <Button
              className={`${styles.dayPickerButton} text-button`}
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
