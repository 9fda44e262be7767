// The Venmo setup: personal info when the profile lacks it, the verified phones and e-mail
// addresses to choose from, and the footer that saves the choice.
import { useId } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import type { ConnectVenmoCtrl, VenmoChoice } from '../controllers/connect_venmo_controller';
import { PersonalInfo } from './connect-venmo/personal_info';
import { VenmoPopups } from './connect-venmo/popups';
import { Icon } from './icons';
import { ModalHeader } from './shell/modal_header';
import type { ModalProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './connect-venmo.module.css';

/**
 * Draws from the controller's store and sends each press back to the controller, keeping no state
 * of its own. Verified contacts become the rows of two ChoiceSection lists, and the store's single
 * `choice` decides which row is ticked and whether the footer button that saves is there. Adding a
 * contact starts with `openPopup`, and VenmoPopups is drawn for as long as the store names a
 * popup.
 */
export default function ConnectVenmo({ controller }: ModalProps<ConnectVenmoCtrl>) {
  const state = useStore(controller);
  const { user, choice, merchantAccount } = state;
  // While `user` is missing both lists fall back to empty, so each section shows just its heading
  // and its add row.
  const phones = user?.phones.filter((phone) => phone.verified) ?? [];
  const emails = user?.emails.filter((email) => email.verified) ?? [];
  // Compares the kind before the address, so a choice can tick rows in one section only: with an
  // e-mail chosen, each phone row gets false without its text being looked at. No choice ticks
  // nothing.
  const chosen = (kind: VenmoChoice['destination'], address: string) =>
    choice !== null && choice.destination === kind && choiceAddress(choice) === address;
  return (
    <>
      <ModalHeader
        title={state.title}
        start={{ label: 'Cancel', onPress: () => controller.cancel() }}
      />
      <div className={styles.venmo}>
        {(controller.needsAddress || controller.needsBirthDate) && (
          <PersonalInfo controller={controller} />
        )}
        <p className={styles.venmoText}>
          Select the phone number or email address you'd like to receive payments to (via Venmo).
        </p>
        <ChoiceSection
          heading="Phones"
          addLabel="Add Phone"
          onAdd={() => controller.openPopup('phone-entry')}
          rows={phones.map((phone) => ({
            text: phone.phone,
            // Payout details name a phone by its E.164 form, whatever form it was typed in.
            current: phone.phone_e164 != null && phone.phone_e164 === merchantAccount.mobile_phone,
            selected: chosen('mobile_phone', phone.phone),
            // Hands over the whole phone. The tick above goes by its `phone` text, while the
            // "Current" mark goes by the E.164 form, so the two must not be swapped.
            onSelect: () => controller.choosePhone(phone),
          }))}
        />
        <ChoiceSection
          heading="Emails"
          addLabel="Add Email"
          onAdd={() => controller.openPopup('email-entry')}
          rows={emails.map((email) => ({
            text: email.email,
            current: email.email === merchantAccount.email,
            selected: chosen('email', email.email),
            onSelect: () => controller.chooseEmail(email),
          }))}
        />
      </div>
      {choice && (
        <Button className={styles.venmoFooter} onPress={() => void controller.save()}>
          Use {choiceAddress(choice)}
        </Button>
      )}
      {state.popup && <VenmoPopups controller={controller} popup={state.popup} />}
    </>
  );
}

/**
 * Reads the field that belongs to the `destination` tag. The result is compared with the rows' own
 * text as well as shown in the footer, so it has to stay the same unformatted text that the rows
 * carry.
 */
function choiceAddress(choice: VenmoChoice): string {
  return choice.destination === 'email' ? choice.email : choice.phone;
}

interface ChoiceRowProps {
  /**
   * Also the React key within a section, so two rows of one section must not share a text.
   */
  text: string;
  /**
   * Says that the merchant account already holds this address. It is independent of `selected`:
   * one row can read "Current" while another is ticked.
   */
  current: boolean;
  selected: boolean;
  onSelect(): void;
}

/** A divider, a selectable row per verified phone or e-mail, and the row that adds one. */
function ChoiceSection(props: {
  heading: string;
  addLabel: string;
  rows: ChoiceRowProps[];
  onAdd(): void;
}) {
  // The section is drawn twice on one screen, so a fixed id would name both sections after the
  // first heading.
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h2 className={styles.venmoDivider} id={id}>
        {props.heading}
      </h2>
      {props.rows.map((row) => (
        <ChoiceRow key={row.text} {...row} />
      ))}
      <Button className={styles.venmoRow} onPress={props.onAdd}>
        {props.addLabel}
      </Button>
    </section>
  );
}

/**
 * The toggle is controlled: its look follows `selected`, not the press. `onSelect` runs whichever
 * way it is toggled, so pressing a ticked row asks for the same choice again instead of clearing
 * it.
 */
function ChoiceRow(props: ChoiceRowProps) {
  return (
    <ToggleButton className={styles.venmoRow} isSelected={props.selected} onChange={props.onSelect}>
      <span className={styles.venmoRowText}>
        {props.text}
        {props.current && <span className={styles.venmoCurrent}> Current</span>}
      </span>
      {props.selected && <Icon name="success" className={styles.venmoCheck} />}
    </ToggleButton>
  );
}
