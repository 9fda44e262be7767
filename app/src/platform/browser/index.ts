/*
 * Opens an address in a new tab that gets no `window.opener`.
 */
import type { SystemBrowserPort } from './port';

export function webBrowser(win: Window): SystemBrowserPort {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
