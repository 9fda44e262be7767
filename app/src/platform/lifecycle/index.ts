import { App } from '@capacitor/app';
import type { LifecyclePort } from './port';

// Capacitor's bridge is up before the app's code runs, so the platform is ready at once.
export const nativeLifecycle: LifecyclePort = {
  ready: () => Promise.resolve(),
  onResume(listener) {
    void App.addListener('resume', listener);
  },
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
  };
}
