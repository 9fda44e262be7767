// The "Add Photos" action sheet: the camera, the photo album, or nothing.
import { Button, Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { PhotoSource } from '../../platform/camera';
import styles from './new-listing-photos.module.css';

/**
 * Offers two photo sources and reports the choice as 'camera' or 'album', or reports a cancel. The
 * sheet is open for as long as it is mounted and never closes itself: whoever renders it has to
 * remove it after either callback.
 */
export function PhotoSheet({
  onChoose,
  onCancel,
}: {
  onChoose(source: PhotoSource): void;
  onCancel(): void;
}) {
  return (
    <ModalOverlay
      className={styles.sheetOverlay}
      isOpen
      isDismissable
      onOpenChange={(open) => {
        // Dismissing the sheet by pressing outside it takes the same path as the Cancel button.
        // Only the change to closed is passed on.
        if (!open) onCancel();
      }}
    >
      <Modal className={styles.sheet}>
        <Dialog className={styles.sheetDialog} aria-label="Add Photos">
          <Button className={styles.sheetButton} onPress={() => onChoose('camera')}>
            Take photo
          </Button>
          <Button className={styles.sheetButton} onPress={() => onChoose('album')}>
            Choose photo
          </Button>
          <Button className={`${styles.sheetButton} ${styles.sheetCancel}`} onPress={onCancel}>
            Cancel
          </Button>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
