// The phone shells' adapters, in a chunk of their own that a browser never fetches. Each plugin
// behind them is fetched in turn on its first call.
import type { DevicePorts } from './ports';
import { nativeBrowser } from './browser/native';
import { nativeCamera } from './camera';
import { nativeFacebook } from './facebook/native';
import { nativeKeyboard } from './keyboard/native';
import { nativeLifecycle } from './lifecycle/native';
import { nativePush } from './push';
import { nativeStatusBar } from './status_bar/native';
import { preferencesStorage } from './storage/native';
import { credentialStorage } from './storage/secure';

/** The facilities that work the same in the shells as in a browser. */
export type SharedPorts = Pick<DevicePorts, 'maps' | 'places' | 'imageHost' | 'paymentGateway'>;

export function nativeDevicePorts(platform: string, shared: SharedPorts): DevicePorts {
  return {
    localStorage: preferencesStorage(),
    secureStorage: credentialStorage(),
    keyboard: nativeKeyboard(platform),
    statusBar: nativeStatusBar,
    lifecycle: nativeLifecycle,
    browser: nativeBrowser,
    facebook: nativeFacebook,
    push: nativePush(),
    camera: nativeCamera,
    ...shared,
  };
}
