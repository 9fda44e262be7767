// The popups of the Venmo setup: entering a phone number and its code, entering an e-mail
// address and waiting for its link, and the two successes.
import type { ConnectVenmoCtrl, VenmoPopup } from '../../controllers/connect_venmo_controller';
import { Popup } from '../shared/popup';
import { useStore } from '../shell/use_store';
import styles from '../connect-venmo.module.css';

/**
 * Maps the popup's name to its content and wires the buttons to the controller. Typed text goes
 * straight into the store, which is why the send and confirm calls take no arguments. No case
 * opens the next popup itself: the step from entry to code or waiting shows up when the `popup`
 * passed in changes. EntryPopup and PopupInput hold the layout that the phone and e-mail steps
 * share.
 */
export function VenmoPopups({
  controller,
  popup,
}: {
  controller: ConnectVenmoCtrl;
  popup: VenmoPopup;
}) {
  // `sendProblem` is drawn only in the two popups that offer "Resend"; the entry popups do not
  // show it.
  const { newPhone, newEmail, sendProblem } = useStore(controller);
  const close = () => controller.closePopup();
  switch (popup) {
    // "Confirm" calls the same `sendPhoneCode` as "Resend" in the code popup, so a first and a
    // repeated text take one path.
    case 'phone-entry':
      return (
        <EntryPopup
          title="Enter Phone Number"
          subtitle="We'll send you a verification text."
          input={{ type: 'tel', label: 'Phone number', value: newPhone.number }}
          onChange={(number) => controller.setNewPhone('number', number)}
          onClose={close}
          onConfirm={() => void controller.sendPhoneCode()}
        />
      );
    // Neither button's handler calls `close`, so the popup stays, with any send problem under the
    // input, until the store names another popup or none.
    case 'phone-code':
      return (
        <Popup
          title="Phone verification"
          subtitle="Please enter the 7 digit code we just texted you."
          onDismiss={close}
          buttons={[
            { label: 'Resend', onPress: () => void controller.sendPhoneCode() },
            { label: 'Confirm', onPress: () => void controller.confirmPhoneCode() },
          ]}
        >
          <PopupInput
            input={{ type: 'tel', label: 'Verification code', value: newPhone.code }}
            onChange={(code) => controller.setNewPhone('code', code)}
          />
          <SendProblem text={sendProblem} />
        </Popup>
      );
    case 'email-entry':
      return (
        <EntryPopup
          title="Enter Email Address"
          subtitle="We'll send you a verification email."
          input={{ type: 'email', label: 'Email address', value: newEmail }}
          onChange={(address) => controller.setNewEmail(address)}
          onClose={close}
          onConfirm={() => void controller.sendEmailLink()}
        />
      );
    // Dismissing and "Cancel" both go through `stopWaitingForEmail` rather than `closePopup`,
    // because there is a wait to end and not just a popup to hide. Another way out added here
    // would have to do the same.
    case 'email-wait':
      return (
        <Popup
          title="Email verification"
          subtitle="Please follow the link sent in your email to continue."
          onDismiss={() => controller.stopWaitingForEmail()}
          buttons={[
            { label: 'Cancel', onPress: () => controller.stopWaitingForEmail() },
            { label: 'Resend', onPress: () => void controller.sendEmailLink() },
          ]}
        >
          <span className={`${styles.venmoWait} spinner`} role="status" aria-label="Waiting" />
          <SendProblem text={sendProblem} />
        </Popup>
      );
    // Both successes share one popup and differ in the title alone.
    case 'phone-verified':
    case 'email-verified':
      return (
        <Popup
          title={
            popup === 'phone-verified'
              ? 'Phone verification successful.'
              : 'Email verification successful.'
          }
          onDismiss={close}
          buttons={[{ label: 'OK', onPress: close }]}
        />
      );
  }
}

/** Why a resend sent nothing yet, read out as it appears. */
function SendProblem({ text }: { text: string | null }) {
  // The paragraph is drawn even while `text` is null: screen readers announce a change inside an
  // alert region more reliably when the region is already in the page.
  return (
    <p className={styles.venmoSendProblem} role="alert">
      {text}
    </p>
  );
}

interface PopupInputProps {
  /**
   * `type` also picks the on-screen keyboard a phone offers. `label` is not visible; it only names
   * the input for assistive technology.
   */
  input: { type: 'tel' | 'email'; label: string; value: string };
  onChange(value: string): void;
}

function PopupInput({ input, onChange }: PopupInputProps) {
  // `autoFocus` acts on mounting. The entry and code popups are built from different components,
  // so moving from one to the other mounts a new input, which takes the focus again.
  return (
    <input
      className={`${styles.venmoInput} field-box`}
      type={input.type}
      aria-label={input.label}
      autoFocus
      value={input.value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A popup asking for a number or address: "Cancel" and a bold "Confirm". */
function EntryPopup(
  props: PopupInputProps & { title: string; subtitle: string; onClose(): void; onConfirm(): void },
) {
  // Dismissing the popup counts as "Cancel". "Confirm" does not call `onClose`; what follows it is
  // left to `onConfirm`.
  return (
    <Popup
      title={props.title}
      subtitle={props.subtitle}
      onDismiss={props.onClose}
      buttons={[
        { label: 'Cancel', onPress: props.onClose },
        { label: 'Confirm', bold: true, onPress: props.onConfirm },
      ]}
    >
      <PopupInput input={props.input} onChange={props.onChange} />
    </Popup>
  );
}
