// The platform's own push facility on the phone, through the Capacitor push plugin.
import type { PluginListenerHandle } from '@capacitor/core';
import { loadOnce } from '../load_once';
import { payloadOf } from './payload';
import type { PushPort, ReceivedPush } from './port';

const pushPlugin = loadOnce(() => import('@capacitor/push-notifications'));

/**
 * The Capacitor push plugin. Alerts, badge and sound are allowed through the plugin's
 * `presentationOptions` in capacitor.config; a notice that arrives while the app is in front
 * comes as "received", a tapped one as "action performed".
 */
export function pluginPush(): PushPort {
  let listener: (notice: ReceivedPush) => void = () => {};
  let listening = false;
  return {
    async register(onNotice) {
      listener = onNotice;
      const { PushNotifications } = await pushPlugin();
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
