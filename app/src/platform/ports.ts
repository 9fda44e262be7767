// Every port the app holds to an outside facility, as the app context carries them.
import type { SystemBrowserPort } from './browser/port';
import type { CameraPort } from './camera';
import type { Dialogs } from './dialogs/port';
import type { FacebookPort } from './facebook/port';
import type { ImageHostPort } from './image_host';
import type { KeyboardPort } from './keyboard/port';
import type { LifecyclePort } from './lifecycle/port';
import type { MapsPort } from './maps/port';
import type { PaymentGatewayPort } from './payment_gateway/port';
import type { PlacesPort } from './places/port';
import type { PushPort } from './push/port';
import type { StatusBarPort } from './status_bar/port';
import type { StorageAdapter } from './storage/port';

export interface PlatformPorts {
  localStorage: StorageAdapter;
  secureStorage: StorageAdapter;
  dialogs: Dialogs;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  lifecycle: LifecyclePort;
  browser: SystemBrowserPort;
  facebook: FacebookPort;
  push: PushPort;
  /** Still maps of the area around a listing. */
  maps: MapsPort;
  /** Place suggestions, place details and the device's current place. */
  places: PlacesPort;
  /** Listing photos from the camera or the photo album. */
  camera: CameraPort;
  /** Where listing photos are uploaded and delivered. */
  imageHost: ImageHostPort;
  /** The payment gateway's client and client-side encryption. */
  paymentGateway: PaymentGatewayPort;
}

/** The ports that start-up picks from the platform; the dialogs port comes on its own. */
export type DevicePorts = Omit<PlatformPorts, 'dialogs'>;
