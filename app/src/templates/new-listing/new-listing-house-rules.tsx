// Wizard step 3, "Roommate": who may live here and the house rules.
import { useEffect, useRef } from 'react';
import type { GenderPreference } from '@kestrum/contract';
import { onEnterKey } from '../../behaviours/enter_key';
import type { NewListingHouseRulesCtrl } from '../../controllers/new_listing_house_rules_controller';
import { Icon } from '../icons';
import { WizardIcon, type WizardIconName } from './wizard_icons';
import { ScreenFrame } from '../shell/screen_frame';
import type { ScreenProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import { WizardFooter } from './wizard_footer';
import styles from './new-listing-house-rules.module.css';
import step from './wizard.module.css';

/**
 * Lets the lister choose a gender preference by click or arrow key and build up a list of house
 * rules, with the choices and the half-typed rule kept in the controller. The order of this table
 * is the order on screen and also the order the arrow keys follow: the chosen value is looked up
 * here, arrowMove turns its index into the next one, and that index picks both the value to store
 * and the button to focus. Reordering the entries therefore changes all of these together.
 */
const GENDERS: { value: GenderPreference; label: string; figures: WizardIconName[] }[] = [
  { value: 'no_preference', label: 'male or female', figures: ['woman', 'man'] },
  { value: 'men_only', label: 'male only', figures: ['man'] },
  { value: 'women_only', label: 'female only', figures: ['woman'] },
];

/** The cell an arrow key moves to, round the ends as radio groups do; null for other keys. */
function arrowMove(key: string, count: number, from: number): number | null {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[key];
  if (step === undefined) return null;
  // A negative index means no cell is chosen yet. With three cells, a forward key then starts at 0
  // and a backward key at 2.
  if (from < 0) return step > 0 ? 0 : count - 1;
  // Adding count keeps the remainder from going negative. With three cells, going back from 0
  // gives (0 - 1 + 3) % 3 = 2, and going on from 2 gives (2 + 1 + 3) % 3 = 0.
  return (from + step + count) % count;
}

export default function NewListingHouseRules({
  controller,
  title,
}: ScreenProps<NewListingHouseRulesCtrl>) {
  // Each rule's text is also its React key, so the list has to hold a given text only once.
  const { genderPreference, houseRules, newRule, added } = useStore(controller);
  // This is -1 when the stored preference matches no entry. The tab stop then falls to the first
  // cell through Math.max, so the group can still be reached by keyboard.
  const chosenIndex = GENDERS.findIndex((gender) => gender.value === genderPreference);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = body.current;
    // The effect runs after the new rule is in the page, so scrollHeight already includes it. The
    // check on added keeps a screen that opens with a count of 0 from scrolling down at once.
    if (added > 0 && element) element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, [added]);
  return (
    <ScreenFrame title={title ?? 'Roommate'}>
      <div className={step.step}>
        <div className={step.body} ref={body}>
          <h2 className={step.heading}>Who is your ideal roommate?</h2>
          <p className={step.divider}>GENDER</p>
          <div
            className={step.grid}
            role="radiogroup"
            aria-label="Gender"
            onKeyDown={(event) => {
              const moved = arrowMove(event.key, GENDERS.length, chosenIndex);
              // Keys such as Tab leave here with their normal effect; only a handled arrow reaches
              // preventDefault, which stops it from scrolling the step as well.
              if (moved === null) return;
              event.preventDefault();
              controller.setGender(GENDERS[moved]!.value);
              const cells = event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
              // Focus moves along with the choice. The target may still have tabIndex -1 at this
              // moment, but such an element can be focused from code, so there is no need to wait
              // for the next render.
              cells[moved]?.focus();
            }}
          >
            {GENDERS.map((gender, index) => (
              <button
                key={gender.value}
                type="button"
                role="radio"
                aria-checked={genderPreference === gender.value}
                // One stop in the tab order, on the chosen cell; arrows move within the group.
                tabIndex={index === Math.max(chosenIndex, 0) ? 0 : -1}
                className={step.cell}
                onClick={() => controller.setGender(gender.value)}
              >
                <span>
                  {gender.figures.map((figure) => (
                    <WizardIcon key={figure} name={figure} />
                  ))}
                </span>
                {gender.label}
              </button>
            ))}
          </div>
          <p className={step.divider}>HOUSE RULES</p>
          <ul className="chip-list" aria-label="House rules">
            {houseRules.map((rule) => (
              <li key={rule} className={styles.rule}>
                {rule}
              </li>
            ))}
          </ul>
          <div className={styles.newRule}>
            <input
              className={`field-box ${styles.newRuleInput}`}
              aria-label="New house rule"
              placeholder='"no partying..."'
              value={newRule}
              onChange={(event) => controller.typeRule(event.target.value)}
              {...onEnterKey(() => {})}
            />
            <button
              type="button"
              className={styles.add}
              aria-label="Add house rule"
              data-ready={newRule !== ''}
              onClick={() => controller.addRule()}
            >
              <Icon name="plus" />
            </button>
          </div>
        </div>
        <WizardFooter label="Next (3/5)" onPress={() => controller.next()} />
      </div>
    </ScreenFrame>
  );
}
