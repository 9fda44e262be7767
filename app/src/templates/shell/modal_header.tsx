// The bar at the top of a modal: its title, with a text button on either side.
import { Button, Heading } from 'react-aria-components';

export interface ModalBarAction {
  readonly label: string;
  onPress(): void;
}

export interface ModalHeaderProps {
  readonly title: string;
  readonly start?: ModalBarAction;
  readonly end?: ModalBarAction;
}

function BarSide({ action }: { action: ModalBarAction | undefined }) {
  if (!action) return <span className="modal-bar-button" aria-hidden="true" />;
  return (
    <Button className="modal-bar-button" onPress={action.onPress}>
      {action.label}
    </Button>
  );
}

export function ModalHeader({ title, start, end }: ModalHeaderProps) {
  // A button on one side only gets an empty twin on the other, so that the title stays central.
  const sided = start !== undefined || end !== undefined;
  return (
    <header className="modal-bar">
      {sided && <BarSide action={start} />}
      <Heading slot="title" className="modal-bar-title">
        {title}
      </Heading>
      {sided && <BarSide action={end} />}
    </header>
  );
}
