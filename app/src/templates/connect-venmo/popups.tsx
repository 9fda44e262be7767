// The popups of the Venmo setup: entering a phone number and its code, entering an e-mail
// address and waiting for its link, and the two successes.
import type { ConnectVenmoCtrl, VenmoPopup } from '../../controllers/connect_venmo_controller';
import { Popup } from '../shared/popup';
import { useStore } from '../shell/use_store';
import styles from '../connect-venmo.module.css';

export function VenmoPopups({
  controller,
  popup,
}: {
  controller: ConnectVenmoCtrl;
  popup: VenmoPopup;
}) {
  const { newPhone, newEmail } = useStore(controller);
  const close = () => controller.closePopup();
  switch (popup) {
    case 'phone-entry':
      return (
        <Popup
          title="Enter Phone Number"
          subtitle="We'll send you a verification text."
          onDismiss={close}
          buttons={[
            { label: 'Cancel', onPress: close },
            { label: 'Confirm', bold: true, onPress: () => void controller.sendPhoneCode() },
          ]}
        >
          <input
            className={`${styles.venmoInput} field-box`}
            type="tel"
            aria-label="Phone number"
            autoFocus
            value={newPhone.number}
            onChange={(event) => controller.setNewPhone('number', event.target.value)}
          />
        </Popup>
      );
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
          <input
            className={`${styles.venmoInput} field-box`}
            type="tel"
            aria-label="Verification code"
            autoFocus
            value={newPhone.code}
            onChange={(event) => controller.setNewPhone('code', event.target.value)}
          />
        </Popup>
      );
    case 'email-entry':
      return (
        <Popup
          title="Enter Email Address"
          subtitle="We'll send you a verification email."
          onDismiss={close}
          buttons={[
            { label: 'Cancel', onPress: close },
            { label: 'Confirm', bold: true, onPress: () => void controller.sendEmailLink() },
          ]}
        >
          <input
            className={`${styles.venmoInput} field-box`}
            type="email"
            aria-label="Email address"
            autoFocus
            value={newEmail}
            onChange={(event) => controller.setNewEmail(event.target.value)}
          />
        </Popup>
      );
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
        </Popup>
      );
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
