// The filters of the Search tab: price, move-in and move-out days, bedrooms and further options,
// with the two resets. It edits the Search tab's filters; only "Save" stores them.
import { useRef, useState } from 'react';
import type { ListingsCtrl } from '../controllers/listings_controller';
import { marketDayFormat } from '../core/market_time';
import { RENT_RANGE } from '../core/rent_range';
import { DayPicker } from './filters/day_picker';
import { FilterOptions } from './filters/options';
import { BedroomsSlider } from './filters/sliders';
import { Icon } from './icons';
import { RentSlider } from './shared/rent_slider';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import { useScrollRequests } from './listings/scroll_requests';
import styles from './listing-filters.module.css';

/** "January 05, 2026", the market day. */
const dayText = marketDayFormat({ month: 'long', day: '2-digit', year: 'numeric' });

/**
 * Only exactly 1 takes the singular: 1 gives "Minimum bedrooms (1 bedroom)", 2 gives "Minimum
 * bedrooms (2 bedrooms)".
 */
function bedroomsTitle(bedrooms: number): string {
  return `Minimum bedrooms (${bedrooms} ${bedrooms === 1 ? 'bedroom' : 'bedrooms'})`;
}

/**
 * One value serves both dates, so at most one day picker can be open; null means neither is.
 */
type Picker = 'move-in' | 'move-out' | null;

interface DateSectionProps {
  readonly title: string;
  /**
   * Null and undefined both count as no day: the line then reads "None (tap to select)", and the
   * clear button and the checkbox are not drawn.
   */
  readonly day: Date | null | undefined;
  /**
   * Shown only while there is a day. The caller compares the stored filter with `true`, so a
   * missing value arrives as false and the checkbox always has a definite state.
   */
  readonly flexible: boolean;
  onClear(): void;
  /**
   * Asks for the picker to be opened; it does not change the day itself.
   */
  onPick(): void;
  onFlexible(flexible: boolean): void;
}

/**
 * Holds no state of its own: a tap on the date line opens the picker, the chosen day goes to the
 * controller, and the result comes back as a new `day`. The title is reused in the date line and
 * in the clear button's name, so "Move-In Date" with a day set gives "Move-In Date: January 05,
 * 2026" and "Clear Move-In Date".
 */
function DateSection({ title, day, flexible, onClear, onPick, onFlexible }: DateSectionProps) {
  return (
    <section className={styles.filtersSection}>
      <h3 className={styles.filtersSectionTitle}>
        {title}
        {day && (
          <button
            type="button"
            className={styles.filtersClear}
            aria-label={`Clear ${title}`}
            onClick={onClear}
          >
            <Icon name="cross" />
          </button>
        )}
      </h3>
      <button type="button" className={styles.filtersDateLine} onClick={onPick}>
        {day ? `${title}: ${dayText(day)}` : `${title}: None (tap to select)`}
      </button>
      {day && (
        <label className={styles.filtersCheck}>
          <input
            type="checkbox"
            checked={flexible}
            onChange={(event) => onFlexible(event.target.checked)}
          />
          <span>Show me availability +/- 7 days</span>
        </label>
      )}
    </section>
  );
}

/**
 * Each control sends `controller.edit` just the fields it changes, and the new values return
 * through the store. Unset prices are shown as the ends of `RENT_RANGE` without being written to
 * the filters; moving the rent slider then sends both ends together. The bedrooms title reads
 * `bedrooms` while the slider reads and writes `fake_bedrooms`; neither is worked out from the
 * other here, so a change to one field has to consider both.
 */
export default function ListingFilters({ opener: screen }: ModalProps<null, ListingsCtrl>) {
  // Two controllers are in play: edits, saving and "Reset Filters" go to this one, while the reset
  // of the Nope'd listings is called on the Search tab's own.
  const controller = screen.filters;
  // The move-out picker takes its opening day and earliest day from this state, whereas the
  // move-in picker asks the controller for them each time it is drawn.
  const state = useStore(controller);
  const filters = state.filters;
  const scroller = useRef<HTMLDivElement>(null);
  // Local to the modal and apart from the filters: closing a picker only sets this back to null,
  // and choosing a day is a separate call to the controller.
  const [picker, setPicker] = useState<Picker>(null);
  // Needs the ref of the element that really scrolls, so `scroller` must stay on the box around
  // the sections.
  useScrollRequests(scroller, state.scroll);

  return (
    <>
      <ModalHeader
        title="Listing Filters"
        start={{ label: 'Cancel', onPress: () => controller.close() }}
        end={{ label: 'Save', onPress: () => void controller.save() }}
      />
      <div className={styles.filtersScroll} ref={scroller}>
        <section className={styles.filtersSection}>
          <h3 className={styles.filtersSectionTitle}>Price Range</h3>
          <RentSlider
            low={filters.min_price ?? RENT_RANGE.min}
            high={filters.max_price ?? RENT_RANGE.max}
            label="Price Range"
            handleNames={['Lowest price', 'Highest price']}
            onChange={(min_price, max_price) => controller.edit({ min_price, max_price })}
          />
        </section>
        <DateSection
          title="Move-In Date"
          day={filters.availability_start}
          flexible={filters.availability_flex_start === true}
          onClear={() => controller.clearMoveIn()}
          onPick={() => setPicker('move-in')}
          onFlexible={(flexible) => controller.edit({ availability_flex_start: flexible })}
        />
        <DateSection
          title="Move-Out Date"
          day={filters.availability_end}
          flexible={filters.availability_flex_end === true}
          onClear={() => controller.clearMoveOut()}
          onPick={() => setPicker('move-out')}
          onFlexible={(flexible) => controller.edit({ availability_flex_end: flexible })}
        />
        <section className={styles.filtersSection}>
          <BedroomsSlider
            label={bedroomsTitle(filters.bedrooms ?? 1)}
            value={filters.fake_bedrooms ?? 1}
            onChange={(fake_bedrooms) => controller.edit({ fake_bedrooms })}
          />
        </section>
        <section className={styles.filtersSection}>
          <h3 className={styles.filtersSectionTitle}>
            <button
              type="button"
              className={styles.filtersToggle}
              aria-expanded={state.optionsOpen}
              onClick={() => controller.toggleOptions()}
            >
              Additional Options
              <Icon name={state.optionsOpen ? 'minus' : 'plus'} />
            </button>
          </h3>
          {state.optionsOpen && (
            <FilterOptions filters={filters} onChange={(change) => controller.edit(change)} />
          )}
        </section>
        <div className={styles.filtersResets}>
          <button
            type="button"
            className={styles.filtersReset}
            onClick={() => void screen.resetViews()}
          >
            Reset Nope&apos;d Listings
          </button>
          <button
            type="button"
            className={styles.filtersReset}
            onClick={() => void controller.reset()}
          >
            Reset Filters
          </button>
        </div>
      </div>
      {picker === 'move-in' && (
        <DayPicker
          title="Availability start date"
          opensOn={controller.moveInOpensOn()}
          earliest={controller.moveInEarliest()}
          onChoose={(day) => controller.chooseMoveIn(day)}
          onClose={() => setPicker(null)}
        />
      )}
      {picker === 'move-out' && (
        <DayPicker
          title="Availability end date"
          opensOn={state.moveOutOpensOn}
          earliest={state.moveOutEarliest}
          onChoose={(day) => controller.chooseMoveOut(day)}
          onClose={() => setPicker(null)}
        />
      )}
    </>
  );
}
