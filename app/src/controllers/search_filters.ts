// The filters of the Search tab, edited in their modal: price, move-in and move-out days,
// bedrooms and further options, and the reset to the default prices. Requests see each edit
// at once; only "Save" stores the filters and starts the cards over with them.
import type { Id } from '@kestrum/contract';
import {
  bedroomsForSlider,
  DEFAULT_FILTERS,
  startingFilters,
  unsentOnboardingTags,
  withoutEmptyTexts,
  type ListingFilters,
} from '../core/listing_filters';
import { addMarketMonths, marketDay } from '../core/market_time';
import type { ModalHandle } from '../core/navigation';
import type { FailingScreen } from '../core/screen_failures';
import type { ControllerContext } from './controller';
import { ScreenPart } from './screen_part';
import { flash, MESSAGE_MS, type ScrollRequest } from './search_common';

export const FILTERS_MODAL = 'templates/listing-filters';
/** Closing the options scrolls to the top, and a moment later to the bottom again. */
const OPTIONS_SCROLL_AGAIN_MS = 100;

/** A change to the filters; an empty text ("Don't Care") leaves the field out. */
export type FilterChange = { [K in keyof ListingFilters]?: ListingFilters[K] | '' };

export interface SearchFiltersState {
  /** The filters being edited in the modal, as last changed. */
  filters: Readonly<ListingFilters>;
  /** "Additional Options" are shown. */
  optionsOpen: boolean;
  /** Where the move-out picker opens, and the earliest day it offers. */
  moveOutOpensOn: Date;
  moveOutEarliest: Date;
  scroll: ScrollRequest | null;
}

/** What the filters ask of the Search tab they belong to. */
export interface FiltersScreen extends FailingScreen {
  /** Opens the modal over the screen. */
  showModal(template: string): ModalHandle;
  /** The cards start over from the first with `filters`; false when they could not be had. */
  startOver(filters: ListingFilters): Promise<boolean>;
}

/** The market day one calendar month later; a shorter month gives its last day (Jan 31 → Feb 28). */
export function oneMonthLater(day: Date): Date {
  return addMarketMonths(day, 1);
}

export class SearchFilters extends ScreenPart<SearchFiltersState> {
  /**
   * The filters being edited. The cards' requests use this same record until a reset gives
   * a fresh one, which they take with the next Save.
   */
  record: ListingFilters = { ...DEFAULT_FILTERS };

  private modal: ModalHandle | null = null;
  private nextScrollId = 1;

  constructor(
    ctx: ControllerContext,
    private readonly screen: FiltersScreen,
  ) {
    const now = ctx.clock.now();
    super(ctx, screen, {
      filters: {},
      optionsOpen: false,
      moveOutOpensOn: marketDay(now),
      moveOutEarliest: marketDay(now, -1),
      scroll: null,
    });
  }

  /** Takes the filters saved before (or chosen while signing up), and sets the pickers by them. */
  load(): void {
    const stored = this.ctx.store.onboardingFilters.read();
    this.record = startingFilters(stored);
    const tags = unsentOnboardingTags(this.record);
    if (stored && tags.length > 0)
      void this.sendOnboardingTags(
        stored,
        tags.map((tag) => tag.id),
      );
    const start = this.record.availability_start;
    if (start) this.state.moveOutEarliest = oneMonthLater(start);
    this.state.moveOutOpensOn =
      this.record.availability_end ?? (start ? oneMonthLater(start) : this.state.moveOutOpensOn);
  }

  open(): void {
    const { keyboard } = this.ctx.platform;
    if (keyboard.available) keyboard.setAccessoryBarVisible(true);
    this.modal = this.screen.showModal(FILTERS_MODAL);
  }

  close(): void {
    this.modal?.hide();
  }

  /** Changes fields of the filters being edited; requests see the change at once. */
  edit(change: FilterChange): void {
    const record = this.record as Record<string, unknown>;
    for (const [field, value] of Object.entries(change)) {
      // "Don't Care" and a cleared option leave the field out.
      if (value === undefined || value === '') delete record[field];
      else record[field] = value;
    }
    this.publish();
  }

  clearMoveIn(): void {
    this.edit({ availability_start: null });
  }

  clearMoveOut(): void {
    this.edit({ availability_end: null });
  }

  /** A day chosen in the move-in picker; the move-out picker then starts a month later. */
  chooseMoveIn(day: Date): void {
    const monthLater = oneMonthLater(day);
    this.state.moveOutOpensOn = monthLater;
    this.state.moveOutEarliest = monthLater;
    this.edit({ availability_start: day });
  }

  chooseMoveOut(day: Date): void {
    this.state.moveOutOpensOn = day;
    this.edit({ availability_end: day });
  }

  /** The earliest day the move-in picker offers: yesterday, for a phone behind the market. */
  moveInEarliest(): Date {
    return marketDay(this.ctx.clock.now(), -1);
  }

  moveInOpensOn(): Date {
    return this.record.availability_start ?? marketDay(this.ctx.clock.now());
  }

  toggleOptions(): void {
    const open = !this.state.optionsOpen;
    this.state.optionsOpen = open;
    if (open) {
      this.scroll('bottom');
    } else {
      this.scroll('top');
      this.ctx.clock.setTimeout(() => {
        this.scroll('bottom');
        this.apply();
      }, OPTIONS_SCROLL_AGAIN_MS);
    }
    this.apply();
  }

  /** Closes the modal and starts the cards over with the filters; stored once that worked. */
  async save(): Promise<void> {
    const { overlay } = this.ctx;
    withoutEmptyTexts(this.record);
    this.modal?.hide();
    overlay.show();
    const started = await this.screen.startOver(this.record);
    overlay.hide();
    if (!started) {
      flash(overlay, 'There was an error updating your filters');
      return;
    }
    overlay.showSuccess('Filters Updated!');
    overlay.hideAfter(MESSAGE_MS);
    this.ctx.store.onboardingFilters.write(this.record);
    this.publish();
  }

  /** A fresh record with the default prices, after the user confirms; used from the next Save. */
  async reset(): Promise<void> {
    const answer = await this.ctx.dialogs.confirm({
      message: "Are you sure you'd like to reset your listing filters?",
      title: 'Reset filters?',
      buttonLabels: ['Ok', 'Cancel'],
    });
    if (answer !== 1) return;
    this.record = { ...DEFAULT_FILTERS };
    this.publish();
  }

  /** Shows the filters as they are now; `bedrooms` follows the slider on every change. */
  publish(): void {
    this.record.bedrooms = bedroomsForSlider(this.record.fake_bedrooms);
    this.state.filters = { ...this.record };
    this.apply();
  }

  private async sendOnboardingTags(filters: ListingFilters, tagIds: Id[]): Promise<void> {
    const answer = await this.ctx.services.users.update({ tags_to_connect: tagIds });
    if (!answer) return;
    filters.tags = [];
    this.ctx.store.onboardingFilters.write(filters);
  }

  private scroll(to: ScrollRequest['to']): void {
    this.state.scroll = { id: this.nextScrollId++, to, animated: true };
  }
}
