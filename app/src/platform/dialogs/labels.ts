import type { AlertOptions, ConfirmOptions } from './port';

/** What every adapter shows: the caller's labels, or the usual ones where none are given. */
export interface DialogRequest {
  readonly kind: 'alert' | 'confirm';
  /** Empty for the device's default title. */
  readonly title: string;
  readonly message: string;
  /** The first one goes on; a confirm's answer is the 1-based number of the one pressed. */
  readonly buttons: readonly string[];
}

export function alertRequest(options: AlertOptions): DialogRequest {
  return {
    kind: 'alert',
    title: options.title ?? '',
    message: options.message,
    buttons: [options.buttonLabel || 'OK'],
  };
}

export function confirmRequest(options: ConfirmOptions): DialogRequest {
  const [goOn, cancel] = options.buttonLabels ?? [];
  return {
    kind: 'confirm',
    title: options.title ?? '',
    message: options.message,
    buttons: [goOn || 'OK', cancel || 'Cancel'],
  };
}
