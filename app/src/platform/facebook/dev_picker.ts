// A sheet listing the development sign-in identities; picking one yields its access token.
import type { DevIdentity } from '@kestrum/contract';
import { devServerJson } from '../dev_server';

/** Resolves with the picked identity's access token; fails when the user cancels. */
export async function pickDevIdentity(apiBase: string, doc: Document): Promise<string> {
  // Fetched before anything is drawn, so a failed answer rejects the call and leaves no dialog in
  // the page. The path is joined on directly: `apiBase` has to end with "/".
  const identities = await devServerJson<DevIdentity[]>(
    `${apiBase}dev/identities`,
    'the sign-in identities',
  );
  const dialog = doc.createElement('dialog');
  dialog.className = 'dev-identity-picker';
  dialog.setAttribute('aria-label', 'Log in with Facebook');
  // Kept reachable while an app modal makes the rest of the page inert.
  dialog.setAttribute('data-react-aria-top-layer', 'true');
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: 'var(--radius-m)',
    padding: 'var(--space-4)',
    width: 'min(360px, 90vw)',
    background: 'var(--color-surface)',
    color: 'var(--color-text)',
    font: 'inherit',
  });
  const heading = doc.createElement('h2');
  heading.textContent = 'Log in with Facebook';
  heading.style.fontSize = 'var(--font-size-l)';
  const list = doc.createElement('div');
  Object.assign(list.style, { display: 'flex', flexDirection: 'column', gap: 'var(--space-2)' });
  dialog.append(heading, list);

  return new Promise<string>((resolve, reject) => {
    // Both outcomes end here: the dialog leaves the page first, then the promise settles. Null
    // stands for a cancel and rejects.
    const finish = (token: string | null) => {
      dialog.close();
      dialog.remove();
      if (token === null) reject(new Error('Facebook login was cancelled'));
      else resolve(token);
    };
    const button = (label: string, onClick: () => void) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        minHeight: 'var(--touch-target)',
        font: 'inherit',
        borderRadius: 'var(--radius-s)',
        border: '1px solid var(--color-border)',
        background: 'var(--color-bg)',
        color: 'var(--color-text)',
      });
      element.addEventListener('click', onClick);
      list.append(element);
    };
    // One button per identity, in the order the server listed them; an empty list leaves just
    // Cancel.
    for (const identity of identities) {
      button(identity.name, () => finish(identity.access_token));
    }
    button('Cancel', () => finish(null));
    // Escape fires this event on a modal dialog. The browser's own closing would leave the element
    // in the page and the promise pending, so it is prevented and `finish` does the work.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    // The dialog has to be in the document first: `showModal` throws on a detached one.
    doc.body.append(dialog);
    dialog.showModal();
  });
}
