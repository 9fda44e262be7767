// Stand-ins for screens and modals whose own template is not written yet: the navigation bar
// with the title from the screen table, and nothing else.
import { Button, Heading } from 'react-aria-components';
import { ScreenFrame } from './screen_frame';
import type { ModalProps, ScreenProps } from './shell_context';

export function PlaceholderScreen({ entry, title }: ScreenProps) {
  if (entry.state.tab === null) return <div className="screen-content" />;
  return <ScreenFrame title={title ?? undefined} />;
}

export function PlaceholderModal({ title, close }: ModalProps) {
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
