// The progress overlay: a spinner (or the success mark) and a text over the dimmed screen. It
// lives in the page's top layer, beside the modals rather than inside the app frame, so its
// text is seen over an open modal, its dimming takes the taps meant for what is under it, and
// an open modal neither hides it from assistive technology nor takes a tap on it for a tap
// outside the modal.
import { createPortal } from 'react-dom';
import { Icon } from '../icons';
import { useShell } from './shell_context';
import { useStore } from './use_store';

export function ProgressOverlay() {
  return createPortal(
    <div className="top-layer" data-react-aria-top-layer="true">
      <ProgressBox />
    </div>,
    document.body,
  );
}

function ProgressBox() {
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
