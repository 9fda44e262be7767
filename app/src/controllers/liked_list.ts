// The listings the user has liked, shown in their modal over the Search tab: opened from the
// heart, refreshed by pulling the list down. A like taken back in the list keeps the listing
// there until the list is opened again, so that a slip of the finger can be undone.
import type { Id, Listing } from '@kestrum/contract';
import { LIKED_FILTERS } from '../core/listing_filters';
import type { ModalHandle } from '../core/navigation';
import type { FailingScreen } from '../core/screen_failures';
import type { ControllerContext } from './controller';
import { ScreenPart } from './screen_part';
import { flash, withChanged } from './search_common';

export const LIKED_MODAL = 'templates/liked-listings';
/** A listing opened from the list waits for the modal to slide away. */
const SHOW_FROM_LIST_DELAY_MS = 250;

export interface LikedListState {
  listings: readonly Listing[];
}

/** What the liked list asks of the Search tab it belongs to. */
export interface LikedScreen extends FailingScreen {
  /** Opens the modal over the screen. */
  showModal(template: string): ModalHandle;
  showListing(listing: Listing): void;
  /** A like taken back in the list: the card shows it too. */
  unliked(id: Id): void;
}

export class LikedList extends ScreenPart<LikedListState> {
  private modal: ModalHandle | null = null;

  constructor(
    ctx: ControllerContext,
    private readonly screen: LikedScreen,
  ) {
    super(ctx, screen, { listings: [] });
  }

  /** The list as the server has it, for the heart to open at once. */
  async load(): Promise<void> {
    const answer = await this.ctx.services.listings.recommendations(LIKED_FILTERS);
    if (!answer) return;
    this.state.listings = answer;
    this.apply();
  }

  /** The heart: the likes kept, or the server's if none is kept; a word when there are none. */
  async open(): Promise<void> {
    this.state.listings = this.state.listings.filter((listing) => listing.liked === true);
    this.apply();
    if (this.state.listings.length > 0) {
      this.modal = this.screen.showModal(LIKED_MODAL);
      return;
    }
    const answer = await this.ctx.services.listings.recommendations(LIKED_FILTERS);
    if (!answer) return;
    if (answer.length === 0) {
      flash(this.ctx.overlay, 'No Favorited Listings');
      return;
    }
    this.state.listings = answer;
    this.apply();
    this.modal = this.screen.showModal(LIKED_MODAL);
  }

  close(): void {
    this.modal?.hide();
  }

  /** Pull-to-refresh; resolves when the indicator may end. An empty list closes the modal. */
  async refresh(): Promise<void> {
    const answer = await this.ctx.services.listings.recommendations(LIKED_FILTERS);
    if (!answer) return;
    if (answer.length === 0) {
      this.modal?.hide();
      flash(this.ctx.overlay, 'No Liked Listings Left');
      return;
    }
    this.state.listings = answer;
    this.apply();
  }

  /** "Fav" in the list: the listing stays in the list until it is opened again. */
  toggleLike(listing: Listing): void {
    const liked = !this.state.listings.find((entry) => entry.id === listing.id)?.liked;
    this.state.listings = withChanged(this.state.listings, listing.id, { liked });
    if (!liked) this.screen.unliked(listing.id);
    void this.ctx.services.listings.setOpinion({ listing_id: listing.id, liked });
    this.apply();
  }

  showListing(listing: Listing): void {
    this.modal?.hide();
    this.ctx.clock.setTimeout(() => this.screen.showListing(listing), SHOW_FROM_LIST_DELAY_MS);
  }

  // ---- what the cards tell the list ----

  /** A card liked. */
  add(listing: Listing): void {
    this.state.listings = [...this.state.listings, listing];
    this.apply();
  }

  /** A card's like taken back, or the card skipped. */
  remove(id: Id): void {
    this.state.listings = this.state.listings.filter((entry) => entry.id !== id);
    this.apply();
  }

  change(id: Id, change: Partial<Listing>): void {
    this.state.listings = withChanged(this.state.listings, id, change);
    this.apply();
  }
}
