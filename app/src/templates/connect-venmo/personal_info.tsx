// What payouts need and the profile lacks: the birth date and the billing address.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { AddressField, ConnectVenmoCtrl } from '../../controllers/connect_venmo_controller';
import { US_STATES } from '../../core/us_states';
import { useStore } from '../shell/use_store';
import { BirthDatePicker } from './birth_date_picker';
import styles from '../connect-venmo.module.css';

/**
 * Collects the birth date and the billing address, drawing only the parts the controller reports
 * as needed. The values live in the controller's store: the inputs write through `setAddress` and
 * the calendar through `setBirthDate`, and just the calendar's being open is kept locally. This
 * table pairs the text fields with their labels and sets their order; the state is a separate
 * select after them.
 */
const ADDRESS_INPUTS: readonly [AddressField, string][] = [
  ['line_1', 'Address'],
  ['line_2', 'Apt/Ste'],
  ['city', 'City'],
  ['zip', 'Zip'],
];

/**
 * Built once for all renders, since creating a formatter costs far more than using it. It works in
 * the device's time zone, so local midnight of 5 March 1990 reads "March 05, 1990".
 */
const dateOfBirthText = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: '2-digit',
  year: 'numeric',
});

export function PersonalInfo({ controller }: { controller: ConnectVenmoCtrl }) {
  const state = useStore(controller);
  // Closing the calendar unmounts it, so each opening starts again from the stored
  // `date_of_birth`, and a day picked but not saved is dropped.
  const [picking, setPicking] = useState(false);
  // Fields may be unset. The fallback to an empty text below keeps the inputs controlled from the
  // first render, and in the select it lands on the disabled "State" entry, which cannot be picked
  // again once a state is chosen.
  const form = state.billing_address_attributes;
  return (
    <section aria-labelledby="venmo-personal-info">
      <p className={styles.venmoText}>
        We need a little personal info from you before we can proceed
      </p>
      <h2 className={styles.venmoDivider} id="venmo-personal-info">
        Personal info
      </h2>
      {controller.needsBirthDate && (
        <Button className={styles.venmoRow} onPress={() => setPicking(true)}>
          Date of Birth: {state.date_of_birth ? dateOfBirthText.format(state.date_of_birth) : ''}
        </Button>
      )}
      {picking && (
        <BirthDatePicker
          chosen={state.date_of_birth}
          latest={state.openedOn}
          onChoose={(day) => controller.setBirthDate(day)}
          onClose={() => setPicking(false)}
        />
      )}
      {controller.needsAddress && (
        <div className={styles.venmoAddress}>
          {ADDRESS_INPUTS.map(([field, label]) => (
            <input
              key={field}
              className={`${styles.venmoInput} field-box`}
              aria-label={label}
              placeholder={label}
              value={form[field] ?? ''}
              onChange={(event) => controller.setAddress(field, event.target.value)}
            />
          ))}
          <select
            className={`${styles.venmoInput} field-box`}
            aria-label="State"
            value={form.state ?? ''}
            onChange={(event) => controller.setAddress('state', event.target.value)}
          >
            <option value="" disabled>
              State
            </option>
            {US_STATES.map(([code, name]) => (
              <option key={code} value={code}>
                {name}
              </option>
            ))}
          </select>
        </div>
      )}
    </section>
  );
}
