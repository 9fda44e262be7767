// A screen or modal whose view cannot be drawn (an answer of an unexpected shape, say) shows a
// short failure text of ours with a way on, instead of taking the whole app down with it: the
// tab bar and every other screen stay as they were.
import { Component, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import styles from './failure_boundary.module.css';

export const FAILURE_TEXT = 'Something went wrong here.';

interface FailureBoundaryProps {
  /** Drawn in place of the view that failed. */
  readonly fallback: ReactNode;
  /** Told of each failure, for the log. */
  readonly onFailure: (error: unknown) => void;
  /** A new value draws the view again (a screen rebuilt with a new controller). */
  readonly resetKey: unknown;
  readonly children: ReactNode;
}

interface FailureBoundaryState {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  override state: FailureBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<FailureBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: FailureBoundaryProps,
    state: FailureBoundaryState,
  ): Partial<FailureBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

interface WatchedController {
  readonly failure?: unknown;
  subscribe?(listener: () => void): () => void;
}

/**
 * Draws nothing until the controller reports a failure of its own work that nobody handled;
 * then raises it, so that the boundary around the view shows the failure text.
 */
export function ControllerFailure({ controller }: { readonly controller: unknown }) {
  const watched = controller as WatchedController | null;
  const subscribe = useCallback(
    (listener: () => void) => watched?.subscribe?.(listener) ?? (() => {}),
    [watched],
  );
  const read = () => watched?.failure ?? null;
  // The third reader serves the views drawn at build time.
  const failure = useSyncExternalStore(subscribe, read, read);
  if (failure) throw failure;
  return null;
}

export interface FailureNoticeProps {
  /** The way on, when the frame around the notice offers none of its own. */
  readonly retry?: () => void;
  /** What failed, where a screen says so itself (a list that could not be loaded). */
  readonly text?: string;
}

/** The text that stands where a view, or what it was to show, failed. */
export function FailureNotice({ retry, text = FAILURE_TEXT }: FailureNoticeProps) {
  return (
    <div className={styles.notice} role="alert">
      <p className={styles.text}>{text}</p>
      {retry && (
        <button type="button" className={styles.action} onClick={retry}>
          Try Again
        </button>
      )}
    </div>
  );
}
