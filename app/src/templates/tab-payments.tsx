// The Payments tab: received and sent payment requests, the people the user pays and the
// people who pay the user, each section shown only when it holds something.
import { useRef, type ReactNode } from 'react';
import { usePullToRefresh } from '../behaviours/pull_to_refresh';
import type { PaymentMethod } from '@kestrum/contract';
import type { PaymentsCtrl } from '../controllers/payments_controller';
import { dollars, periodLabel } from '../core/rent_labels';
import type { ListedPeriod } from '../services/rent';
import { Avatar } from './chat/avatar';
import { Icon } from './icons';
import { ListingTile } from './payments/listing_tile';
import { shortMonthDay, stayDays } from './payments/format';
import { NoRentPicture } from './payments/no_rent_picture';
import { StatusBadge } from './payments/status_label';
import { ActionSheet } from './shared/action_sheet';
import { PullIndicator } from './shared/pull_indicator';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './tab-payments.module.css';

/**
 * The parameter asks only for the two name fields, so a payee and a subletter both fit. Both are
 * typed as strings, and they are joined without a check for gaps.
 */
const fullName = (user: { first_name: string; last_name: string }) =>
  `${user.first_name} ${user.last_name}`;

/**
 * Keeps no data of its own: the four lists, the default card and the period whose action sheet is
 * open all come from the controller's store, and each press goes back to the controller. A request
 * leaves the screen only when the store's list changes.
 */
export default function TabPayments({ controller, title }: ScreenProps<PaymentsCtrl>) {
  const state = useStore(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.refresh());
  // Two kinds of open request: those the user has to answer, drawn as full cards with Accept and
  // Reject, and those the user sent, drawn as rows that open the action sheet.
  const { receivedPaymentRequests: received, sentPaymentRequests: sent } = state;
  // The two directions of payment. The row of an outgoing payment shows the payee, that of an
  // incoming one the subletter, so in both cases the user sees the other person.
  const { outgoingPayments: paying, incomingPayments: paid } = state;
  // The sum is worked out before the comparison, and the comparison before `&&`. Lengths 0, 0, 1
  // and 0 add up to 1, so `empty` is false. Until `loaded` is set it is false as well, which keeps
  // the "Not Paying Rent?" text from showing while the lists are merely not there yet.
  const empty = state.loaded && received.length + sent.length + paying.length + paid.length === 0;
  // Held in a constant so that the check in `actions` below also counts inside the `run`
  // callbacks, which are called later; TypeScript does not carry such a check on a property of
  // `state` into a callback. While no period is chosen, the empty value itself is passed on as
  // `actions`.
  const actionsFor = state.actionsFor;

  return (
    <ScreenFrame
      title={title ?? 'Payments'}
      start={
        <button
          type="button"
          className="nav-bar-button"
          aria-label="Payment methods"
          onClick={() => controller.openPaymentMethods()}
        >
          <Icon name="gear" />
        </button>
      }
      end={
        <button
          type="button"
          className="nav-bar-button"
          aria-label="New payment request"
          onClick={() => controller.openPaymentRequest()}
        >
          <Icon name="plus" />
        </button>
      }
    >
      <div className={styles.scroll} ref={scroller} {...pull.handlers}>
        <PullIndicator state={pull.state} distance={pull.distance} />
        {empty && (
          <div className={styles.empty}>
            <NoRentPicture />
            <p>
              <strong>Not Paying Rent?</strong>
              <br />
              Choose a place now and submit a <strong>rental request</strong>!
            </p>
          </div>
        )}
        {received.length > 0 && (
          <Section title="Payment Requests" count={received.length}>
            {received.map((period) => (
              <li key={period.id}>
                <ReceivedRequest
                  period={period}
                  card={state.default_payment_method}
                  controller={controller}
                />
              </li>
            ))}
          </Section>
        )}
        {sent.length > 0 && (
          <Section title="My Payment Requests">
            {sent.map((period) => (
              <li key={period.id}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => controller.openActions(period)}
                >
                  <Avatar url={period.subletter.profile_image_url} size="small" />
                  <span className={styles.rowText}>
                    <span>
                      Sent to {fullName(period.subletter)} on {shortMonthDay(period.created_at)}
                    </span>
                    <span className={styles.muted}>{stayDays(period)}</span>
                  </span>
                  <span className={styles.amount}>
                    ${dollars(period.paying_amount_in_cents)}/mo
                  </span>
                </button>
              </li>
            ))}
          </Section>
        )}
        {paying.length > 0 && (
          <Section title="People I'm Paying">
            {paying.map((period) => (
              <PeriodRow
                key={period.id}
                period={period}
                person={`to ${fullName(period.payee)}`}
                picture={period.payee.profile_image_url}
                side="paying"
                cents={period.monthly_payment_with_commission}
                onOpen={() => controller.openHistory(period)}
              />
            ))}
          </Section>
        )}
        {paid.length > 0 && (
          <Section title="People Paying Me">
            {paid.map((period) => (
              <PeriodRow
                key={period.id}
                period={period}
                person={`from ${fullName(period.subletter)}`}
                picture={period.subletter.profile_image_url}
                side="paid"
                cents={period.paying_amount_in_cents}
                onOpen={() => controller.openHistory(period)}
              />
            ))}
          </Section>
        )}
      </div>
      <ActionSheet
        label="Payment request"
        onClose={() => controller.closeActions()}
        actions={
          actionsFor && [
            { label: 'Open User Profile', run: () => controller.openSubletter(actionsFor) },
            {
              label: 'Cancel Payment Request',
              destructive: true,
              // Gets the period captured when the sheet was rendered, so the cancellation applies
              // to the request the sheet was showing. The promise is dropped on purpose with
              // `void`; the outcome reaches the screen through the store.
              run: () => void controller.cancelRequest(actionsFor),
            },
          ]
        }
      />
    </ScreenFrame>
  );
}

