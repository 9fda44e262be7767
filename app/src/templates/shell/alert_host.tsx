// The app's own alert and confirm, where there is no native shell to show them.
import { useEffect, useRef } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import type { InAppDialogs } from '../../platform/dialogs';
import { useStore } from './use_store';

export default function AlertHost({ dialogs }: { dialogs: InAppDialogs }) {
  const dialog = useStore(dialogs);
  const first = useRef<HTMLButtonElement>(null);
  // The first button takes the focus, so Enter presses it, as in a native dialog.
  useEffect(() => {
    const frame = requestAnimationFrame(() => first.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [dialog?.id]);
  if (!dialog) return null;
  // Escape counts as the last button: "Cancel" of a confirm, the only button of an alert.
  const dismiss = () => dialogs.answer(dialog.id, dialog.buttons.length);
  return (
    <ModalOverlay
      key={dialog.id}
      className="alert-overlay"
      isOpen
      onOpenChange={(open) => {
        if (!open) dismiss();
      }}
    >
      <Modal className="alert">
        <Dialog
          role="alertdialog"
          className="alert-dialog"
          aria-label={dialog.title || dialog.message}
        >
          {dialog.title && (
            <Heading slot="title" className="alert-title">
              {dialog.title}
            </Heading>
          )}
          <p className="alert-message">{dialog.message}</p>
          <div className="alert-buttons">
            {dialog.buttons.map((label, index) => (
              <Button
                key={index}
                ref={index === 0 ? first : undefined}
                className="alert-button"
                onPress={() => dialogs.answer(dialog.id, index + 1)}
              >
                {label}
              </Button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
