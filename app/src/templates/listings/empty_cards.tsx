// What the Search tab shows when the server has no further cards.
import styles from '../tab-listings.module.css';

/**
 * Pure decoration: aria-hidden keeps the drawing from screen readers, and focusable="false" keeps
 * it out of the tab order where a browser would let an svg take the focus.
 */
function Pointer() {
  return (
    <svg className={styles.emptyPointer} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <path d="M32 6v36" />
      <path d="M18 20 32 6l14 14" />
      <circle cx="32" cy="54" r="4" />
    </svg>
  );
}

/**
 * SVG paints in document order, so the house comes last to lie over the cards. Both cards share
 * the centre line x = 80 of the 160-wide view box: 34 + 92 / 2 and 24 + 112 / 2.
 */
function EmptyStack() {
  return (
    <svg
      className={styles.emptyIllustration}
      viewBox="0 0 160 120"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="34" y="26" width="92" height="74" rx="10" className={styles.emptyCardBack} />
      <rect x="24" y="16" width="112" height="84" rx="10" className={styles.emptyCardFront} />
      <path d="M52 70V50l28-18 28 18v20z" className={styles.emptyHouse} />
      <path d="M72 70V58h16v12" className={styles.emptyHouse} />
    </svg>
  );
}

/**
 * Holds no state: a press only calls `onReset`, and whoever draws this decides whether it stays.
 */
export function EmptyCards({ onReset }: { onReset(): void }) {
  return (
    <div className={styles.emptyCards}>
      <Pointer />
      <button type="button" className={`${styles.emptyCardsReset} solid-button`} onClick={onReset}>
        Reset Viewed Listings
      </button>
      <p className={styles.emptyCardsMessage}>
        <strong>No cards?</strong> Try changing your <strong>filters</strong>.
      </p>
      <EmptyStack />
    </div>
  );
}
