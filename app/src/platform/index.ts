// Picks the adapter of every outside facility for where the app runs. The dialogs port is
// chosen by the shell and handed to the app context on its own.
import { Capacitor } from '@capacitor/core';
import type { DevicePorts, Env } from '../core/app_context';
import { nativeBrowser, webBrowser } from './browser';
import { noFacebookSdk, webFacebook } from './facebook';
import { nativeKeyboard, webKeyboard } from './keyboard';
import { nativeLifecycle, webLifecycle } from './lifecycle';
import { createMapsPort } from './maps';
import { nativeStatusBar, webStatusBar } from './status_bar';
import { preferencesStorage } from './storage/native';
import { webStorage } from './storage/web';

/** `googleMapsKey` empty: maps are drawn offline. */
export function createDevicePorts(env: Env, googleMapsKey = ''): DevicePorts {
  const maps = createMapsPort(googleMapsKey, window);
  if (Capacitor.isNativePlatform()) {
    const storage = preferencesStorage();
    return {
      localStorage: storage,
      // Until a Keychain/Keystore plugin is added, the tokens share the app's private store.
      secureStorage: storage,
      keyboard: nativeKeyboard(Capacitor.getPlatform()),
      statusBar: nativeStatusBar,
      lifecycle: nativeLifecycle,
      browser: nativeBrowser,
      facebook: noFacebookSdk,
      maps,
    };
  }
  const storage = webStorage(window.localStorage);
  return {
    localStorage: storage,
    secureStorage: storage,
    keyboard: webKeyboard,
    statusBar: webStatusBar,
    lifecycle: webLifecycle(document),
    browser: webBrowser(window),
    facebook: env === 'development' ? noFacebookSdk : webFacebook(window),
    maps,
  };
}
