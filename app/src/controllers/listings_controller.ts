// The Search tab: recommended listings as cards, five at a time, with skip, like, chat request
// and the area field. The two modals that work on its data are parts it owns: the filters
// (`search_filters.ts`) and the liked listings (`liked_list.ts`).
import type { Id, Listing } from '@kestrum/contract';
import type { ReadonlyObservable } from '../core/contracts';
import { listerRoute } from '../core/chat_links';
import { setArea, type ListingFilters } from '../core/listing_filters';
import type { ModalHandle } from '../core/navigation';
import { createObservableValue } from '../core/observable';
import type { SelectedPlace } from '../core/persisted_state';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { LikedList } from './liked_list';
import { LOGIN_LATER_TEMPLATE } from './login_later_controller';
import { PlaceSearch } from './place_search';
import { flash, withChanged, type ScrollRequest } from './search_common';
import { SearchFilters } from './search_filters';

export const PAGE_SIZE = 5;
/** A skipped card goes this long after the tap, while its animation plays. */
const SKIP_DELAY_MS = 500;
/** "No more listings" shows this long after the cards ran out, once the last card is gone. */
const NO_MORE_DELAY_MS = 1000;
const CAROUSEL_LAYOUT_MS = 1000;

export interface ListingsState {
  cards: readonly Listing[];
  /**
   * Counts the first pages the cards came from: a new first page replaces the cards at once,
   * where a card that leaves the same run of pages slides out.
   */
  firstPages: number;
  /** The server has no further cards. */
  noMore: boolean;
  reloading: boolean;
  /** The last first page (open, reload or reset) could not be had and no cards are shown. */
  loadFailed: boolean;
  areaText: string;
  cardsScroll: ScrollRequest | null;
}

/** The screen as it opens, before its first page of cards has come. */
export function openingState(): ListingsState {
  return {
    cards: [],
    firstPages: 0,
    noMore: false,
    reloading: false,
    loadFailed: false,
    areaText: '',
    cardsScroll: null,
  };
}

export class ListingsCtrl extends Controller<ListingsState> {
  static override readonly controllerName = 'ListingsCtrl';

  /** Ticks every second: the photo carousels measure themselves again. */
  readonly carouselLayout: ReadonlyObservable<number>;
  /** The area field of the navigation bar. */
  readonly areaSearch: PlaceSearch;
  /** The filters modal. */
  readonly filters: SearchFilters;
  /** The liked listings modal. */
  readonly liked: LikedList;

