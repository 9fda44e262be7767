// A sheet of actions rising from the bottom of the screen; every choice closes it.
import { Button, Dialog, Modal, ModalOverlay } from 'react-aria-components';
import styles from './action_sheet.module.css';

export interface SheetAction {
  /**
   * Also the button's React key, so labels must differ within one sheet.
   */
  label: string;
  destructive?: boolean;
  /**
   * Handed to the button as a bare function, so it must not rely on `this`.
   */
  run(): void;
}

export function ActionSheet({
  label,
  actions,
  onClose,
}: {
  label: string;
  /**
   * Null keeps the sheet closed and a list opens it; the component has no open state of its own,
   * so the owner closes it by passing null.
   */
  actions: readonly SheetAction[] | null;
  onClose(): void;
}) {
  return (
    <ModalOverlay
      className={styles.overlay}
      isOpen={actions !== null}
      isDismissable
      onOpenChange={(open) => {
        // Reached by a press outside or Escape. Opening is left to the actions prop, so only the
        // closing change is passed on.
        if (!open) onClose();
      }}
    >
      <Modal className={styles.sheet}>
        <Dialog className={styles.dialog} aria-label={label}>
          <div className={styles.group}>
            {actions?.map((action) => (
              <Button
                key={action.label}
                className={
                  action.destructive ? `${styles.action} ${styles.destructive}` : styles.action
                }
                onPress={action.run}
              >
                {action.label}
              </Button>
            ))}
          </div>
          <Button className={`${styles.action} ${styles.cancel}`} onPress={onClose}>
            Cancel
          </Button>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
