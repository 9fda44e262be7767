// A yes/no value shown as a teal check mark or a red-brown cross.
import { Icon } from '../icons';

/** A check mark when `val` holds a true value; a cross for false, empty or missing. */
export function CheckOrX({ val }: { val: unknown }) {
  const yes = Boolean(val);
  return (
    <span
      className="check-or-x"
      role="img"
      aria-label={yes ? 'Yes' : 'No'}
      style={{ color: yes ? 'var(--color-check)' : 'var(--color-cross)' }}
    >
      <Icon name={yes ? 'success' : 'cross'} />
    </span>
  );
}
