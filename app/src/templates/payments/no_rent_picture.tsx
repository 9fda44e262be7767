// The picture of an empty Payments tab: a door key over a calendar page, drawn by us.
import styles from './no_rent_picture.module.css';

export function NoRentPicture() {
  return (
    <svg className={styles.picture} viewBox="0 0 120 96" aria-hidden="true" focusable="false">
      <rect x="14" y="14" width="72" height="66" rx="8" className={styles.line} />
      <path d="M14 32h72M32 8v12M68 8v12" className={styles.line} />
      <circle cx="84" cy="62" r="12" className={styles.fill} />
      <path d="M94 70l16 16M104 80l4-4M100 76l4-4" className={styles.line} />
    </svg>
  );
}
