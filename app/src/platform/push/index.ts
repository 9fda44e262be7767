// The device's push facility: the platform's own on the phone, and in development a relay
// through the reference back end that hands this page a device token and streams its notices.
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPayload, PushPort, ReceivedPush } from './port';
import { devServerJson } from '../dev_server';
import { showDeviceNotice } from './device_notice';

function payloadOf(data: unknown): PushPayload | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, data: details } = data as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || type === '') return null;
  // Native platforms carry custom fields as texts, so the details may come as JSON text.
  if (typeof details === 'string') {
    try {
      return { type, data: JSON.parse(details) as unknown };
    } catch {
      return { type, data: details };
    }
  }
  return details === undefined ? { type } : { type, data: details };
}

/**
 * The Capacitor push plugin. Alerts, badge and sound are allowed through the plugin's
 * `presentationOptions` in capacitor.config; a notice that arrives while the app is in front
 * comes as "received", a tapped one as "action performed".
 */
export function nativePush(): PushPort {
  let listener: (notice: ReceivedPush) => void = () => {};
  let listening = false;
  return {
    async register(onNotice) {
      listener = onNotice;
      if (!listening) {
        listening = true;
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          listener({ foreground: true, payload: payloadOf(notification.data) }),
        );
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener({ foreground: false, payload: payloadOf(action.notification.data) }),
        );
      }
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('push notifications were not allowed');
      const answers: Promise<PluginListenerHandle>[] = [];
      const token = new Promise<string>((resolve, reject) => {
        answers.push(
          PushNotifications.addListener('registration', (answer) => resolve(answer.value)),
          PushNotifications.addListener('registrationError', (error) =>
            reject(new Error(error.error)),
          ),
        );
      });
      // The answer listeners go once the facility has answered.
      void token
        .catch(() => {})
        .then(() => Promise.all(answers))
        .then((handles) => handles.forEach((handle) => void handle.remove()));
      await PushNotifications.register();
      return token;
    },
  };
}

/** A web build outside development has no push facility: registering fails, and that is all. */
export const noPush: PushPort = {
  register: () => Promise.reject(new Error('push notifications are not available in a browser')),
};

interface RelayNotice {
  title: string;
  body: string;
  payload: unknown;
}

/**
 * The development relay of the reference back end. A notice that arrives while the page is
 * visible counts as arriving in front; one that arrives while it is hidden is shown as a
 * device notice when the page comes back, and tapping it delivers it as tapped.
 */
export function devRelayPush(apiBase: string, doc: Document): PushPort {
  let listener: (notice: ReceivedPush) => void = () => {};
  let token: Promise<string> | null = null;
  const held: RelayNotice[] = [];

  const deliver = (notice: RelayNotice, foreground: boolean) =>
    listener({ foreground, payload: payloadOf(notice.payload) });

  const showHeld = () => {
    if (doc.visibilityState !== 'visible') return;
    for (const notice of held.splice(0)) {
      showDeviceNotice(doc, notice, () => deliver(notice, false));
    }
  };
  doc.addEventListener('visibilitychange', showHeld);

  const listen = (deviceToken: string) => {
    const stream = new EventSource(
      `${apiBase}dev/push/devices/${encodeURIComponent(deviceToken)}/notices`,
    );
    stream.onmessage = (event: MessageEvent<string>) => {
      const notice = JSON.parse(event.data) as RelayNotice;
      if (doc.visibilityState === 'visible') deliver(notice, true);
      else held.push(notice);
    };
  };

  const newDevice = async () => {
    const { token: deviceToken } = await devServerJson<{ token: string }>(
      `${apiBase}dev/push/devices`,
      'the push relay',
      { method: 'POST' },
    );
    listen(deviceToken);
    return deviceToken;
  };

  return {
    register(onNotice) {
      listener = onNotice;
      token ??= newDevice().catch((failure: unknown) => {
        token = null;
        throw failure;
      });
      return token;
    },
  };
}
