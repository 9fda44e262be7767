// The Venmo setup: the user picks one of their verified phone numbers or e-mail addresses for
// payouts, adds and verifies a new one if needed, gives the billing address and birth date that
// payouts need when the profile lacks them, and saves the choice as their Funding info.
import type { EmailRecord, FundingInfo, OwnUser, PhoneRecord } from '@kestrum/contract';
import type { TimerHandle } from '../core/contracts';
import { HttpFailure } from '../core/http';
import { flash } from './card_entry';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import type { VenmoModalState } from './payment_methods_controller';

export type AddressField = 'line_1' | 'line_2' | 'city' | 'zip' | 'state';
/** Every field the user has typed into, with what it holds now. */
export type AddressForm = Partial<Record<AddressField, string>>;
const ADDRESS_FIELDS: readonly AddressField[] = ['line_1', 'line_2', 'city', 'zip', 'state'];

export type VenmoChoice =
  (PhoneRecord & { destination: 'mobile_phone' }) | (EmailRecord & { destination: 'email' });

export type VenmoPopup =
  'phone-entry' | 'phone-code' | 'email-entry' | 'email-wait' | 'phone-verified' | 'email-verified';

export interface ConnectVenmoState {
  title: string;
  /** The current Funding info, which marks the current phone or e-mail with "Current". */
  merchantAccount: Partial<FundingInfo>;
  /** Null until loaded (and when it could not be). */
  user: OwnUser | null;
  /** No birth date may come after the day the setup opened. */
  openedOn: Date;
  billing_address_attributes: AddressForm;
  date_of_birth: Date | null;
  choice: VenmoChoice | null;
  newPhone: { number: string; id: string | null; code: string };
  newEmail: string;
  popup: VenmoPopup | null;
  /**
   * Why a resend inside the send limit sent nothing, with the seconds left, as the server says
   * it; shown in the popup until the next tap. The code or link sent before still works.
   */
  sendProblem: string | null;
}

export const EMAIL_POLL_MS = 2000;

/**
 * The chosen day as a JSON date: noon UTC of that day, which is the same day wherever the
 * server reads it (its market's day) and wherever the device is.
 */
export function birthDateMoment(day: Date): string {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12)).toJSON();
}
const SAVING_MS = 7000;
const SAVED_MS = 2000;

export class ConnectVenmoCtrl extends Controller<ConnectVenmoState> {
  static override readonly controllerName = 'ConnectVenmoCtrl';

  /** The e-mail poll: at most one runs; each start makes a new one. */
  private poll: { timer: TimerHandle; address: string } | null = null;
  /** Addresses saved in this setup: a refused resend of one still waits for its first link. */
  private readonly savedEmails = new Set<string>();

  constructor(ctx: ControllerContext, input: ControllerInput) {
    // What the opener hands over, or the state it holds for the setup (screens that share data).
    const given = (input.extras.venmoModalState ??
      (input.opener as { venmoModalState?: VenmoModalState } | undefined)?.venmoModalState ??
      {}) as VenmoModalState;
    super(ctx, input, {
      title: given.title ?? 'Venmo Setup',
      merchantAccount: given.merchantAccount ?? {},
      user: null,
      openedOn: new Date(ctx.clock.now()),
      billing_address_attributes: {},
      date_of_birth: null,
      choice: null,
      newPhone: { number: '', id: null, code: '' },
      newEmail: '',
      popup: null,
      sendProblem: null,
    });
    if (!this.sessionValid) return;
    this.stopPollWhenClosed();
    void this.loadUser();
  }

  get needsAddress(): boolean {
    return this.state.user !== null && !this.state.user.billing_address;
  }

  get needsBirthDate(): boolean {
    return this.state.user !== null && !this.state.user.date_of_birth;
  }

  cancel(): void {
    this.closeOwnModal();
  }

  setAddress(field: AddressField, value: string): void {
    this.update({
      billing_address_attributes: { ...this.state.billing_address_attributes, [field]: value },
    });
  }

  setBirthDate(day: Date): void {
    this.update({ date_of_birth: day });
  }

  choosePhone(phone: PhoneRecord): void {
    this.update({ choice: { ...phone, destination: 'mobile_phone' } });
  }

  chooseEmail(email: EmailRecord): void {
    this.update({ choice: { ...email, destination: 'email' } });
  }

  setNewPhone(field: 'number' | 'code', value: string): void {
    this.update({ newPhone: { ...this.state.newPhone, [field]: value } });
  }

  setNewEmail(address: string): void {
    this.update({ newEmail: address });
  }

  openPopup(popup: 'phone-entry' | 'email-entry'): void {
    this.update({ popup });
  }

  closePopup(): void {
    this.update({ popup: null, sendProblem: null });
  }

  /** The phone entry's "Confirm", and the code popup's "Resend": texts a code to the number. */
  sendPhoneCode(): Promise<void> {
    return this.oneAtATime('phone', () => this.textPhoneCode());
  }

  private async textPhoneCode(): Promise<void> {
    const resending = this.state.popup === 'phone-code';
    if (resending) this.update({ sendProblem: null });
    else this.closePopup();
    let phone: PhoneRecord;
    try {
      phone = await this.ctx.services.users.createPhone(this.state.newPhone.number);
    } catch (failure) {
      // Too soon after the last code: that code stays the one to type.
      const tooSoon = tooSoonReason(failure);
      if (resending && tooSoon) return this.update({ sendProblem: tooSoon });
      this.closePopup();
      return flash(this.ctx.overlay, 'An error has occurred saving your phone number.');
    }
    this.update({
      newPhone: { ...this.state.newPhone, id: String(phone.id), code: '' },
      popup: 'phone-code',
    });
  }

