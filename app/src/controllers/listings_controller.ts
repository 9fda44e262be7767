// The Search tab: recommended listings as cards, five at a time, with skip, like, chat request,
// the area field, and the two modals that work on its data (the filters and the liked listings).
import type { Id, Listing } from '@kestrum/contract';
import type { ReadonlyObservable } from '../core/contracts';
import { listerRoute } from '../core/chat_links';
import { bedroomsForSlider, withoutEmptyTexts, type ListingFilters } from '../core/listing_filters';
import type { ModalHandle } from '../core/navigation';
import { addMarketMonths, marketDay } from '../core/market_days';
import { createObservableValue } from '../core/observable';
import type { SelectedPlace } from '../core/persisted_state';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { LOGIN_LATER_TEMPLATE } from './login_later_controller';
import { PlaceSearch } from './place_search';

export const PAGE_SIZE = 5;
const LIKED_QUERY: ListingFilters = { only_likes: true, limit: 1000 };
const SKIP_DELAY_MS = 500;
const NO_MORE_DELAY_MS = 1000;
const CAROUSEL_LAYOUT_MS = 1000;
const MESSAGE_MS = 1500;
const SHOW_FROM_LIST_DELAY_MS = 250;
const OPTIONS_SCROLL_AGAIN_MS = 100;
const DEFAULT_FILTERS = { min_price: 0, max_price: 10000 } as const;

const FILTERS_MODAL = 'templates/listing-filters';
export const LIKED_MODAL = 'templates/liked-listings';

/** A request of the controller for a list to scroll; a new `id` each time. */
export interface ScrollRequest {
  readonly id: number;
  readonly to: 'top' | 'bottom';
  readonly animated: boolean;
}

/** A change to the filters; an empty text ("Don't Care") leaves the field out. */
export type FilterChange = { [K in keyof ListingFilters]?: ListingFilters[K] | '' };

export interface ListingsState {
  cards: readonly Listing[];
  likedList: readonly Listing[];
  /** The server has no further cards. */
  noMore: boolean;
  reloading: boolean;
  /** The last first page (open, reload or reset) could not be had and no cards are shown. */
  loadFailed: boolean;
  areaText: string;
  /** The filters being edited in the filters modal, as last changed. */
  filters: Readonly<ListingFilters>;
  filterOptionsOpen: boolean;
  /** Where the move-out picker opens, and the earliest day it offers. */
  moveOutOpensOn: Date;
  moveOutEarliest: Date;
  cardsScroll: ScrollRequest | null;
  filtersScroll: ScrollRequest | null;
}

/** The market day one calendar month later; a shorter month gives its last day (Jan 31 → Feb 28). */
export function oneMonthLater(day: Date): Date {
  return addMarketMonths(day, 1);
}

/** The market midnight of the day `daysFromToday` away from the clock's today. */
function localDay(now: number, daysFromToday = 0): Date {
  return marketDay(now, daysFromToday);
}

function placeName(place: SelectedPlace): string {
  return place.address_components[0]?.long_name ?? '';
}

/** The screen as it opens, before its first page of cards has come. */
export function openingState(now: number): ListingsState {
  return {
    cards: [],
    likedList: [],
    noMore: false,
    reloading: false,
    loadFailed: false,
    areaText: '',
    filters: {},
    filterOptionsOpen: false,
    moveOutOpensOn: localDay(now),
    moveOutEarliest: localDay(now, -1),
    cardsScroll: null,
    filtersScroll: null,
  };
}

export class ListingsCtrl extends Controller<ListingsState> {
  static override readonly controllerName = 'ListingsCtrl';

  /** Ticks every second: the photo carousels measure themselves again. */
  readonly carouselLayout: ReadonlyObservable<number>;
  /** The area field of the navigation bar. */
  readonly areaSearch: PlaceSearch;

