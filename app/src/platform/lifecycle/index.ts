import { loadOnce } from '../load_once';
import type { LifecyclePort } from './port';

const appPlugin = loadOnce(() => import('@capacitor/app'));

/** The page loaded again at `hashRoute`; the native shell's web view reloads the same way. */
function reloadAt(win: Window, hashRoute: string): void {
  const { pathname, search } = win.location;
  win.location.replace(`${pathname}${search}${hashRoute}`);
  win.location.reload();
}

// Capacitor's bridge is up before the app's code runs, so the platform is ready at once.
export const nativeLifecycle: LifecyclePort = {
  ready: () => Promise.resolve(),
  onResume(listener) {
    void appPlugin().then(({ App }) => App.addListener('resume', listener));
  },
  restart: (hashRoute) => reloadAt(window, hashRoute),
};

/** In a browser, coming back to the foreground is the page becoming visible again. */
export function webLifecycle(doc: Document): LifecyclePort {
  return {
    ready: () => Promise.resolve(),
    onResume(listener) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') listener();
      });
    },
    restart(hashRoute) {
      if (doc.defaultView) reloadAt(doc.defaultView, hashRoute);
    },
  };
}
