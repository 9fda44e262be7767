// The Search tab: the area field, the liked listings and the filters in the navigation bar, and
// the recommended listings as cards below.
import { useRef } from 'react';
import { useAfterFirstPhoto } from '../behaviours/after_first_photo';
import { useInfiniteScroll } from '../behaviours/infinite_scroll';
import type { ListingsCtrl } from '../controllers/listings_controller';
import { Icon } from './icons';
import { AreaField } from './listings/area_field';
import { CardList } from './listings/card_list';
import { EmptyCards } from './listings/empty_cards';
import { useScrollRequests } from './listings/scroll_requests';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './tab-listings.module.css';

/**
 * How long after the first card's photo is in the screen's modals are fetched, before they are
 * first opened: not beside the first card, which they would slow.
 */
const PREFETCH_AFTER_PHOTO_MS = 1000;

/**
 * Neither import is awaited: the calls only start the downloads, and a later import of the same
 * module is then served from the module cache. Standing outside the component, the function keeps
 * one identity over all renders, so the hook that receives it is not handed a new callback each
 * time.
 */
function fetchModals(): void {
  void import('./listing-filters');
  void import('./liked-listings');
}

/**
 * The order of the body's cases matters. Cards win over everything, so a failed load is not
 * reported here while cards are on screen. With no cards, `noMore` shows the empty state, a
 * failure outside a reload shows "Try Again", and whatever is left shows the spinner.
 */
export default function TabListings({ controller }: ScreenProps<ListingsCtrl>) {
  const state = useStore(controller);
  const scroller = useRef<HTMLDivElement>(null);
  // The end marker is rendered after every one of the body's cases, not only below the cards, so
  // this ref is already set while the list is still empty.
  const listEnd = useRef<HTMLDivElement>(null);
  // One value drives both the infinite scroll and the spinner below the cards, so the two cannot
  // disagree. For example, 20 cards with `noMore` false but `reloading` true give false: no
  // further page is asked for and no spinner is shown.
  const canLoadMore = state.cards.length > 0 && !state.noMore && !state.reloading;
  useInfiniteScroll(scroller, listEnd, {
    enabled: canLoadMore,
    onLoad: () => controller.loadMore(),
    distance: 0.3,
    restart: state.cardsScroll?.id,
  });
  // Takes the same `cardsScroll` value whose `id` is the `restart` value above, so both hooks see
  // a new scroll request in the same render.
  useScrollRequests(scroller, state.cardsScroll);
  useAfterFirstPhoto(scroller, PREFETCH_AFTER_PHOTO_MS, fetchModals);

  return (
    <ScreenFrame
      start={
        <button
          type="button"
          className="nav-bar-button"
          aria-label="Liked listings"
          onClick={() => void controller.liked.open()}
        >
          <Icon name="heart" />
        </button>
      }
      title={<AreaField controller={controller} />}
      end={
        <button type="button" className="nav-bar-button" onClick={() => controller.filters.open()}>
          Filters
        </button>
      }
    >
      <div className={styles.listingsScroll} ref={scroller}>
        {state.cards.length > 0 ? (
          <>
            <CardList
              controller={controller}
              cards={state.cards}
              firstPages={state.firstPages}
              scroller={scroller}
            />
            {canLoadMore && (
              <div
                className={styles.listingsMore}
                role="progressbar"
                aria-label="Loading more listings"
              >
                <span className="spinner" />
              </div>
            )}
          </>
        ) : state.noMore ? (
          <EmptyCards onReset={() => void controller.resetViews()} />
        ) : state.loadFailed && !state.reloading ? (
          <div className={styles.listingsFailed} role="alert">
            <p>The listings could not be loaded.</p>
            <button
              type="button"
              className={styles.emptyCardsReset}
              onClick={() => void controller.reload()}
            >
              Try Again
            </button>
          </div>
        ) : (
          <div className={styles.listingsLoading} role="progressbar" aria-label="Loading listings">
            <span className="spinner" />
          </div>
        )}
        <div className={styles.listingsEnd} ref={listEnd} />
      </div>
    </ScreenFrame>
  );
}
