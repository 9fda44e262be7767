// Draws the open modals over the current screen, in the order they were opened.
import { Suspense, useEffect, useState } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { ModalEntry } from '../../core/navigation';
import { ControllerFailure, FailureBoundary, FailureNotice } from './failure_boundary';
import { ModalHeader } from './modal_header';
import { useShell } from './shell_context';
import { useStore } from './use_store';

/**
 * Follows the navigator's modal list and draws an overlay for each entry marked ready; other
 * entries draw nothing. A request to close only asks the list to hide the entry, while the entry's
 * own isOpen decides whether the overlay shows. When the body finally unmounts it releases the
 * entry, so hiding comes first and release last.
 */
export default function ModalHost() {
  const modals = useShell().app.nav.modals;
  const entries = useStore(modals);
  return entries.map((entry) => (entry.ready ? <ModalView key={entry.id} entry={entry} /> : null));
}

function ModalView({ entry }: { entry: ModalEntry }) {
  const shell = useShell();
  const modals = shell.app.nav.modals;
  const look = shell.modalLook(entry.template);
  // One close serves the overlay, the failure fallback's header and the view itself, so a modal
  // that cannot be drawn can still be left.
  const close = () => modals.hide(entry.id);
  return (
    <ModalOverlay
      className="modal-overlay"
      data-motion={look.slideUp ? 'slide-up' : 'fade'}
      isOpen={entry.isOpen}
      onOpenChange={(open) => {
        if (!open) close();
      }}
    >
      <Modal className="modal" data-template={entry.template}>
        <Dialog className="modal-dialog" aria-label={look.title}>
          <FailureBoundary
            fallback={
              <>
                <ModalHeader title={look.title} start={{ label: 'Close', onPress: close }} />
                <FailureNotice />
              </>
            }
            resetKey={entry.controller}
            onFailure={(error) =>
              shell.app.log.error(`the modal ${entry.template} could not be drawn:`, error)
            }
          >
            <ControllerFailure controller={entry.controller} />
            <Suspense fallback={null}>
              <ModalBody entry={entry} title={look.title} close={close} />
            </Suspense>
          </FailureBoundary>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

function ModalBody({ entry, title, close }: { entry: ModalEntry; title: string; close(): void }) {
  const shell = useShell();
  const modals = shell.app.nav.modals;
  const [View] = useState(() => shell.modalView(entry.template).current());
  // The view goes once the modal has closed (after its closing animation); a modal built for
  // one opening is then forgotten, with its controller.
  useEffect(() => () => modals.release(entry.id), [modals, entry.id]);
  return (
    <View
      entry={entry}
      controller={entry.controller}
      opener={entry.opener}
      title={title}
      close={close}
    />
  );
}
