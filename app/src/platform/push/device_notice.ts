// A notice drawn the way a phone shows one over the app, for the development push relay.
const SHOWN_MS = 8000;

export function showDeviceNotice(
  doc: Document,
  notice: { title: string; body: string },
  onTap: () => void,
): void {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'device-notice';
  // Kept reachable while an app modal makes the rest of the page inert.
  button.setAttribute('data-react-aria-top-layer', 'true');
  button.setAttribute('aria-label', `Notification: ${notice.title}. ${notice.body}`);
  const title = doc.createElement('strong');
  title.textContent = notice.title;
  const body = doc.createElement('span');
  body.textContent = notice.body;
  button.append(title, body);
  Object.assign(button.style, {
    position: 'fixed',
    zIndex: '1000',
    top: 'calc(var(--safe-top) + var(--space-2))',
    left: 'var(--space-2)',
    right: 'var(--space-2)',
    display: 'flex',
    flexDirection: 'column',
    gap: 'var(--space-1)',
    padding: 'var(--space-3) var(--space-4)',
    border: 'none',
    borderRadius: 'var(--radius-m)',
    textAlign: 'left',
    font: 'inherit',
    color: 'var(--color-text)',
    background: 'var(--color-surface)',
    boxShadow: '0 6px 20px rgb(0 0 0 / 25%)',
  });
  const remove = () => button.remove();
  button.addEventListener('click', () => {
    remove();
    onTap();
  });
  doc.body.append(button);
  doc.defaultView?.setTimeout(remove, SHOWN_MS);
}
