// Dialogs drawn by the app itself, where there is no native shell: one at a time, in the order
// they were asked for. templates/shell/alert_host.tsx draws the one in front.
import type { AlertOptions, ConfirmOptions, Dialogs } from './port';
import { alertRequest, confirmRequest, type DialogRequest } from './labels';

export interface PendingDialog extends DialogRequest {
  readonly id: number;
}

interface Queued {
  readonly dialog: PendingDialog;
  readonly answer: (button: number) => void;
}

export class InAppDialogs implements Dialogs {
  private queue: Queued[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  alert(options: AlertOptions): Promise<void> {
    return this.ask(alertRequest(options)).then(() => undefined);
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return this.ask(confirmRequest(options));
  }

  /** The dialog in front, or null. */
  getSnapshot = (): PendingDialog | null => this.queue[0]?.dialog ?? null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user pressed the button with this 1-based number. */
  answer(id: number, button: number): void {
    const front = this.queue[0];
    if (!front || front.dialog.id !== id) return;
    this.queue = this.queue.slice(1);
    this.listeners.forEach((listener) => listener());
    front.answer(button);
  }

  private ask(request: DialogRequest): Promise<number> {
    return new Promise((resolve) => {
      this.queue = [...this.queue, { dialog: { ...request, id: this.nextId++ }, answer: resolve }];
      this.listeners.forEach((listener) => listener());
    });
  }
}

export function inAppDialogs(dialogs: Dialogs): InAppDialogs | null {
  return dialogs instanceof InAppDialogs ? dialogs : null;
}
