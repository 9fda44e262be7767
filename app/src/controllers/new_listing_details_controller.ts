// Wizard step 4, the details: the sixteen amenities as cells to toggle. The choices reach the
// draft only with "Next (4/5)".
import {
  ListingDetailOptionsProvider,
  type ListingDetailOption,
} from '../services/listing_detail_options';
import type { ControllerContext, ControllerInput } from './controller';
import { WizardStep } from './wizard_step';

export interface DetailCell extends ListingDetailOption {
  selected: boolean;
}

export interface DetailsState {
  cells: DetailCell[];
}

export class NewListingDetailsCtrl extends WizardStep<DetailsState> {
  static override readonly controllerName = 'NewListingDetailsCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, { cells: [] });
    this.state.cells = ListingDetailOptionsProvider.get().map((option) => ({
      ...option,
      selected: this.draft[option.api_detail_key] === true,
    }));
    this.apply();
  }

  toggle(index: number): void {
    this.state.cells = this.state.cells.map((cell, at) =>
      at === index ? { ...cell, selected: !cell.selected } : cell,
    );
    this.apply();
  }

  /** "Next (4/5)": all sixteen flags go into the draft, then on. */
  next(): void {
    for (const cell of this.state.cells) this.draft[cell.api_detail_key] = cell.selected;
    this.moveOn('tab.new-listing-photos');
  }
}
