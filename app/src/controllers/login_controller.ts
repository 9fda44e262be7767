// The login screen: the tutorial slides, the interest tags and listing preferences that
// become the first listing filters, and sign-up as a guest or with Facebook.
import type { PlaceResult, Tag } from '@kestrum/contract';
import { withoutEmptyTexts, type ListingFilters } from '../core/listing_filters';
import { marketDay, marketDayFormat } from '../core/market_time';
import { keepApart, RENT_RANGE, type RentRange } from '../core/rent_range';
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { facebookAccessToken, openSitePage, type SitePage } from './facebook_sign_in';
import { PlaceSearch } from './place_search';

export const TAGS_SLIDE = 4;
export const PREFERENCES_SLIDE = 5;
const ONBOARDING_TAG_COUNT = 30;
const NO_MOVE_IN_TEXT = 'Tap to Select';
const SEARCH_TAB = '#/tab/listings';
/** "January 05, 2027", the market day. */
const moveInText = marketDayFormat({ month: 'long', day: '2-digit', year: 'numeric' });

export interface OnboardingTag extends Tag {
  /** Marked by the user on the tags slide. */
  clicked: boolean;
}

export interface LoginState {
  /** The slide in front, 0 to 5. */
  slide: number;
  /** The onboarding tags once they arrived; null before. */
  tags: readonly OnboardingTag[] | null;
  filters: ListingFilters;
  /** The chosen move-in day as the button shows it. */
  moveInText: string;
  /** The first day that can be picked: today. */
  today: Date;
  /** The price slider exists once slide 5 has been reached. */
  sliderCreated: boolean;
  /** A sign-up is under way; the buttons wait. */
  signingIn: boolean;
}

export class LoginCtrl extends Controller<LoginState> {
  static override readonly controllerName = 'LoginCtrl';

  readonly location: PlaceSearch;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      slide: 0,
      tags: null,
      filters: { min_price: RENT_RANGE.min, max_price: RENT_RANGE.max },
      moveInText: NO_MOVE_IN_TEXT,
      today: marketDay(ctx.clock.now()),
      sliderCreated: false,
      signingIn: false,
    });
    this.location = new PlaceSearch(
      { places: ctx.platform.places, clock: ctx.clock, log: ctx.log },
      (place) => this.placePicked(place),
    );
    void this.loadTags();
    if (ctx.store.skipOnboarding.read()) this.skipTutorial();
  }

  /**
   * A signed-in user never stays here: the first time and each time the screen comes up (a
   * stale link, an unknown route), the Search tab comes instead.
   */
  forward(): string | null {
    return this.signedIn() ? SEARCH_TAB : null;
  }

  /** "Skip": the tutorial is not shown again; the tags slide comes to the front. */
  skipTutorial(): void {
    this.ctx.store.skipOnboarding.write(true);
    void this.loadTags();
    this.slideChanged(TAGS_SLIDE);
  }

  /** "Next" on the tags slide. */
  next(): void {
    this.slideChanged(PREFERENCES_SLIDE);
  }

  /** The slide show moved to slide `index`. */
  slideChanged(index: number): void {
    // Once on the preferences there is no way back.
    if (this.state.slide === PREFERENCES_SLIDE && index !== PREFERENCES_SLIDE)
      index = PREFERENCES_SLIDE;
    this.state.slide = index;
    if (index === PREFERENCES_SLIDE) this.state.sliderCreated = true;
    this.apply();
  }

  toggleTag(id: Tag['id']): void {
    if (!this.state.tags) return;
    this.state.tags = this.state.tags.map((tag) =>
      tag.id === id ? { ...tag, clicked: !tag.clicked } : tag,
    );
    this.apply();
  }

  /** A day picked in the move-in date picker. */
  chooseMoveIn(day: Date): void {
    const start = marketDay(day);
    if (start < this.state.today) return;
    this.state.filters = { ...this.state.filters, availability_start: start };
    this.state.moveInText = moveInText(start);
    this.apply();
  }

  /** The price slider's handles moved. */
  movePrices(values: RentRange): void {
    const { min_price = RENT_RANGE.min, max_price = RENT_RANGE.max } = this.state.filters;
    const [low, high] = keepApart(values, [min_price, max_price]);
    this.state.filters = { ...this.state.filters, min_price: low, max_price: high };
    this.apply();
  }

  openPage(page: SitePage): void {
    openSitePage(this.ctx, page);
  }

  /** "Skip Login For Now". */
  signInAsGuest(): Promise<void> {
    return this.signIn(async () => this.ctx.services.authentication.createUser());
  }

  /** "Log In with Facebook". */
  signInWithFacebook(): Promise<void> {
    return this.signIn(async () => {
      const token = await facebookAccessToken(this.ctx);
      if (!token) return null;
      return this.ctx.services.authentication.createUser({ facebook_access_token: token });
    });
  }

  private async signIn(signUp: () => Promise<unknown>): Promise<void> {
    if (this.state.signingIn) return;
    // A stored session is never replaced by a new account.
    if (this.signedIn()) {
      this.ctx.nav.navigate(SEARCH_TAB);
      return;
    }
    this.keepFilters();
    this.setSigningIn(true);
    let user: unknown;
    try {
      user = await signUp();
    } catch {
      // The sign-up failure is logged by the service; the user stays here and may retry.
      return;
    } finally {
      this.setSigningIn(false);
    }
    if (user) this.ctx.nav.navigate(SEARCH_TAB);
  }

  private signedIn(): boolean {
    return this.ctx.store.userAccessToken.read() !== null;
  }

  /** The preferences and the marked tags become the first listing filters, once. */
  private keepFilters(): void {
    const filters: ListingFilters = { ...this.state.filters, tags: [] };
    withoutEmptyTexts(filters);
    if (this.state.tags) {
      filters.tags = this.state.tags
        .filter((tag) => tag.clicked)
        .map(({ id, value }) => ({ id, value }));
    }
    if (!this.ctx.store.onboardingFilters.read()) this.ctx.store.onboardingFilters.write(filters);
  }

  private async loadTags(): Promise<void> {
    let tags: Tag[];
    try {
      tags = await this.ctx.services.users.getOnboardingTags();
    } catch {
      // Without tags the slide shows no chips; sign-in still works.
      return;
    }
    this.state.tags = tags
      .slice(0, ONBOARDING_TAG_COUNT)
      .map((tag) => ({ id: tag.id, value: tag.value, clicked: false }));
    this.apply();
  }

  private placePicked(place: PlaceResult): void {
    this.ctx.store.selectedLocation.write(place);
  }

  private setSigningIn(signingIn: boolean): void {
    this.state.signingIn = signingIn;
    this.apply();
  }
}
