// The Search tab: the area field, the liked listings and the filters in the navigation bar, and
// the recommended listings as cards below.
import { useEffect, useRef, type RefObject } from 'react';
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

/** How long after the first card's photo is in the screen's modals may be fetched. */
const PREFETCH_AFTER_PHOTO_MS = 1000;

/**
 * The modals of the screen are fetched before they are first opened, in a quiet moment a second
 * after the first card's photo is in (or could not be had): not beside the first card, which
 * they would slow.
 */
function usePrefetchedModals(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const list = scroller.current;
    if (!list || typeof window.requestIdleCallback !== 'function') return;
    let wait = 0;
    let idle = 0;
    const fetch = () => {
      void import('./listing-filters');
      void import('./liked-listings');
    };
    const stopListening = () => {
      list.removeEventListener('load', photoSettled, true);
      list.removeEventListener('error', photoSettled, true);
    };
    const photoSettled = (event: Event) => {
      if (event.target !== list.querySelector('article img')) return;
      stopListening();
      wait = window.setTimeout(() => {
        idle = window.requestIdleCallback(fetch, { timeout: 4000 });
      }, PREFETCH_AFTER_PHOTO_MS);
    };
    list.addEventListener('load', photoSettled, true);
    list.addEventListener('error', photoSettled, true);
    return () => {
      stopListening();
      window.clearTimeout(wait);
      window.cancelIdleCallback(idle);
    };
  }, [scroller]);
}

export default function TabListings({ controller }: ScreenProps<ListingsCtrl>) {
  const state = useStore(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);
  const canLoadMore = state.cards.length > 0 && !state.noMore && !state.reloading;
  useInfiniteScroll(scroller, listEnd, {
    enabled: canLoadMore,
    onLoad: () => controller.loadMore(),
    distance: 0.3,
    restart: state.cardsScroll?.id,
  });
  useScrollRequests(scroller, state.cardsScroll);
  usePrefetchedModals(scroller);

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
