// Picks the adapter of every outside facility for where the app runs. The dialogs port is
// chosen by the shell and handed to the app context on its own. Native plugins and the code of
// facilities used after the first screen are fetched on first use, so a browser fetches none of
// the plugins.
import type { DevicePorts } from './ports';
import type { AppSettings } from '../env';
import { nativeBrowser, webBrowser } from './browser';
import { fileInputCamera, nativeCamera } from './camera';
import { devFacebook, nativeFacebook, webFacebook } from './facebook';
import { unsignedUploadHost } from './image_host';
import { nativeKeyboard, webKeyboard } from './keyboard';
import { nativeLifecycle, webLifecycle } from './lifecycle';
import { createMapsPort } from './maps';
import { createPaymentGatewayPort } from './payment_gateway';
import { createPlacesPort } from './places';
import { devRelayPush, nativePush, noPush } from './push';
import { nativeStatusBar, webStatusBar } from './status_bar';
import { preferencesStorage } from './storage/native';
import { credentialStorage } from './storage/secure';
import { webStorage } from './storage/web';
import { inNativeShell, shellPlatform } from './native_shell';

export function createDevicePorts(settings: AppSettings): DevicePorts {
  const development = settings.ENV === 'development';
  const maps = createMapsPort(settings.GOOGLE_MAPS_KEY, window);
  const places = createPlacesPort(settings.GOOGLE_MAPS_KEY, settings.API_BASE, window);
  const imageHost = unsignedUploadHost({
    uploadBase: settings.IMAGE_UPLOAD_BASE,
    deliveryBase: settings.IMAGE_DELIVERY_BASE,
    account: settings.IMAGE_HOST_ACCOUNT,
    uploadPreset: settings.IMAGE_UPLOAD_PRESET,
  });
  const paymentGateway = createPaymentGatewayPort(settings.ENV);
  if (inNativeShell()) {
    return {
      localStorage: preferencesStorage(),
      secureStorage: credentialStorage(),
      keyboard: nativeKeyboard(shellPlatform()),
      statusBar: nativeStatusBar,
      lifecycle: nativeLifecycle,
      browser: nativeBrowser,
      facebook: nativeFacebook,
      push: nativePush(),
      maps,
      places,
      camera: nativeCamera,
      imageHost,
      paymentGateway,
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
    facebook: development ? devFacebook(settings.API_BASE, document) : webFacebook(window),
    push: development ? devRelayPush(settings.API_BASE, document) : noPush,
    maps,
    places,
    camera: fileInputCamera(document),
    imageHost,
    paymentGateway,
  };
}
