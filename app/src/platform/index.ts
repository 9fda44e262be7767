// Picks the adapter of every outside facility for where the app runs. The dialogs port is
// chosen by the shell and handed to the app context on its own. The phone shells' adapters come
// in a chunk of their own (native_ports.ts), and the code of facilities used after the first
// screen comes on first use, so a browser fetches no plugin.
import type { DevicePorts } from './ports';
import type { AppSettings } from '../env';
import { webBrowser } from './browser';
import { fileInputCamera } from './camera';
import { devFacebook, webFacebook } from './facebook';
import { unsignedUploadHost } from './image_host';
import { webKeyboard } from './keyboard';
import { webLifecycle } from './lifecycle';
import { createMapsPort } from './maps';
import { createPaymentGatewayPort } from './payment_gateway';
import { createPlacesPort } from './places';
import { devRelayPush, noPush } from './push';
import { webStatusBar } from './status_bar';
import { webStorage } from './storage/web';
import { inNativeShell, shellPlatform } from './native_shell';

export async function createDevicePorts(settings: AppSettings): Promise<DevicePorts> {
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
    const { nativeDevicePorts } = await import('./native_ports');
    return nativeDevicePorts(shellPlatform(), { maps, places, imageHost, paymentGateway });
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
