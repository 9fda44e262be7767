/*
 * Hands addresses to Capacitor's Browser plugin; `open` returns before the plugin has loaded or
 * answered.
 */
import { loadOnce } from '../load_once';
import type { SystemBrowserPort } from './port';

const browserPlugin = loadOnce(() => import('@capacitor/browser'));

export const nativeBrowser: SystemBrowserPort = {
  open(url) {
    void browserPlugin().then(({ Browser }) => Browser.open({ url }));
  },
};
