import { loadOnce } from '../load_once';
import { reloadAt } from './index';
import type { LifecyclePort } from './port';

const appPlugin = loadOnce(() => import('@capacitor/app'));

// Capacitor's bridge is up before the app's code runs, so the platform is ready at once.
export const nativeLifecycle: LifecyclePort = {
  ready: () => Promise.resolve(),
  onResume(listener) {
    void appPlugin().then(({ App }) => App.addListener('resume', listener));
  },
  restart: (hashRoute) => reloadAt(window, hashRoute),
};
