// One period's payment history: the other person and the monthly amount, then every payment.
import type { RentDetailCtrl } from '../controllers/rent_detail_controller';
import { dollars, paymentLabel } from '../core/rent_labels';
import { Avatar } from './chat/avatar';
import { StatusBadge } from './payments/status_label';
import { FailureNotice } from './shell/failure_boundary';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './rent-detail.module.css';

/**
 * The states are tested in order: loading hides a failure, and a failure hides the header as well
 * as the list. The header's amount is left out only when monthlyCents is null, so a zero would
 * still be shown.
 */
export default function RentDetail({ controller, title }: ScreenProps<RentDetailCtrl>) {
  // Payments arrive through this subscription, so a successful retry redraws the screen without
  // any state kept here.
  const state = useStore(controller);
  // Read once per drawing, so that all the rows are labelled against the same moment. Time passing
  // does not redraw the screen by itself; a label that depends on the time changes at the next
  // redraw.
  const now = controller.now();
  // Both the monthly amount and each payment's amount go through dollars, so they must be in the
  // same unit, cents.
  return (
    <ScreenFrame title={title ?? 'History'}>
      {state.loading ? (
        <div className={styles.loading}>
          <span className="spinner" role="status" aria-label="Loading" />
        </div>
      ) : state.failed ? (
        <FailureNotice
          text="The payments could not be loaded."
          retry={() => void controller.loadPayments()}
        />
      ) : (
        <div className={styles.scroll}>
          <div className={styles.header}>
            {state.otherUser && <Avatar url={state.otherUser.profile_image_url} size="large" />}
            <h2 className={styles.title}>{state.title}</h2>
            {state.monthlyCents !== null && (
              <span className={styles.amount}>${dollars(state.monthlyCents)}/mo</span>
            )}
          </div>
          <h3 className={styles.divider}>Transactions</h3>
          {state.payments.length === 0 ? (
            <p className={styles.none}>No Current Transactions</p>
          ) : (
            <ul className={styles.list}>
              {state.payments.map((payment) => (
                <li key={payment.id} className={styles.row}>
                  <span className={styles.text}>
                    <strong>${dollars(payment.amount)}</strong>
                    <span className={styles.muted}>{payment.period_description}</span>
                  </span>
                  <StatusBadge label={paymentLabel(payment, now)} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </ScreenFrame>
  );
}