/**
 * Draws the heading and the list around the rows. It does not check for an empty list: the callers
 * leave the whole section out when there is nothing to show, so a heading never stands alone.
 */
function Section({
  title,
  count,
  children,
}: {
  title: string;
  /**
   * Tested against undefined and not for truth, so a count of 0 would be shown as 0. Only the
   * received requests pass one; the other sections have no number beside the title.
   */
  count?: number;
  /**
   * Placed directly inside a `ul`, so each child must be a list item. `PeriodRow` brings its own
   * `li`, while `ReceivedRequest` returns an `article` and is wrapped by the caller.
   */
  children: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <h2 className={styles.divider}>
        {title}
        {count !== undefined && <span className={styles.count}>{count}</span>}
      </h2>
      <ul className={styles.list}>{children}</ul>
    </section>
  );
}

/**
 * One request awaiting an answer: who asks, for which stay and listing, and the two decisions. The
 * amount on the tile is already in dollars and is passed on untouched, unlike the amounts of the
 * rows on this screen, which are in cents and go through `dollars`.
 */
function ReceivedRequest({
  period,
  card,
  controller,
}: {
  period: ListedPeriod;
  /**
   * The same default card is handed to every request. Null leaves out only the line with the last
   * four digits; the buttons above it do not depend on it.
   */
  card: PaymentMethod | null;
  controller: PaymentsCtrl;
}) {
  return (
    <article className={styles.card} aria-label={`Payment request from ${fullName(period.payee)}`}>
      <div className={styles.cardHead}>
        <Avatar url={period.payee.profile_image_url} size="small" />
        <span className={styles.rowText}>
          <strong>Payment Request</strong>
          <span>{fullName(period.payee)}</span>
          <span className={styles.muted}>{stayDays(period)}</span>
        </span>
      </div>
      <ListingTile
        listing={period.listing}
        amount={period.total_rent_in_dollars}
        onPress={() => controller.openListing(period)}
      />
      <p className={styles.terms}>
        By accepting this payment request, you are agreeing to our{' '}
        <button
          type="button"
          className={styles.link}
          onClick={() => controller.openTermsOfService()}
        >
          Terms of Service
        </button>{' '}
        .
      </p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.reject}
          onClick={() => void controller.reject(period)}
        >
          Reject
        </button>
        <button
          type="button"
          className={styles.accept}
          onClick={() => void controller.accept(period)}
        >
          Accept
        </button>
      </div>
      {card && (
        <div className={styles.cardRow}>
          {card.image_url && <img src={card.image_url} alt="" className={styles.brand} />}
          <span>•••• •••• •••• {card.last_4}</span>
          <span className={styles.muted}>Default Card</span>
        </div>
      )}
    </article>
  );
}

/**
 * One row for both directions of payment. It does not work out the direction itself: the caller
 * chooses the person, the picture, the side and the amount, which must all be chosen for the same
 * side.
 */
function PeriodRow({
  period,
  person,
  picture,
  side,
  cents,
  onOpen,
}: {
  period: ListedPeriod;
  /**
   * The full line including its preposition, such as "to First Last" for an outgoing payment and
   * "from First Last" for an incoming one.
   */
  person: string;
  picture: string | null;
  /**
   * Goes to `periodLabel` together with the period, so that the badge can be worded for the user's
   * end of the payment.
   */
  side: 'paying' | 'paid';
  /**
   * A monthly amount in cents, turned into text by `dollars`. Outgoing rows pass
   * `monthly_payment_with_commission` and incoming rows `paying_amount_in_cents`, so a new caller
   * must pick the field that fits its side.
   */
  cents: number;
  onOpen(): void;
}) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onOpen}>
        <Avatar url={picture} size="small" />
        <span className={styles.rowText}>
          <span>{person}</span>
          <StatusBadge label={periodLabel(period, side)} />
        </span>
        <span className={styles.amount}>${dollars(cents)}/mo</span>
      </button>
    </li>
  );
}
