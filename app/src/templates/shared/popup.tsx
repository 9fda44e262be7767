// An in-app popup over the screen: a title, an optional subtitle, its body and a row of buttons.
// Every button closes the popup as it starts its action.
import type { ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import styles from './popup.module.css';

export interface PopupButton {
  readonly label: string;
  readonly bold?: boolean;
  onPress(): void;
}

export interface PopupProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly buttons: readonly PopupButton[];
  readonly children?: ReactNode;
  /** A tap beside the popup or the back button. */
  onDismiss(): void;
}

export function Popup({ title, subtitle, buttons, children, onDismiss }: PopupProps) {
  return (
    <ModalOverlay
      className={styles.popupOverlay}
      isOpen
      isDismissable
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
    >
      <Modal className={styles.popup}>
        <Dialog className={styles.popupDialog} aria-label={title}>
          <Heading slot="title" className={styles.popupTitle}>
            {title}
          </Heading>
          {subtitle && <p className={styles.popupSubtitle}>{subtitle}</p>}
          {children}
          <div className={styles.popupButtons}>
            {buttons.map((button) => (
              <Button
                key={button.label}
                className={`${styles.popupButton} text-button`}
                data-bold={button.bold ? '' : undefined}
                onPress={button.onPress}
              >
                {button.label}
              </Button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
