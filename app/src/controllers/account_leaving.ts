// Leaving the account, from the bottom of the profile settings: "Log Out" ends the session on
// this device after a confirmation; "Delete Account" deletes it for good once DELETE is typed,
// then logs out. The profile screen owns one for its settings.
import { HttpFailure } from '../core/http';
import { createObservableValue, type ObservableValue } from '../core/observable';
import type { ControllerContext } from './controller';

export const LOG_OUT_QUESTION = 'Log out of Kestrum?';
export const GUEST_LOG_OUT_QUESTION =
  'You are using Kestrum as a guest. If you log out, your likes are gone for good.';
export const DELETE_ACCOUNT_QUESTION =
  'Delete your Kestrum account? Your profile, photos, listings, cards and payout details are ' +
  'removed for good. Type DELETE to confirm.';
/** What the person types to confirm the deletion. */
export const DELETE_WORD = 'DELETE';
export const DELETE_FAILED_TEXT = 'Your account could not be deleted. Please try again.';

/** The confirmation that deletes the account. */
export interface AccountDeletion {
  open: boolean;
  typed: string;
  /** The deletion was sent and has not been answered. */
  running: boolean;
  /** Why the last try did not delete the account. */
  problem: string | null;
}

const closed: AccountDeletion = { open: false, typed: '', running: false, problem: null };

/** The server's reason for a refusal (a 409 says what to wait for), else a general text. */
function reasonOf(failure: unknown): string {
  if (failure instanceof HttpFailure && failure.status === 409) {
    const message = (failure.body as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  }
  return DELETE_FAILED_TEXT;
}

export class AccountLeaving {
  private readonly deletion: ObservableValue<AccountDeletion> = createObservableValue(closed);
  readonly subscribe = this.deletion.subscribe;
  readonly getSnapshot = this.deletion.getSnapshot;

  constructor(private readonly ctx: ControllerContext) {}

  /** "Log Out": after a confirmation the session ends and the app starts afresh. */
  async logOut(): Promise<void> {
    const { dialogs, services } = this.ctx;
    const answer = await dialogs.confirm({
      title: '',
      message: services.authentication.isGuest() ? GUEST_LOG_OUT_QUESTION : LOG_OUT_QUESTION,
      buttonLabels: ['Log Out', 'Cancel'],
    });
    if (answer !== 1) return;
    this.ctx.overlay.show();
    await services.authentication.logOut();
  }

  /** "Delete Account": the confirmation with its text field. */
  openDeletion(): void {
    this.deletion.set({ ...closed, open: true });
  }

  type(typed: string): void {
    this.change({ typed, problem: null });
  }

  cancelDeletion(): void {
    if (!this.getSnapshot().running) this.deletion.set(closed);
  }

  /**
   * Deletes the account once DELETE is typed, then logs out. A refusal keeps the confirmation
   * open with the server's reason (what to wait for); a second press while it runs does nothing.
   */
  async deleteAccount(): Promise<void> {
    const { open, running, typed } = this.getSnapshot();
    if (!open || running || typed !== DELETE_WORD) return;
    this.change({ running: true, problem: null });
    const { overlay, services } = this.ctx;
    overlay.show();
    try {
      await services.users.deleteAccount();
    } catch (failure) {
      overlay.hide();
      this.change({ running: false, problem: reasonOf(failure) });
      return;
    }
    await services.authentication.logOut({ accountDeleted: true });
  }

  private change(changes: Partial<AccountDeletion>): void {
    this.deletion.set({ ...this.getSnapshot(), ...changes });
  }
}
