// What the five new-listing steps share: the one draft they receive and hand on, kept with the
// step's history entry so a reload or Forward finds it again, and the forward action that keeps
// a new listing's draft on the device before moving on.
import { storeIfNew, type ListingDraft } from '../core/listing_draft';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

/** Where a step opened without any draft to work on sends the lister. */
const MY_LISTINGS = '#/tab/my-listings';

/**
 * The draft a step works on: the one handed on by the step before, else the one kept with the
 * history entry (which the navigator hands on as restored), else the new listing's draft kept
 * on the device; null when there is none at all.
 */
function draftOf(ctx: ControllerContext, input: ControllerInput): ListingDraft | null {
  const handed = input.extras.listing as ListingDraft | null | undefined;
  if (handed && !input.restored) return handed;
  const restored = handed ?? ctx.store.inProgressListing.read();
  if (!restored) return null;
  // A photo that was still uploading when the draft was kept will never finish now.
  if (restored.media_attributes) {
    restored.media_attributes = restored.media_attributes.filter((photo) => !photo.uploading);
  }
  return restored;
}

export abstract class WizardStep<S extends object> extends Controller<S> {
  /** The very record every step edits in place. */
  readonly draft: ListingDraft;
  /** Opened with no draft anywhere (a link, a reload after the history was lost). */
  private readonly withoutDraft: boolean;

  constructor(ctx: ControllerContext, input: ControllerInput, initialState: S) {
    super(ctx, input, initialState);
    const draft = draftOf(ctx, input);
    this.withoutDraft = draft === null;
    this.draft = draft ?? {};
  }

  /** A step with no draft to work on is never shown: My Listings is. */
  forward(): string | null {
    return this.withoutDraft ? MY_LISTINGS : null;
  }

  override apply(): void {
    super.apply();
    this.ctx.nav.keepExtras(this);
  }

  override leave(): void {
    this.ctx.nav.keepExtras(this);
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
