// The payment methods list: the Venmo payout account, the stored cards and the buttons that add
// a card or a Venmo account.
import { Button } from 'react-aria-components';
import {
  isEmpty,
  isSetUp,
  type PaymentMethodsCtrl,
} from '../controllers/payment_methods_controller';
import { VenmoLogo } from './payment-methods/venmo_logo';
import { FailureNotice } from './shell/failure_boundary';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './payment-methods.module.css';

/**
 * The account decides two separate parts of the screen: isSetUp shows the section at the top,
 * isEmpty the button at the bottom that adds one. They are two tests, not one and its opposite, so
 * an account that passes neither shows neither part. Both parts lead to the same openVenmo call.
 */
export default function PaymentMethods({ controller, title }: ScreenProps<PaymentMethodsCtrl>) {
  // A null list means no cards have arrived, which is different from an empty array: null leads to
  // the spinner or the failure notice, an empty array to a list without rows.
  const { payment_methods: cards, merchantAccount, cardsFailed } = useStore(controller);
  // The failure notice needs both a null list and cardsFailed, so cards already held stay on
  // screen even if cardsFailed is set later. The button for a new card stands outside that choice
  // and can be used while the list is loading or has failed. A row is keyed by its token and shows
  // only the last digits: a last_4 of 4242 reads "•••• •••• •••• 4242".
  return (
    <ScreenFrame title={title ?? 'Payments'}>
      <div className={styles.paymentMethods}>
        {isSetUp(merchantAccount) && (
          <section aria-labelledby="my-venmo">
            <h2 className={styles.divider} id="my-venmo">
              My Venmo
            </h2>
            <Button className={styles.row} onPress={() => controller.openVenmo()}>
              <VenmoLogo className={styles.rowPicture} />
              <span className={styles.rowText}>
                {merchantAccount.email ?? merchantAccount.phone}
              </span>
            </Button>
            <p className={styles.hint}>
              All incoming rental payments are sent to the Venmo account above.
            </p>
          </section>
        )}
        <section aria-labelledby="payment-methods-divider">
          <h2 className={styles.divider} id="payment-methods-divider">
            Payment Methods
          </h2>
          {cards === null && cardsFailed ? (
            <FailureNotice
              text="Your payment methods could not be loaded."
              retry={() => void controller.loadCards()}
            />
          ) : cards === null ? (
            <div className={styles.loading}>
              <span className="spinner" role="status" aria-label="Loading the cards" />
            </div>
          ) : (
            <ul className={styles.cards}>
              {cards.map((card) => (
                <li key={card.token}>
                  <Button className={styles.row} onPress={() => controller.openEditCard(card)}>
                    <img className={styles.rowPicture} src={card.image_url} alt={card.card_type} />
                    <span className={styles.rowText}>•••• •••• •••• {card.last_4}</span>
                    {card.default && <span className={styles.default}>Default</span>}
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <Button className={`${styles.add} solid-button`} onPress={() => controller.openNewCard()}>
          Add a New Credit Card
        </Button>
        {isEmpty(merchantAccount) && (
          <Button className={`${styles.add} solid-button`} onPress={() => controller.openVenmo()}>
            Add a New Venmo Account
          </Button>
        )}
      </div>
    </ScreenFrame>
  );
}
