// The My Listings tab: the user's own listings with their cover photos, reloaded on every entry
// into the tab, and the one way into the new-listing wizard, for a new listing or an edit.
import type { Listing } from '@kestrum/contract';
import { editCopy, newListingDraft, type ListingDraft } from '../core/listing_draft';
import noPhotosPicture from '../img/no-photos-available.svg';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { LOGIN_LATER_TEMPLATE } from './login_later_controller';

export const NO_PHOTOS_PICTURE = noPhotosPicture;

export interface CoverImage {
  small_url: string;
}

export interface MyListing extends Listing {
  cover_image: CoverImage;
}

export interface MyListingsState {
  listings: MyListing[];
  /** The first load has ended, well or not: only then may the empty state show. */
  initialLoadComplete: boolean;
}

/** The photo numbered 0, else the app's own "no photos" picture. */
export function coverImage(listing: Listing): CoverImage {
  return (
    listing.media.find((photo) => photo.sequence_number === 0) ?? { small_url: NO_PHOTOS_PICTURE }
  );
}

export class MyListingsCtrl extends Controller<MyListingsState> {
  static override readonly controllerName = 'MyListingsCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, { listings: [], initialLoadComplete: false });
  }

  /** Every time the tab comes to the front, the first time included. */
  override enter(): void {
    if (this.sessionValid) void this.loadListings();
  }

  /** A failed load keeps the list as it was and shows no message. */
  async loadListings(): Promise<void> {
    try {
      const listings = await this.ctx.services.listings.getMyListings();
      this.state.listings = listings.map((listing) => ({
        ...listing,
        cover_image: coverImage(listing),
      }));
    } catch (failure) {
      this.ctx.log.warn('my listings: the list could not be loaded:', failure);
    }
    this.state.initialLoadComplete = true;
    this.apply();
  }

  /** "+", "Add New Listing!" (no listing) and "Edit" (a listing); a guest logs in first. */
  openListingComposer(listing?: Listing): void {
    this.ctx.services.authentication.whenFacebookUser(
      () => this.openWizard(listing ? editCopy(listing) : newListingDraft(this.ctx.store)),
      () => this.ctx.nav.modals.open(LOGIN_LATER_TEMPLATE, { opener: this }),
    );
  }

  openListingDetails(listing: Listing): void {
    this.ctx.nav.go('tab.my-listing-detail', { listing_id: listing.id });
  }

  private openWizard(draft: ListingDraft): void {
    this.ctx.nav.go('tab.new-listing-location', { listing: draft });
  }
}
