// The progress overlay: a spinner (or the success mark) and a text over the dimmed screen.
import { Icon } from '../icons';
import { useShell } from './shell_context';
import { useStore } from './use_store';

export function ProgressOverlay() {
  const overlay = useShell().app.overlay;
  const { visible, text, success, spinner } = useStore(overlay);
  if (!visible) return null;
  return (
    <div className="progress-overlay" role="status" aria-live="polite">
      <div className="progress-box">
        {success ? (
          <span role="img" aria-label="Done">
            <Icon name="success" className="progress-success" />
          </span>
        ) : (
          spinner && <span className="progress-spinner" role="progressbar" aria-label="Loading" />
        )}
        {text && <p className="progress-text">{text}</p>}
      </div>
    </div>
  );
}
