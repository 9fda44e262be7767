// Wizard step 2, basic info: rent, bedrooms, the term and the move-in and move-out days. Nothing
// is checked here: what the lister typed goes forward as typed, and the server judges it.
import { asDate } from '../core/listing_draft';
import { addMarketMonths, marketDay } from '../core/market_time';
import type { ControllerContext, ControllerInput } from './controller';
import { WizardStep } from './wizard_step';

export const DEFAULT_RENT = 2000;
export const DEFAULT_BEDROOMS = 1;
/** The default stay, and the end put back by the term control when none is remembered. */
const DEFAULT_STAY_MONTHS = 3;

export interface DayPickerSettings {
  /** The day the picker opens on. */
  opensOn: Date;
  earliest: Date;
}

export interface BasicInfoState {
  rent: number | string;
  bedrooms: number | string;
  fullTermOnly: boolean;
  /** The segment selected when the step opened. */
  openedAsFullTerm: boolean;
  start: Date;
  end: Date | null;
  moveIn: DayPickerSettings;
  moveOut: DayPickerSettings;
}

export class NewListingBasicInfoCtrl extends WizardStep<BasicInfoState> {
  static override readonly controllerName = 'NewListingBasicInfoCtrl';

  /** The end date the clear button took away; lives as long as the screen. */
  private rememberedEnd: Date | null = null;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    // The defaults are market days: today's midnight, and three months later.
    const today = marketDay(ctx.clock.now());
    super(ctx, input, {} as BasicInfoState);
    const draft = this.draft;
    draft.rent ??= DEFAULT_RENT;
    draft.bedrooms ??= DEFAULT_BEDROOMS;
    draft.full_term_only ??= false;
    draft.availability_start = asDate(draft.availability_start ?? today);
    if (draft.availability_end === undefined) draft.availability_end = this.defaultEnd();
    else if (draft.availability_end !== null)
      draft.availability_end = asDate(draft.availability_end);
    const start = draft.availability_start;
    Object.assign(this.state, {
      rent: draft.rent,
      bedrooms: draft.bedrooms,
      fullTermOnly: draft.full_term_only,
      openedAsFullTerm: draft.full_term_only,
      start,
      end: draft.availability_end,
      moveIn: { opensOn: start, earliest: marketDay(today, -1) },
      moveOut: { opensOn: draft.availability_end ?? start, earliest: addMarketMonths(start, 1) },
    });
    this.apply();
  }

  setRent(text: string): void {
    this.draft.rent = this.state.rent = text;
    this.apply();
  }

  setBedrooms(text: string): void {
    this.draft.bedrooms = this.state.bedrooms = text;
    this.apply();
  }

  chooseMoveIn(day: Date): void {
    this.draft.availability_start = this.state.start = day;
    this.state.moveIn = { ...this.state.moveIn, opensOn: day };
    this.state.moveOut = { ...this.state.moveOut, earliest: addMarketMonths(day, 1) };
    this.apply();
  }

  chooseMoveOut(day: Date): void {
    this.draft.availability_end = this.state.end = day;
    this.state.moveOut = { ...this.state.moveOut, opensOn: day };
    this.apply();
  }

  /** The crossed circle, shown for a flexible listing with an end date: "None". */
  clearMoveOut(): void {
    this.rememberedEnd = this.state.end;
    this.draft.availability_end = this.state.end = null;
    this.apply();
  }

  /** "Full Term" (true) or "Flexible" (false); an open end gets a date back. */
  selectTerm(fullTermOnly: boolean): void {
    this.draft.full_term_only = this.state.fullTermOnly = fullTermOnly;
    if (this.state.end === null) {
      this.draft.availability_end = this.state.end = this.rememberedEnd ?? this.defaultEnd();
    }
    this.apply();
  }

  /** "Next (2/5)". */
  next(): void {
    this.moveOn('tab.new-listing-house-rules');
  }

  private defaultEnd(): Date {
    return addMarketMonths(marketDay(this.ctx.clock.now()), DEFAULT_STAY_MONTHS);
  }
}
