// The strip above a list with pull-to-refresh: it follows the finger with "Pull to refresh...",
// then holds a spinner until the refresh is complete.
import type { PullState } from '../../behaviours/pull_to_refresh';
import styles from './pull_indicator.module.css';

const REFRESHING_HEIGHT_PX = 40;

export function PullIndicator({ state, distance }: { state: PullState; distance: number }) {
  return (
    <div
      className={styles.pullIndicator}
      role="status"
      data-state={state}
      style={{ height: state === 'refreshing' ? REFRESHING_HEIGHT_PX : distance }}
    >
      {state === 'refreshing' ? (
        <span className="spinner" role="progressbar" aria-label="Refreshing" />
      ) : (
        state === 'pulling' && 'Pull to refresh...'
      )}
    </div>
  );
}
