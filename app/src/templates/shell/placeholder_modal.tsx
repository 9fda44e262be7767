// The stand-in for a modal whose own template is not written yet: its title and a way out.
import { ModalHeader } from './modal_header';
import type { ModalProps } from './shell_context';

export default function PlaceholderModal({ title, close }: ModalProps) {
  return <ModalHeader title={title} start={{ label: 'Close', onPress: close }} />;
}