  /** The record requests use: the filters' own record, until a reset gives them a fresh one. */
  private queryFilters: ListingFilters;
  private offset = 0;
  private loadingMore: Promise<void> | null = null;
  private lastMoveId = -1;
  private shown = false;
  private nextScrollId = 1;
  /** The card list is the shown view: only then does a screen move ask for more cards. */
  private active = true;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, openingState());
    this.filters = new SearchFilters(ctx, {
      fail: (failure) => this.fail(failure),
      showModal: (template) => this.showModal(template),
      startOver: (filters) => this.startOver(filters),
    });
    this.liked = new LikedList(ctx, {
      fail: (failure) => this.fail(failure),
      showModal: (template) => this.showModal(template),
      showListing: (listing) => this.showListing(listing),
      unliked: (id) => this.showLike(id, false),
    });
    this.queryFilters = this.filters.record;
    const layout = createObservableValue(0);
    this.carouselLayout = layout;
    this.areaSearch = new PlaceSearch(
      { places: ctx.platform.places, clock: ctx.clock, log: ctx.log },
      (place) => this.chooseArea(place),
    );
    if (!this.sessionValid) return;

    ctx.clock.setInterval(() => layout.set(layout.getSnapshot() + 1), CAROUSEL_LAYOUT_MS);
    void ctx.platform.lifecycle.ready().then(() => {
      ctx.platform.lifecycle.onResume(() => void this.reload());
    });
    this.lastMoveId = ctx.nav.getSnapshot().move.id;
    ctx.nav.subscribe(() => {
      const { move, front } = ctx.nav.getSnapshot();
      if (move.id === this.lastMoveId) return;
      this.lastMoveId = move.id;
      // The move that first shows the cards opens the screen; the first page covers it.
      if (!this.shown) {
        this.shown = front?.controller === this;
        return;
      }
      void this.loadMore();
    });

    this.filters.load();
    this.queryFilters = this.filters.record;
    this.setUpArea();
    void this.loadFirstPage();
    void this.liked.load();
    this.filters.publish();
    this.apply();
  }

  override enter(): void {
    this.active = true;
  }

  override leave(): void {
    this.active = false;
  }

  // ---- the card list ----

  /** Cards from the first page again. */
  async reload(): Promise<void> {
    this.scrollCards('top', true);
    this.state.reloading = true;
    this.restartPaging();
    this.apply();
    const answer = await this.ctx.services.listings.recommendations(this.queryFilters);
    this.state.reloading = false;
    // The real-time client's code comes after the first page, not before it.
    this.ctx.services.socket.prefetch();
    this.noteFirstPage(answer);
    if (answer) {
      this.takeFirstPage(answer);
      this.state.noMore = answer.length < PAGE_SIZE;
      this.offset += Math.min(answer.length, PAGE_SIZE);
    }
    this.apply();
  }

  /**
   * The next page, appended. Resolves when the page has been taken in (or failed); a call
   * while a page is on its way waits for that one instead of asking for the same page twice.
   */
  loadMore(): Promise<void> {
    if (!this.active || this.state.noMore || this.state.reloading) return Promise.resolve();
    this.loadingMore ??= this.fetchNextPage().finally(() => (this.loadingMore = null));
    return this.loadingMore;
  }

  /** "Nope": the card goes half a second after the tap, while its animation plays. */
  skip(listing: Listing): void {
    this.ctx.clock.setTimeout(() => {
      this.state.cards = this.state.cards.filter((card) => card.id !== listing.id);
      this.liked.remove(listing.id);
      void this.ctx.services.listings.setOpinion({ listing_id: listing.id, disliked: true });
      if (this.state.cards.length === 0) {
        this.setNoMoreAfter(SKIP_DELAY_MS);
      }
      this.apply();
    }, SKIP_DELAY_MS);
  }

  /** "Fav" on a card: likes the listing, or takes the like back. */
  toggleLike(listing: Listing): void {
    const liked = !this.cardById(listing.id)?.liked;
    this.state.cards = withChanged(this.state.cards, listing.id, { liked });
    if (liked) this.liked.add({ ...listing, liked });
    else this.liked.remove(listing.id);
    void this.ctx.services.listings.setOpinion({ listing_id: listing.id, liked });
    this.apply();
  }

  /** "Chat": for a guest, after the Facebook login; then after the user confirms. */
  requestChat(listing: Listing): void {
    this.ctx.services.authentication.whenFacebookUser(
      () => void this.sendChatRequest(listing),
      () => this.ctx.nav.modals.open(LOGIN_LATER_TEMPLATE, { opener: this }),
    );
  }

  /** A place picked in the area field. */
  chooseArea(place: SelectedPlace): void {
    this.takeArea(place);
    this.ctx.store.selectedLocation.write(place);
    this.filters.publish();
    void this.reload();
  }

  /** Brings back the listings skipped before, after the user confirms. */
  async resetViews(): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      message: "Resetting views allows you to bring back listings you've swiped before.",
      title: 'Reset views?',
      buttonLabels: ['Ok', 'Cancel'],
    });
    if (answer !== 1) return;
    this.restartPaging();
    const cards = await this.ctx.services.listings.reset(this.queryFilters);
    this.noteFirstPage(cards);
    if (!cards) {
      this.apply();
      return;
    }
    this.takeFirstPage(cards);
    if (cards.length === 0) {
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
    } else {
      this.state.noMore = false;
      this.offset = PAGE_SIZE;
      this.scrollCards('top', false);
    }
    this.filters.close();
    this.apply();
  }

  showListing(listing: Listing): void {
    this.ctx.nav.navigate(`#/tab/listings/${encodeURIComponent(String(listing.id))}`);
  }

  showLister(listing: Listing): void {
    this.ctx.nav.navigate(listerRoute(listing.owner.id));
  }

  // ---- inside ----

  private async loadFirstPage(): Promise<void> {
    // No other page is asked for until the first one is in, so none comes twice.
    this.state.reloading = true;
    const answer = await this.ctx.services.listings.recommendations(this.queryFilters);
    this.state.reloading = false;
    // The real-time client's code comes after the first page, not before it.
    this.ctx.services.socket.prefetch();
    this.noteFirstPage(answer);
    if (answer?.length === 0) {
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
    } else if (answer) {
      this.takeFirstPage(answer);
      this.offset = PAGE_SIZE;
    }
    this.apply();
  }

  private async fetchNextPage(): Promise<void> {
    this.queryFilters.offset = this.offset;
    const answer = await this.ctx.services.listings.recommendations(this.queryFilters);
    if (!answer) return;
    if (answer.length === 0) {
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
      return;
    }
    this.ctx.services.imageCache.preload(
      answer.flatMap((listing) => listing.media.map((photo) => photo.small_url)),
    );
    this.state.cards = [...this.state.cards, ...answer];
    if (answer.length < PAGE_SIZE) this.state.noMore = true;
    this.offset += Math.min(answer.length, PAGE_SIZE);
    this.apply();
  }

  private async sendChatRequest(listing: Listing): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      message: 'Are you sure you want to send a chat request?',
      title: 'Confirm',
      buttonLabels: ['OK', 'Cancel'],
    });
    if (answer !== 1) return;
    const { overlay } = this.ctx;
    overlay.show();
    try {
      await this.ctx.resources.all('conversation_requests').post({
        listing_id: listing.id,
        requester_id: this.ctx.values.CURRENT_USER_ID,
        requestee_id: listing.owner.id,
      });
    } catch {
      flash(this.ctx.overlay, 'There was an error sending your request');
      return;
    }
    overlay.hide();
    const sent = { sent_chat_request: true };
    this.state.cards = withChanged(this.state.cards, listing.id, sent);
    this.liked.change(listing.id, sent);
    this.apply();
    void this.ctx.services.push.requestPush(
      `Would you like to be notified when ${listing.owner.first_name} accepts your request?`,
    );
  }

  private setUpArea(): void {
    const place = this.ctx.store.selectedLocation.read();
    if (place) this.takeArea(place);
  }

  /** The place becomes the area of the query and the text of the area field. */
  private takeArea(place: SelectedPlace): void {
    const name = setArea(this.queryFilters, place);
    this.state.areaText = name;
    this.areaSearch.show(name);
  }

  /**
   * The cards start over from the first with the filters just saved. The screen's own offset
   * stays with the cards it shows until the answer replaces them, so a failed Save leaves
   * paging where it was.
   */
  private async startOver(filters: ListingFilters): Promise<boolean> {
    this.state.noMore = false;
    this.queryFilters = filters;
    this.queryFilters.offset = 0;
    this.apply();
    const answer = await this.ctx.services.listings.recommendations(this.queryFilters);
    if (!answer) return false;
    // The cards start over: the list shows its top.
    this.takeFirstPage(answer);
    this.scrollCards('top', false);
    if (answer.length === 0) {
      this.offset = 0;
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
    } else {
      this.state.noMore = false;
      this.offset = PAGE_SIZE;
    }
    this.apply();
    return true;
  }

  /** A like given or taken back elsewhere (in the liked list) shows on its card. */
  private showLike(id: Id, liked: boolean): void {
    this.state.cards = withChanged(this.state.cards, id, { liked });
    this.apply();
  }

  /** A first page that could not be had leaves the screen with a way to try again. */
  private noteFirstPage(answer: readonly Listing[] | null): void {
    this.state.loadFailed = answer === null && this.state.cards.length === 0;
    // The first card's photo is what the screen waits for: asked for at once, ahead of the rest.
    const photo = answer?.[0]?.media[0]?.small_url;
    if (photo) this.ctx.services.imageCache.preload([photo], 'high');
  }

  private setNoMoreAfter(ms: number): void {
    this.ctx.clock.setTimeout(() => {
      this.state.noMore = true;
      this.apply();
    }, ms);
  }

  /** The next page asked for is the first. */
  private restartPaging(): void {
    this.offset = 0;
    this.queryFilters.offset = 0;
  }

  /** The two modals are kept with the screen: each opening shows the same one again. */
  private showModal(template: string): ModalHandle {
    return this.ctx.nav.modals.open(template, { opener: this });
  }

  private scrollCards(to: ScrollRequest['to'], animated: boolean): void {
    this.state.cardsScroll = { id: this.nextScrollId++, to, animated };
  }

  private takeFirstPage(cards: readonly Listing[]): void {
    this.state.cards = cards;
    this.state.firstPages += 1;
  }

  private cardById(id: Id): Listing | undefined {
    return this.state.cards.find((card) => card.id === id);
  }
}
