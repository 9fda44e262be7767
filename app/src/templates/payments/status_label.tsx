/*
 * Draws a rent label as a badge whose tone picks the colour class, and draws nothing when there is
 * no label.
 */
import type { LabelTone, StatusLabel } from '../../core/rent_labels';
import styles from './status_label.module.css';

const TONES: Record<LabelTone, string | undefined> = {
  green: styles.green,
  red: styles.red,
  amber: styles.amber,
  blue: styles.blue,
  grey: styles.grey,
};

export function StatusBadge({ label }: { label: StatusLabel | null }) {
  if (!label) return null;
  return <span className={`${styles.label} ${TONES[label.tone]}`}>{label.text}</span>;
}
