// The stand-in for a modal whose own template is not written yet: its title and a way out.
import { Button, Heading } from 'react-aria-components';
import type { ModalProps } from './shell_context';

export default function PlaceholderModal({ title, close }: ModalProps) {
  return (
    <header className="modal-bar">
      <Button className="modal-bar-button" onPress={close}>
        Close
      </Button>
      <Heading slot="title" className="modal-bar-title">
        {title}
      </Heading>
    </header>
  );
}
