// The payment request: the introduction on a first visit, then the form with the two days, the
// amount, the listing, the subletter and the Venmo account, and the footer that sends it.
import type { PaymentRequestCtrl } from '../controllers/payment_request_controller';
import { Avatar } from './chat/avatar';
import { DayPicker } from './filters/day_picker';
import { Icon } from './icons';
import { longDate, shortMonthDay } from './payments/format';
import { ListingTile } from './payments/listing_tile';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './payment-request.module.css';

/**
 * Each text is also its list item's React key, so no two may be the same.
 */
const INTRO_POINTS = [
  'Rent is guaranteed to arrive in your Venmo account by the 1st of the month.',
  'Renter pays service fees.',
  "Stay protected using Kestrum's Incidental Guarantee.",
];

/**
 * The introduction and the form are never drawn together: introVisible picks one. Every field is a
 * button that asks the controller to open something, except the amount, which is typed in place.
 * Nothing is checked here before sending; the send button calls the controller whatever the fields
 * hold.
 */
export default function PaymentRequest({ controller, title }: ScreenProps<PaymentRequestCtrl>) {
  // The choices live in the controller, not in the component, so a day or listing chosen elsewhere
  // shows up here through this subscription. The amount is the exception: its input takes
  // state.rent only as a default when it is first drawn, and a later change of state.rent does not
  // rewrite the text.
  const state = useStore(controller);
  // Undefined without a conversation as well as for a conversation without another user; both
  // cases show "None selected". The row below tests the conversation again because it also needs
  // its created_at for the "Matched on" line.
  const subletter = state.conversation?.otherUser;
  // Read without a null check, so the state must hold an account object even before Venmo is set
  // up. The row shows the email, else the phone, else "Click to set up", and it stays a button in
  // all three cases.
  const account = state.merchantAccount;
  // While introLeaving is set the introduction is still drawn, with one more class, and it goes
  // only when the controller clears introVisible. The day pickers sit outside the form, and since
  // state.picker holds a single value at most one is open. Moving out is limited by the chosen
  // move-in day: with March 1 chosen, that day is the earliest offered. With none chosen the limit
  // is the start of 1970, in effect no limit. The 6% fee is only text here; setRent receives the
  // amount as typed, a string without the fee.
  return (
    <ScreenFrame title={title ?? 'Payment Request'}>
      {state.introVisible ? (
        <div className={state.introLeaving ? `${styles.intro} ${styles.leaving}` : styles.intro}>
          <h2 className={styles.introTitle}>Automatically collect rent every month!</h2>
          <ul className={styles.points}>
            {INTRO_POINTS.map((point) => (
              <li key={point}>
                <Icon name="success" className={styles.check} />
                {point}
              </li>
            ))}
          </ul>
          <button type="button" className={styles.start} onClick={() => controller.hideIntro()}>
            Get Started Now
          </button>
        </div>
      ) : (
        <div className={styles.form}>
          <div className={styles.days}>
            {(['move_in', 'move_out'] as const).map((picker) => (
              <button
                key={picker}
                type="button"
                className={styles.field}
                onClick={() => controller.openPicker(picker)}
              >
                <span className={styles.label}>
                  {picker === 'move_in' ? 'Move In' : 'Move Out'}
                </span>
                {state[picker] ? (
                  <span>{longDate(state[picker])}</span>
                ) : (
                  <span className={styles.none}>None Selected</span>
                )}
              </button>
            ))}
          </div>
          <label className={styles.field}>
            <span className={styles.label}>Amount</span>
            <span className={styles.amount}>
              $
              <input
                type="number"
                inputMode="decimal"
                placeholder="Amount Per Month"
                defaultValue={state.rent ?? undefined}
                onChange={(event) => controller.setRent(event.target.value)}
              />
            </span>
            <span className={styles.hint}>
              The renter will be charged an additional 6% service fee.
            </span>
          </label>
          <button
            type="button"
            className={styles.field}
            onClick={() => controller.openListingPicker()}
          >
            <span className={styles.label}>Listing</span>
            {state.listing ? (
              <ListingTile listing={state.listing} shortBedrooms />
            ) : (
              <span>None selected</span>
            )}
          </button>
          <button
            type="button"
            className={styles.field}
            onClick={() => controller.openSubletterPicker()}
          >
            <span className={styles.label}>Subletter</span>
            {subletter && state.conversation ? (
              <span className={styles.person}>
                <Avatar url={subletter.profile_image_url} size="small" />
                <span>
                  {subletter.first_name} {subletter.last_name}
                  <br />
                  <span className={styles.hint}>
                    Matched on {shortMonthDay(state.conversation.created_at)}
                  </span>
                </span>
              </span>
            ) : (
              <span>None selected</span>
            )}
          </button>
          <button
            type="button"
            className={styles.field}
            onClick={() => controller.openVenmoSetup()}
          >
            <span className={styles.label}>Funding Info</span>
            <span className={styles.person}>
              <span className={styles.venmo}>venmo</span>
              {account.email ?? account.phone ?? 'Click to set up'}
            </span>
            <span className={styles.hint}>
              All incoming rental payments are sent to the Venmo account above.
            </span>
          </button>
          <button type="button" className={styles.send} onClick={() => void controller.send()}>
            Send Rental Request
          </button>
        </div>
      )}
      {state.picker === 'move_in' && (
        <DayPicker
          title="Move In Day"
          opensOn={controller.pickerOpensOn('move_in')}
          earliest={controller.earliestMoveIn()}
          onChoose={(day) => controller.chooseMoveIn(day)}
          onClose={() => controller.closePicker()}
        />
      )}
      {state.picker === 'move_out' && (
        <DayPicker
          title="Move Out Day"
          opensOn={controller.pickerOpensOn('move_out')}
          earliest={state.move_in ?? new Date(0)}
          onChoose={(day) => controller.chooseMoveOut(day)}
          onClose={() => controller.closePicker()}
        />
      )}
    </ScreenFrame>
  );
}
