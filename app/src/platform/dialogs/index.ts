import { inNativeShell } from '../native_shell';
import type { Dialogs } from './port';
import { InAppDialogs } from './in_app';
import { nativeDialogs } from './native';

export { InAppDialogs, inAppDialogs, type PendingDialog } from './in_app';
export { ScriptedDialogs } from './scripted';
export { nativeDialogs } from './native';
export type { DialogRequest } from './labels';

/** The device's dialogs in the native shell, the app's own alert view elsewhere. */
export function createDialogs(): Dialogs {
  return inNativeShell() ? nativeDialogs() : new InAppDialogs();
}
