import { Browser } from '@capacitor/browser';
import type { SystemBrowserPort } from './port';

export const nativeBrowser: SystemBrowserPort = {
  open(url) {
    void Browser.open({ url });
  },
};

export function webBrowser(win: Window): SystemBrowserPort {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
