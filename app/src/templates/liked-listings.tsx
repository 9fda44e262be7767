// The listings the user has liked, as cards, with "Chat" and "Fav"; pulling the list down asks
// the server again.
import { useMemo, useRef } from 'react';
import { usePullToRefresh } from '../behaviours/pull_to_refresh';
import type { ListingsCtrl } from '../controllers/listings_controller';
import { ListingCard, type ListingCardProps } from './listings/listing_card';
import { PullIndicator } from './shared/pull_indicator';
import type { ModalProps } from './shell/shell_context';
import { ModalHeader } from './shell/modal_header';
import { useStore } from './shell/use_store';
import styles from './liked-listings.module.css';
import cardStyles from './listings/cards.module.css';

/**
 * Just the three handlers this list hands on. The Search tab's cards also get `onLister` and
 * `onNope`; neither is passed to the cards here.
 */
type ListActions = Pick<ListingCardProps, 'onOpen' | 'onChat' | 'onFav'>;

export default function LikedListings({ opener: controller }: ModalProps<null, ListingsCtrl>) {
  const { listings } = useStore(controller.liked);
  const scroller = useRef<HTMLDivElement>(null);
  // The hook gets the ref of the same element that takes `pull.handlers`, so the two must stay on
  // one scrolling box; `pull.state` and `pull.distance` only feed the indicator above the cards.
  const pull = usePullToRefresh(scroller, () => controller.liked.refresh());
  // Kept as one object until the controller changes, so the redraws a pull causes hand each card
  // the same functions. Opening and liking go through `controller.liked`, while a chat request
  // goes to the listings controller itself, as it does from the Search tab.
  const actions = useMemo<ListActions>(
    () => ({
      onOpen: (listing) => controller.liked.showListing(listing),
      onChat: (listing) => controller.requestChat(listing),
      onFav: (listing) => controller.liked.toggleLike(listing),
    }),
    [controller],
  );

  return (
    <>
      <ModalHeader
        title="Liked Listings"
        start={{ label: 'Close', onPress: () => controller.liked.close() }}
      />
      <div className={styles.likedScroll} ref={scroller} {...pull.handlers}>
        <PullIndicator state={pull.state} distance={pull.distance} />
        <ol className={cardStyles.cardList}>
          {listings.map((listing) => (
            <li key={listing.id} className={cardStyles.cardSlot}>
              <ListingCard
                listing={listing}
                layout={controller.carouselLayout}
                chatAgain
                {...actions}
              />
            </li>
          ))}
        </ol>
      </div>
    </>
  );
}
