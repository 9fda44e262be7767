// The move-in date picker: a calendar sheet, weeks from Monday, no market day before today.
import type { CalendarDate } from '@internationalized/date';
import { useState } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { marketDayOf, marketMidnight } from '../../core/market_days';
import { MonthCalendar } from '../shared/month_calendar';
import styles from './move_in_picker.module.css';

export interface MoveInPickerProps {
  /**
   * The parent owns this: the sheet asks to close through `onClose` and stays open until the value
   * changes.
   */
  isOpen: boolean;
  today: Date;
  /**
   * Null when no date is chosen yet; Save then stays disabled until a day is picked.
   */
  chosen: Date | null;
  onSave(day: Date): void;
  onClose(): void;
}

/**
 * Works on calendar days inside and on `Date` values outside, converting with `marketDayOf` on the
 * way in and `marketMidnight` on the way out.
 */
export default function MoveInPicker({
  isOpen,
  today,
  chosen,
  onSave,
  onClose,
}: MoveInPickerProps) {
  // `chosen` is read on mount only. From then on the picked day lives here, and the parent learns
  // of it through Save.
  const [day, setDay] = useState<CalendarDate | null>(chosen ? marketDayOf(chosen) : null);
  return (
    <ModalOverlay
      className={styles.moveInOverlay}
      isOpen={isOpen}
      isDismissable
      onOpenChange={(open) => {
        // Reached when the overlay is dismissed, by a press outside or Escape; opening is left to
        // the parent.
        if (!open) onClose();
      }}
    >
      <Modal className={styles.moveInSheet}>
        <Dialog className={styles.moveInDialog} aria-label="Move-In Date">
          <header className={styles.moveInBar}>
            <Button className={`${styles.moveInButton} text-button`} onPress={onClose}>
              Close
            </Button>
            <Heading slot="title" className={styles.moveInTitle}>
              Move-In Date
            </Heading>
            <Button
              className={`${styles.moveInButton} text-button`}
              isDisabled={day === null}
              onPress={() => {
                // The button is disabled without a day; the check also narrows the type for
                // `marketMidnight`.
                if (day) onSave(marketMidnight(day));
              }}
            >
              Save
            </Button>
          </header>
          <MonthCalendar
            className={styles.moveInCalendar}
            label="Move-In Date"
            value={day}
            earliest={marketDayOf(today)}
            onChange={setDay}
          />
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
