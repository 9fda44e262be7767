import type { LifecyclePort } from './port';

/** The page loaded again at `hashRoute`; the native shell's web view reloads the same way. */
export function reloadAt(win: Window, hashRoute: string): void {
  const { pathname, search } = win.location;
  win.location.replace(`${pathname}${search}${hashRoute}`);
  win.location.reload();
}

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
