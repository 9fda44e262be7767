// The device's own alert and confirm, through Capacitor's Dialog plugin.
import { loadOnce } from '../load_once';
import type { AlertOptions, ConfirmOptions, Dialogs } from './port';
import { alertRequest, confirmRequest } from './labels';

const dialogPlugin = loadOnce(() => import('@capacitor/dialog'));

export function nativeDialogs(): Dialogs {
  return {
    async alert(options: AlertOptions) {
      const request = alertRequest(options);
      const { Dialog } = await dialogPlugin();
      // An empty title goes over as undefined, which leaves the device's default title in place.
      await Dialog.alert({
        title: request.title || undefined,
        message: request.message,
        buttonTitle: request.buttons[0],
      });
    },
    async confirm(options: ConfirmOptions) {
      const request = confirmRequest(options);
      const { Dialog } = await dialogPlugin();
      const { value } = await Dialog.confirm({
        title: request.title || undefined,
        message: request.message,
        okButtonTitle: request.buttons[0],
        cancelButtonTitle: request.buttons[1],
      });
      // The plugin answers with a boolean, the port with a 1-based number in the order of
      // `request.buttons`: true, the first button, becomes 1; false, the second, becomes 2.
      return value ? 1 : 2;
    },
  };
}