  private listingFilters: ListingFilters = { ...DEFAULT_FILTERS };
  /** The record requests use: the same object as the listing filters until they reset. */
  private queryFilters: ListingFilters = this.listingFilters;
  private offset = 0;
  private loadingMore: Promise<void> | null = null;
  private lastMoveId = -1;
  private shown = false;
  private modals: { filters?: ModalHandle; liked?: ModalHandle } = {};
  private nextScrollId = 1;
  /** The card list is the shown view: only then does a screen move ask for more cards. */
  private active = true;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, openingState(ctx.clock.now()));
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

    this.setUpFilters();
    this.setUpArea();
    void this.loadFirstPage();
    void this.loadLikedList();
    this.setUpDatePickers();
    this.publishFilters();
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
      this.state.cards = answer;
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
      this.state.likedList = this.state.likedList.filter((liked) => liked.id !== listing.id);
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
    this.state.cards = this.withChanged(this.state.cards, listing.id, { liked });
    if (liked) this.state.likedList = [...this.state.likedList, { ...listing, liked }];
    else this.state.likedList = this.state.likedList.filter((entry) => entry.id !== listing.id);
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
    this.publishFilters();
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
    this.state.cards = cards;
    if (cards.length === 0) {
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
    } else {
      this.state.noMore = false;
      this.offset = PAGE_SIZE;
      this.scrollCards('top', false);
    }
    this.modals.filters?.hide();
    this.apply();
  }

  showListing(listing: Listing): void {
    this.ctx.nav.navigate(`#/tab/listings/${encodeURIComponent(String(listing.id))}`);
  }

  showLister(listing: Listing): void {
    this.ctx.nav.navigate(listerRoute(listing.owner.id));
  }

  // ---- the filters modal ----

  openFilters(): void {
    const { keyboard } = this.ctx.platform;
    if (keyboard.available) keyboard.setAccessoryBarVisible(true);
    this.modals.filters = this.showModal(FILTERS_MODAL);
  }

  closeFilters(): void {
    this.modals.filters?.hide();
  }

  /** Changes fields of the filters being edited; requests see the change at once. */
  editFilters(change: FilterChange): void {
    const record = this.listingFilters as Record<string, unknown>;
    for (const [field, value] of Object.entries(change)) {
      // "Don't Care" and a cleared option leave the field out.
      if (value === undefined || value === '') delete record[field];
      else record[field] = value;
    }
    this.publishFilters();
  }

  clearMoveIn(): void {
    this.editFilters({ availability_start: null });
  }

  clearMoveOut(): void {
    this.editFilters({ availability_end: null });
  }

  /** A day chosen in the move-in picker; the move-out picker then starts a month later. */
  chooseMoveIn(day: Date): void {
    const monthLater = oneMonthLater(day);
    this.state.moveOutOpensOn = monthLater;
    this.state.moveOutEarliest = monthLater;
    this.editFilters({ availability_start: day });
  }

  chooseMoveOut(day: Date): void {
    this.state.moveOutOpensOn = day;
    this.editFilters({ availability_end: day });
  }

  /** The earliest day the move-in picker offers. */
  moveInEarliest(): Date {
    return localDay(this.ctx.clock.now(), -1);
  }

  moveInOpensOn(): Date {
    return this.listingFilters.availability_start ?? localDay(this.ctx.clock.now());
  }

  toggleFilterOptions(): void {
    const open = !this.state.filterOptionsOpen;
    this.state.filterOptionsOpen = open;
    if (open) {
      this.scrollFilters('bottom');
    } else {
      this.scrollFilters('top');
      this.ctx.clock.setTimeout(() => {
        this.scrollFilters('bottom');
        this.apply();
      }, OPTIONS_SCROLL_AGAIN_MS);
    }
    this.apply();
  }

  async saveFilters(): Promise<void> {
    const { overlay } = this.ctx;
    this.state.noMore = false;
    withoutEmptyTexts(this.listingFilters);
    this.modals.filters?.hide();
    overlay.show();
    this.queryFilters = this.listingFilters;
    // The query asks from the first card; the screen's own offset stays with the cards it
    // shows until the answer replaces them, so a failed Save leaves paging where it was.
    this.queryFilters.offset = 0;
    this.apply();
    const answer = await this.ctx.services.listings.recommendations(this.queryFilters);
    overlay.hide();
    if (!answer) {
      this.flash('There was an error updating your filters');
      return;
    }
    overlay.showSuccess('Filters Updated!');
    overlay.hideAfter(MESSAGE_MS);
    // The cards start over: the list shows its top.
    this.state.cards = answer;
    this.scrollCards('top', false);
    this.ctx.store.onboardingFilters.write(this.listingFilters);
    if (answer.length === 0) {
      this.offset = 0;
      this.setNoMoreAfter(NO_MORE_DELAY_MS);
    } else {
      this.state.noMore = false;
      this.offset = PAGE_SIZE;
    }
    this.publishFilters();
  }

  /** A fresh record with the default prices, after the user confirms; used from the next Save. */
  async resetFilters(): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      message: "Are you sure you'd like to reset your listing filters?",
      title: 'Reset filters?',
      buttonLabels: ['Ok', 'Cancel'],
    });
    if (answer !== 1) return;
    this.listingFilters = { ...DEFAULT_FILTERS };
    this.publishFilters();
  }

  // ---- the liked-listings modal ----

  async openLiked(): Promise<void> {
    this.state.likedList = this.state.likedList.filter((listing) => listing.liked === true);
    this.apply();
    if (this.state.likedList.length > 0) {
      this.modals.liked = this.showModal(LIKED_MODAL);
      return;
    }
    const answer = await this.ctx.services.listings.recommendations(LIKED_QUERY);
    if (!answer) return;
    if (answer.length === 0) {
      this.flash('No Favorited Listings');
      return;
    }
    this.state.likedList = answer;
    this.apply();
    this.modals.liked = this.showModal(LIKED_MODAL);
  }

  closeLiked(): void {
    this.modals.liked?.hide();
  }

  /** Pull-to-refresh of the liked list; resolves when the indicator may end. */
  async refreshLiked(): Promise<void> {
    const answer = await this.ctx.services.listings.recommendations(LIKED_QUERY);
    if (!answer) return;
    if (answer.length === 0) {
      this.modals.liked?.hide();
      this.flash('No Liked Listings Left');
      return;
    }
    this.state.likedList = answer;
    this.apply();
  }

  /** "Fav" in the liked list: the listing stays in the list until it is opened again. */
  toggleLikeInList(listing: Listing): void {
    const liked = !this.state.likedList.find((entry) => entry.id === listing.id)?.liked;
    this.state.likedList = this.withChanged(this.state.likedList, listing.id, { liked });
    if (!liked) this.state.cards = this.withChanged(this.state.cards, listing.id, { liked });
    void this.ctx.services.listings.setOpinion({ listing_id: listing.id, liked });
    this.apply();
  }

  showListingFromList(listing: Listing): void {
    this.modals.liked?.hide();
    this.ctx.clock.setTimeout(() => this.showListing(listing), SHOW_FROM_LIST_DELAY_MS);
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
      this.state.cards = answer;
      this.offset = PAGE_SIZE;
    }
    this.apply();
  }

  private async loadLikedList(): Promise<void> {
    const answer = await this.ctx.services.listings.recommendations(LIKED_QUERY);
    if (!answer) return;
    this.state.likedList = answer;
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
      this.flash('There was an error sending your request');
      return;
    }
    overlay.hide();
    const sent = { sent_chat_request: true };
    this.state.cards = this.withChanged(this.state.cards, listing.id, sent);
    this.state.likedList = this.withChanged(this.state.likedList, listing.id, sent);
    this.apply();
    void this.ctx.services.push.requestPush(
      `Would you like to be notified when ${listing.owner.first_name} accepts your request?`,
    );
  }

  private setUpFilters(): void {
    const stored = this.ctx.store.onboardingFilters.read();
    if (stored) {
      this.listingFilters = stored;
      const tags = stored.tags ?? [];
      if (tags.length > 0)
        void this.sendOnboardingTags(
          stored,
          tags.map((tag) => tag.id),
        );
    }
    this.listingFilters.fake_bedrooms ??= 10;
    this.queryFilters = this.listingFilters;
    this.offset = 0;
  }

  private async sendOnboardingTags(filters: ListingFilters, tagIds: Id[]): Promise<void> {
    const answer = await this.ctx.services.users.update({ tags_to_connect: tagIds });
    if (!answer) return;
    filters.tags = [];
    this.ctx.store.onboardingFilters.write(filters);
  }

  private setUpArea(): void {
    const place = this.ctx.store.selectedLocation.read();
    if (place) this.takeArea(place);
  }

  /** The place becomes the area of the query and the text of the area field. */
  private takeArea(place: SelectedPlace): void {
    const name = placeName(place);
    this.queryFilters.location_name = name;
    const viewport = place.geometry?.viewport;
    if (viewport) this.queryFilters.location_bounds = viewport;
    else delete this.queryFilters.location_bounds;
    this.state.areaText = name;
    this.areaSearch.show(name);
  }

  private setUpDatePickers(): void {
    const start = this.listingFilters.availability_start;
    if (start) this.state.moveOutEarliest = oneMonthLater(start);
    this.state.moveOutOpensOn =
      this.listingFilters.availability_end ??
      (start ? oneMonthLater(start) : this.state.moveOutOpensOn);
  }

  /** Shows the filters as they are now; `bedrooms` follows the slider on every change. */
  private publishFilters(): void {
    this.listingFilters.bedrooms = bedroomsForSlider(this.listingFilters.fake_bedrooms);
    this.state.filters = { ...this.listingFilters };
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

  /** A message on the overlay, gone after a moment. */
  private flash(text: string): void {
    this.ctx.overlay.showMessage(text);
    this.ctx.overlay.hideAfter(MESSAGE_MS);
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

  private scrollFilters(to: ScrollRequest['to']): void {
    this.state.filtersScroll = { id: this.nextScrollId++, to, animated: true };
  }

  private cardById(id: Id): Listing | undefined {
    return this.state.cards.find((card) => card.id === id);
  }

  private withChanged(
    listings: readonly Listing[],
    id: Id,
    change: Partial<Listing>,
  ): readonly Listing[] {
    return listings.map((listing) => (listing.id === id ? { ...listing, ...change } : listing));
  }
}
