// Wizard step 3, the ideal roommate: the gender preference and the house rules, each rule once.
import type { GenderPreference } from '@kestrum/contract';
import type { ControllerContext, ControllerInput } from './controller';
import { WizardStep } from './wizard_step';

export interface HouseRulesState {
  genderPreference: GenderPreference;
  houseRules: string[];
  /** The new-rule field. */
  newRule: string;
  /** Counts the rules added, so that the view scrolls to the newest. */
  added: number;
}

export class NewListingHouseRulesCtrl extends WizardStep<HouseRulesState> {
  static override readonly controllerName = 'NewListingHouseRulesCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {} as HouseRulesState);
    if (!this.draft.gender_preference) this.draft.gender_preference = 'no_preference';
    this.draft.house_rules ??= [];
    Object.assign(this.state, {
      genderPreference: this.draft.gender_preference,
      houseRules: [...this.draft.house_rules],
      newRule: '',
      added: 0,
    });
    this.apply();
  }

  setGender(preference: GenderPreference): void {
    this.draft.gender_preference = this.state.genderPreference = preference;
    this.apply();
  }

  typeRule(text: string): void {
    this.state.newRule = text;
    this.apply();
  }

  /** "+": an empty text adds nothing; a rule already there (exactly, case and blanks) neither. */
  addRule(): void {
    const rule = this.state.newRule;
    const rules = (this.draft.house_rules ??= []);
    if (rule === '' || rules.includes(rule)) return;
    rules.push(rule);
    this.state.houseRules = [...rules];
    this.state.newRule = '';
    this.state.added++;
    this.apply();
  }

  /** "Next (3/5)". */
  next(): void {
    this.moveOn('tab.new-listing-details');
  }
}
