// The Search tab's cards in their scrolling list, with the slide-out of a card that goes.
import { useMemo, useRef } from 'react';
import type { Listing } from '@kestrum/contract';
import { useCardDepartures, useSlideOut, type ShownCard } from '../../behaviours/card_animations';
import type { ListingsCtrl } from '../../controllers/listings_controller';
import { ListingCard, type ListingCardProps } from './listing_card';
import styles from './cards.module.css';

type CardActions = Omit<ListingCardProps, 'listing' | 'layout' | 'chatAgain'>;

/** The card buttons of the Search tab, made once per screen so the cards need not redraw. */
function useStackActions(controller: ListingsCtrl): CardActions {
  return useMemo(
    () => ({
      onOpen: (listing) => controller.showListing(listing),
      onLister: (listing) => controller.showLister(listing),
      onNope: (listing) => controller.skip(listing),
      onChat: (listing) => controller.requestChat(listing),
      onFav: (listing) => controller.toggleLike(listing),
    }),
    [controller],
  );
}

const keyOf = (listing: Listing) => String(listing.id);

export function CardList({
  controller,
  cards,
}: {
  controller: ListingsCtrl;
  cards: readonly Listing[];
}) {
  const actions = useStackActions(controller);
  const { shown, departed } = useCardDepartures(cards, keyOf);
  return (
    <ol className={styles.cardList} data-card-count={cards.length}>
      {shown.map((card) => (
        <CardSlot
          key={card.key}
          card={card}
          departed={departed}
          actions={actions}
          controller={controller}
        />
      ))}
    </ol>
  );
}

function CardSlot({
  card,
  departed,
  actions,
  controller,
}: {
  card: ShownCard<Listing>;
  departed(key: string): void;
  actions: CardActions;
  controller: ListingsCtrl;
}) {
  const slot = useRef<HTMLLIElement>(null);
  useSlideOut(slot, card.departing, () => departed(card.key));
  return (
    <li className={styles.cardSlot} ref={slot} inert={card.departing || undefined}>
      <ListingCard
        listing={card.item}
        layout={controller.carouselLayout}
        chatAgain={false}
        {...actions}
      />
    </li>
  );
}
