// The device's own alert and confirm, through Capacitor's Dialog plugin.
import { Dialog } from '@capacitor/dialog';
import type { AlertOptions, ConfirmOptions, Dialogs } from './port';
import { alertRequest, confirmRequest } from './labels';

export function nativeDialogs(): Dialogs {
  return {
    async alert(options: AlertOptions) {
      const request = alertRequest(options);
      await Dialog.alert({
        title: request.title || undefined,
        message: request.message,
        buttonTitle: request.buttons[0],
      });
    },
    async confirm(options: ConfirmOptions) {
      const request = confirmRequest(options);
      const { value } = await Dialog.confirm({
        title: request.title || undefined,
        message: request.message,
        okButtonTitle: request.buttons[0],
        cancelButtonTitle: request.buttons[1],
      });
      return value ? 1 : 2;
    },
  };
}
