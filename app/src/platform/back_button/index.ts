// The Android back button, through Capacitor's App plugin; absent outside the native shell.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface BackButtonPort {
  onBack(listener: () => void): void;
  /** Leaves the app, as the back button does on the first screen of a history. */
  exitApp(): void;
}

export function createBackButton(): BackButtonPort {
  if (!Capacitor.isNativePlatform()) return { onBack() {}, exitApp() {} };
  return {
    onBack(listener) {
      void App.addListener('backButton', () => listener());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
