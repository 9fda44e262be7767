// The add-card screen: the card form with the widget's preview below it.
import { useEffect, useRef, type FormEvent } from 'react';
import { accessoryBarOn } from '../behaviours/accessory_bar';
import { attachCardWidget, CARD_INPUT_NAMES } from '../behaviours/card_widget';
import type { CardInputs } from '../controllers/card_entry';
import type { NewPaymentMethodCtrl } from '../controllers/new_payment_method_controller';
import { ModalHeader } from './shell/modal_header';
import { useShell, type ModalProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './new-payment-method.module.css';

type Field = keyof CardInputs;

/**
 * Keyed by every CardInputs field, so a field added there does not compile until it has an entry
 * here. The key order is the order in which readForm hands the values over; ROWS decides the order
 * on screen. The placeholder doubles as the input's accessible name.
 */
const INPUTS: Record<Field, { placeholder: string; type: 'tel' | 'text'; maxLength?: number }> = {
  number: { placeholder: 'Credit Card Number', type: 'tel' },
  firstName: { placeholder: 'First Name', type: 'text' },
  lastName: { placeholder: 'Last Name', type: 'text' },
  expirationDate: { placeholder: 'MM/YYYY', type: 'tel' },
  cvv: { placeholder: 'CVV', type: 'tel' },
  postalCode: { placeholder: 'ZIP', type: 'tel', maxLength: 5 },
};

/**
 * Each field belongs here exactly once, which the type does not check. One left out gets no input,
 * so its value is never read; one listed twice gives two inputs of the same name, and readForm
 * skips both.
 */
const ROWS: readonly (readonly Field[])[] = [
  ['number'],
  ['firstName', 'lastName'],
  ['expirationDate', 'cvv', 'postalCode'],
];

export default function NewPaymentMethod({ controller }: ModalProps<NewPaymentMethodCtrl>) {
  const { formReady } = useStore(controller);
  const { keyboard } = useShell().app.platform;
  const form = useRef<HTMLFormElement>(null);
  const preview = useRef<HTMLDivElement>(null);

  // React fills the refs before it runs effects, so both elements are there once formReady is
  // true. With formReady as the only dependency, a redraw caused by typing does not attach the
  // widget again.
  useEffect(() => {
    if (formReady && form.current && preview.current) {
      void attachCardWidget(form.current, preview.current);
    }
  }, [formReady]);

  // The widget formats the fields itself, so the form is read as it stands.
  const readForm = () => {
    const fields = form.current?.elements;
    if (!fields) return;
    for (const field of Object.keys(INPUTS) as Field[]) {
      const input = fields.namedItem(CARD_INPUT_NAMES[field]);
      // namedItem gives null for a missing name and a RadioNodeList for a shared one; neither
      // passes this test, so the controller keeps what it had.
      if (input instanceof HTMLInputElement) controller.setInput(field, input.value);
    }
  };
  const create = () => {
    // Must come before create: a value set from script fires no input event, so the controller may
    // not yet hold the text the widget last wrote.
    readForm();
    void controller.create();
  };

  return (
    <>
      <ModalHeader
        title="Add Card"
        start={{ label: 'Cancel', onPress: () => controller.cancel() }}
        end={{ label: 'Create', onPress: create }}
      />
      <div className={styles.newCard}>
        <form
          ref={form}
          className={styles.newCardForm}
          onInput={readForm}
          onKeyUp={readForm}
          onSubmit={(event: FormEvent) => event.preventDefault()}
        >
          {ROWS.map((row) => (
            <div key={row.join()} className={styles.newCardRow}>
              {row.map((field) => (
                <input
                  key={field}
                  className={`${styles.newCardInput} field-box`}
                  name={CARD_INPUT_NAMES[field]}
                  aria-label={INPUTS[field].placeholder}
                  placeholder={INPUTS[field].placeholder}
                  type={INPUTS[field].type}
                  maxLength={INPUTS[field].maxLength}
                  autoComplete="off"
                  {...accessoryBarOn(keyboard)}
                />
              ))}
            </div>
          ))}
        </form>
        <div ref={preview} className={styles.newCardPreview} />
      </div>
    </>
  );
}