  /** The code popup's "Confirm". A wrong code shows nothing: the user may start again. */
  confirmPhoneCode(): Promise<void> {
    return this.oneAtATime('phone-code', () => this.checkPhoneCode());
  }

  private async checkPhoneCode(): Promise<void> {
    this.closePopup();
    const { id, code } = this.state.newPhone;
    if (id === null) return;
    try {
      await this.ctx.services.users.verifyPhone(id, code);
    } catch {
      return;
    }
    this.update({ popup: 'phone-verified' });
    void this.loadUser();
  }

  /** The e-mail entry's "Confirm" and the wait popup's "Resend": mails a link, then waits for it. */
  sendEmailLink(): Promise<void> {
    return this.oneAtATime('email', () => this.mailEmailLink());
  }

  private async mailEmailLink(): Promise<void> {
    const address = this.state.newEmail;
    const resending = this.state.popup === 'email-wait' && this.poll?.address === address;
    if (resending) this.update({ sendProblem: null });
    else {
      this.closePopup();
      this.startPoll(address);
    }
    try {
      await this.ctx.services.users.createEmail(address);
    } catch (failure) {
      // Too soon after the last link: the wait and its poll go on for that link.
      const tooSoon = tooSoonReason(failure);
      if (resending && tooSoon) return this.update({ sendProblem: tooSoon });
      this.closePopup();
      if (!this.savedEmails.has(address)) this.stopPoll();
      return flash(this.ctx.overlay, 'An error has occurred saving your email address.');
    }
    this.savedEmails.add(address);
    this.update({ popup: 'email-wait' });
  }

  /** The wait popup's "Cancel": a mistyped address is not waited for. */
  stopWaitingForEmail(): void {
    this.stopPoll();
    this.closePopup();
  }

  /** The footer ("Use ..."): saves the choice as the user's Funding info. */
  save(): Promise<void> {
    return this.oneAtATime('use', () => this.saveChoice());
  }

  private async saveChoice(): Promise<void> {
    const { choice, user, date_of_birth } = this.state;
    if (!choice) return;
    const form = this.state.billing_address_attributes;
    const { dialogs, overlay, resources } = this.ctx;
    if (this.needsAddress && !ADDRESS_FIELDS.every((field) => form[field] !== undefined)) {
      return dialogs.alert({ title: '', message: 'Please fill out the address form completely' });
    }
    if (this.needsBirthDate && !date_of_birth) {
      return dialogs.alert({ title: '', message: 'Please enter a date of birth' });
    }
    const me = resources.one<OwnUser>('users', this.ctx.values.CURRENT_USER_ID ?? '');
    overlay.show();
    overlay.hideAfter(SAVING_MS);
    if (this.needsAddress || this.needsBirthDate) {
      try {
        await me.patch({
          billing_address_attributes: user?.billing_address ? {} : form,
          ...(date_of_birth && { date_of_birth: birthDateMoment(date_of_birth) }),
        });
      } catch {
        return; // the spinner goes at its time and the setup stays open
      }
    }
    let saved: FundingInfo;
    try {
      saved = await me.put<FundingInfo>('funding_info', choice);
    } catch {
      overlay.hide();
      return flash(overlay, 'Could not update.');
    }
    overlay.hide();
    overlay.showSuccess();
    overlay.hideAfter(SAVED_MS);
    // The choice as saved: a phone also carries `mobile_phone`, which marks it "Current" when
    // the setup is opened again.
    this.ctx.events.emit('venmo:destination', JSON.stringify({ ...choice, ...saved }));
    this.closeOwnModal();
  }

  private async loadUser(): Promise<void> {
    const user = await this.fetchUser();
    if (user) this.update({ user });
  }

  private async fetchUser(): Promise<OwnUser | null> {
    try {
      return await this.ctx.resources
        .one<OwnUser>('users', this.ctx.values.CURRENT_USER_ID ?? '')
        .get();
    } catch {
      return null;
    }
  }

  private startPoll(address: string): void {
    this.stopPoll();
    const poll = {
      address,
      timer: this.ctx.clock.setInterval(() => void this.checkEmail(poll), EMAIL_POLL_MS),
    };
    this.poll = poll;
  }

  private async checkEmail(poll: { address: string }): Promise<void> {
    const user = await this.fetchUser();
    const verified = user?.emails.some((email) => email.email === poll.address && email.verified);
    // A round of a poll that was stopped or replaced meanwhile changes nothing.
    if (!verified || this.poll !== poll) return;
    this.stopPoll();
    this.update({ popup: 'email-verified', user });
  }

  private stopPoll(): void {
    if (this.poll) this.ctx.clock.clearInterval(this.poll.timer);
    this.poll = null;
  }

  /** The poll ends with the setup: once its modal is hidden. */
  private stopPollWhenClosed(): void {
    const { modals } = this.ctx.nav;
    let shown = false;
    const stop = modals.subscribe(() => {
      const entry = modals.getSnapshot().find((modal) => modal.controller === this);
      if (entry?.isOpen) {
        shown = true;
        return;
      }
      if (!shown) return; // the modal is still being built
      this.stopPoll();
      stop();
    });
  }
}

/** The server's reason when a code or link was sent less than the send limit ago; else null. */
function tooSoonReason(failure: unknown): string | null {
  if (!(failure instanceof HttpFailure) || failure.status !== 429) return null;
  const message = (failure.body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Please wait a moment, then try again.';
}
