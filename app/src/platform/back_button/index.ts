// The Android back button, through Capacitor's App plugin; absent outside the native shell.
import { loadOnce } from '../load_once';
import { inNativeShell } from '../native_shell';

const appPlugin = loadOnce(() => import('@capacitor/app'));

export interface BackButtonPort {
  onBack(listener: () => void): void;
  /** Leaves the app, as the back button does on the first screen of a history. */
  exitApp(): void;
}

export function createBackButton(): BackButtonPort {
  if (!inNativeShell()) return { onBack() {}, exitApp() {} };
  return {
    onBack(listener) {
      void appPlugin().then(({ App }) => App.addListener('backButton', () => listener()));
    },
    exitApp() {
      void appPlugin().then(({ App }) => App.exitApp());
    },
  };
}
