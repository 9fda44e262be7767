import type { StatusLabel } from '../../core/rent_labels';
import styles from './status_label.module.css';

export function StatusBadge({ label }: { label: StatusLabel | null }) {
  if (!label) return null;
  return <span className={`${styles.label} ${styles[label.tone]}`}>{label.text}</span>;
}
