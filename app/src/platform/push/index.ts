// The device's push facility: the platform's own on the phone, and in development a relay
// through the reference back end that hands this page a device token and streams its notices.
// Either one's code is fetched when the app first registers the device.
import { loadOnce } from '../load_once';
import type { PushPort } from './port';

function loadedOnRegister(load: () => Promise<PushPort>): PushPort {
  const port = loadOnce(load);
  return { register: async (onNotice) => (await port()).register(onNotice) };
}

/** The Capacitor push plugin (see native.ts). */
export function nativePush(): PushPort {
  return loadedOnRegister(async () => (await import('./native')).pluginPush());
}

/** A web build outside development has no push facility: registering fails, and that is all. */
export const noPush: PushPort = {
  register: () => Promise.reject(new Error('push notifications are not available in a browser')),
};

/** The development relay of the reference back end (see dev_relay.ts). */
export function devRelayPush(apiBase: string, doc: Document): PushPort {
  return loadedOnRegister(async () => (await import('./dev_relay')).relayPush(apiBase, doc));
}
