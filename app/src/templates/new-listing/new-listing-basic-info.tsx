// Wizard step 2: rent, bedrooms, the term and the move-in and move-out days.
import { useState } from 'react';
import { onEnterKey } from '../../behaviours/enter_key';
import type { NewListingBasicInfoCtrl } from '../../controllers/new_listing_basic_info_controller';
import { DayPicker } from '../filters/day_picker';
import { WizardIcon } from './wizard_icons';
import { ScreenFrame } from '../shell/screen_frame';
import type { ScreenProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import { WizardFooter } from './wizard_footer';
import { marketDayFormat } from '../../core/market_time';
import styles from './new-listing-basic-info.module.css';
import step from './wizard.module.css';

/** May 3, 2016, the market day. */
export const dayText = marketDayFormat({ month: 'long', day: 'numeric', year: 'numeric' });

/**
 * The callback is empty, so Enter sets off no action of this screen beyond what onEnterKey does by
 * itself; going on to the next step takes the footer button. The props depend on nothing from a
 * render, so one object made at load serves both number fields.
 */
const closeKeyboard = onEnterKey(() => {});

/**
 * A controlled form over the controller's state. The two inputs send their raw text to setRent and
 * setBedrooms and then show whatever the state holds, so reading the text as a number is the
 * controller's work and the field follows its answer. The chosen days take the same path: a picker
 * reports a day, the controller stores it, and the buttons show the new state. Only the question
 * of which picker is open is kept here.
 */
export default function NewListingBasicInfo({
  controller,
  title,
}: ScreenProps<NewListingBasicInfoCtrl>) {
  // The start day goes to dayText without a check, so it has to be present; the end day may be
  // missing and then reads "None". The first day each picker allows and the day it opens on also
  // come from this state, in moveIn and moveOut, so a change to the date limits belongs in the
  // controller.
  const state = useStore(controller);
  // One value for both pickers, so they can't be open together. Pressing the move-out button sets
  // 'out', which mounts the "Move-Out Date" picker; its onChoose passes the day to chooseMoveOut,
  // and its onClose sets null and unmounts it. Choosing a day doesn't reset this value by itself:
  // the picker goes away only when onClose is called.
  const [picking, setPicking] = useState<'in' | 'out' | null>(null);
  // The wording, the EARLIEST and LATEST labels and the clear button follow this flag. The clear
  // button also needs an end day: a flexible term ending May 3 shows it, while a flexible term at
  // "None" or a full term doesn't. The two segments work with fullTermOnly itself, comparing it
  // with their own boolean and sending that same boolean to selectTerm.
  const flexible = !state.fullTermOnly;
  return (
    <ScreenFrame title={title ?? 'Basic Info'}>
      <div className={step.step}>
        <div className={step.body}>
          <h2 className={step.heading}>First, let&apos;s start with some basic info</h2>
          <div className={styles.fields}>
            <label className={styles.field}>
              RENT
              <span className={styles.money}>
                $
                <input
                  className={`field-box ${styles.input}`}
                  inputMode="numeric"
                  value={String(state.rent)}
                  onChange={(event) => controller.setRent(event.target.value)}
                  {...closeKeyboard}
                />
              </span>
            </label>
            <label className={styles.field}>
              <span>
                BEDROOMS
                <br />
                AVAILABLE
              </span>
              <input
                className={`field-box ${styles.input}`}
                inputMode="numeric"
                value={String(state.bedrooms)}
                onChange={(event) => controller.setBedrooms(event.target.value)}
                {...closeKeyboard}
              />
            </label>
          </div>
          <p className={step.divider}>HOW LONG?</p>
          <div className={styles.segments} role="group" aria-label="How long?">
            {[
              ['Full Term', true],
              ['Flexible', false],
            ].map(([label, fullTerm]) => (
              <button
                key={String(label)}
                type="button"
                className={styles.segment}
                aria-pressed={state.fullTermOnly === fullTerm}
                onClick={() => controller.selectTerm(fullTerm as boolean)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.explanation}>
            {flexible ? (
              <>
                <p>Flexible: Your room is available any time between the given days.</p>
                <p>Select &quot;None&quot; for an indefinite move out date.</p>
              </>
            ) : (
              <>
                <p>Full Term: Your room is only available for the exact days listed.</p>
                <p>You must provide an exact move out date.</p>
              </>
            )}
          </div>
          <div className={styles.dates}>
            <div className={styles.field}>
              {flexible && <span>EARLIEST</span>}
              <span id="move-in-label">MOVE IN</span>
              <button
                type="button"
                className={`field-box ${styles.dateButton}`}
                aria-labelledby="move-in-label move-in-day"
                onClick={() => setPicking('in')}
              >
                <span id="move-in-day">{dayText(state.start)}</span>
              </button>
            </div>
            <div className={styles.field}>
              {flexible && <span>LATEST</span>}
              <span id="move-out-label">MOVE OUT</span>
              <span className={styles.dateRow}>
                {flexible && state.end && (
                  <button
                    type="button"
                    className={styles.clear}
                    aria-label="No move out date"
                    onClick={() => controller.clearMoveOut()}
                  >
                    <WizardIcon name="clear-circle" />
                  </button>
                )}
                <button
                  type="button"
                  className={`field-box ${styles.dateButton}`}
                  aria-labelledby="move-out-label move-out-day"
                  onClick={() => setPicking('out')}
                >
                  <span id="move-out-day">{state.end ? dayText(state.end) : 'None'}</span>
                </button>
              </span>
            </div>
          </div>
        </div>
        <WizardFooter label="Next (2/5)" onPress={() => controller.next()} />
      </div>
      {picking === 'in' && (
        <DayPicker
          title="Move-In Date"
          opensOn={state.moveIn.opensOn}
          earliest={state.moveIn.earliest}
          onChoose={(day) => controller.chooseMoveIn(day)}
          onClose={() => setPicking(null)}
        />
      )}
      {picking === 'out' && (
        <DayPicker
          title="Move-Out Date"
          opensOn={state.moveOut.opensOn}
          earliest={state.moveOut.earliest}
          onChoose={(day) => controller.chooseMoveOut(day)}
          onClose={() => setPicking(null)}
        />
      )}
    </ScreenFrame>
  );
}
