// What the five new-listing steps share: the one draft they receive and hand on, and the forward
// action that keeps a new listing's draft on the device before moving on.
import { storeIfNew, type ListingDraft } from '../core/listing_draft';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export abstract class WizardStep<S extends object> extends Controller<S> {
  /** The very record every step edits in place; a missing one is an empty draft. */
  readonly draft: ListingDraft;

  constructor(ctx: ControllerContext, input: ControllerInput, initialState: S) {
    super(ctx, input, initialState);
    this.draft = (input.extras.listing as ListingDraft | null | undefined) ?? {};
  }

  /** Stores a new listing's draft, then opens the next step on the same draft. */
  protected moveOn(nextState: string): void {
    storeIfNew(this.ctx.store, this.draft);
    this.ctx.nav.go(nextState, { listing: this.draft });
  }

  /** A native alert with the device's own title and button. */
  protected alert(message: string): Promise<void> {
    return this.ctx.dialogs.alert({ title: '', message });
  }
}
