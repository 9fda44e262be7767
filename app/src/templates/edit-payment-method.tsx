// The edit-card screen: the card's number as a locked field, the expiry, CVV and ZIP to change,
// "Make Default" or the default mark, and "Delete".
import { Button, Checkbox, Input, TextField } from 'react-aria-components';
import { accessoryBarOn } from '../behaviours/accessory_bar';
import type {
  EditPaymentMethodCtrl,
  EditValues,
} from '../controllers/edit_payment_method_controller';
import { Icon } from './icons';
import { ModalHeader } from './shell/modal_header';
import { useShell, type ModalProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './edit-payment-method.module.css';

/**
 * Edits a saved card whose details and pending values both live in the controller's store: each
 * keystroke goes to `setValue`, and the header buttons and "Delete" just call the controller. This
 * table sets the order of the text fields and the placeholder that doubles as their accessible
 * name. `default` is excluded from it because it is a yes-or-no value with its own checkbox.
 */
const INPUTS: readonly [Exclude<keyof EditValues, 'default'>, string][] = [
  ['expiration_date', 'MM/YY'],
  ['cvv', 'CVV'],
  ['postal_code', 'ZIP'],
];

export default function EditPaymentMethod({ controller }: ModalProps<EditPaymentMethodCtrl>) {
  // `card` is the card being edited, `values` the pending input. Which of the two default controls
  // appears depends on `card.default`, not `values.default`; otherwise ticking "Make Default"
  // would swap the checkbox for the mark and leave no way to untick it. A card that already is the
  // default gets no checkbox, so it cannot be unset here.
  const { editingPaymentMethod: card, values } = useStore(controller);
  // Given to `accessoryBarOn`, whose props are spread last on each Input and therefore win over
  // props of the same name written before them.
  const { keyboard } = useShell().app.platform;
  // Only the ZIP has a length limit: five characters, as in 10001, so the longer ZIP+4 form cannot
  // be typed. The other two fields pass undefined, which means no limit.
  return (
    <>
      <ModalHeader
        title="Edit Card"
        start={{ label: 'Cancel', onPress: () => controller.cancel() }}
        end={{ label: 'Save', onPress: () => void controller.save() }}
      />
      <div className={styles.editCard}>
        <label className={`${styles.editCardNumber} field-box`}>
          <Icon name="padlock" className={styles.editCardPadlock} />
          <input
            readOnly
            aria-label="Credit card number"
            placeholder="Credit card number"
            value={`•••• •••• •••• ${card.last_4}`}
          />
        </label>
        <div className={styles.editCardRow}>
          {INPUTS.map(([field, placeholder]) => (
            <TextField
              key={field}
              className={styles.editCardField}
              aria-label={placeholder}
              value={values[field]}
              onChange={(value) => controller.setValue(field, value)}
              maxLength={field === 'postal_code' ? 5 : undefined}
            >
              <Input
                className={`${styles.editCardInput} field-box`}
                type="tel"
                placeholder={placeholder}
                autoComplete="off"
                {...accessoryBarOn(keyboard)}
              />
            </TextField>
          ))}
        </div>
        {card.default ? (
          <p className={styles.editCardDefault}>
            <Icon name="success" className={styles.editCardCheck} />
            This is your default payment method.
          </p>
        ) : (
          <Checkbox
            className={styles.editCardMakeDefault}
            isSelected={values.default}
            onChange={(selected) => controller.setValue('default', selected)}
          >
            <span className={styles.editCardBox} aria-hidden="true">
              {values.default && <Icon name="success" />}
            </span>
            Make Default
          </Checkbox>
        )}
        <Button className={styles.editCardDelete} onPress={() => void controller.remove()}>
          Delete
        </Button>
      </div>
    </>
  );
}
