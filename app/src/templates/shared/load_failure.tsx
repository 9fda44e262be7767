// A list that could not be loaded says so, with "Try Again", instead of a spinner for ever.
import styles from './load_failure.module.css';

export function LoadFailure({ message, retry }: { message: string; retry(): void }) {
  return (
    <div className={styles.failure} role="alert">
      <p>{message}</p>
      <button type="button" className={styles.retry} onClick={retry}>
        Try Again
      </button>
    </div>
  );
}
