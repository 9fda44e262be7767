// The Search tab's cards in their scrolling list, with the slide-out of a card that goes. Only
// the cards near the screen are drawn, so a list of hundreds scrolls and grows as one of ten.
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { Listing } from '@kestrum/contract';
import {
  CARD_HEIGHT_PX,
  useCardDepartures,
  useSlideOut,
  type ShownCard,
} from '../../behaviours/card_animations';
import type { ListingsCtrl } from '../../controllers/listings_controller';
import { useCardWindow } from './card_window';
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
  firstPages,
  scroller,
}: {
  controller: ListingsCtrl;
  cards: readonly Listing[];
  /** A new count is a new first page: its cards replace the shown ones without sliding. */
  firstPages: number;
  /** The element the list scrolls in. */
  scroller: RefObject<HTMLElement | null>;
}) {
  const actions = useStackActions(controller);
  const { shown, departed } = useCardDepartures(cards, firstPages, keyOf);
  const list = useRef<HTMLOListElement>(null);
  const { first, end } = useCardWindow(scroller, list, shown.length);
  // The room of the cards not drawn is the list's own padding: a property no card inherits, so
  // a window that moves restyles the list alone, not every card drawn in it.
  const room: CSSProperties = {
    paddingTop: `calc(var(--space-2) + ${first * CARD_HEIGHT_PX}px)`,
    paddingBottom: `${(shown.length - end) * CARD_HEIGHT_PX}px`,
  };
  const drawn = shown.slice(first, end);
  const [slots] = useState(() => new CardSlots());
  const slotKeys = slots.assign(drawn);
  return (
    <ol className={styles.cardList} ref={list} style={room} data-card-count={cards.length}>
      {drawn.map((card, index) => (
        <CardSlot
          key={slotKeys[index]}
          slotKey={slotKeys[index]!}
          card={card}
          position={first + index + 1}
          of={shown.length}
          departed={departed}
          actions={actions}
          controller={controller}
        />
      ))}
    </ol>
  );
}

/**
 * The slot each drawn card is drawn in. A card keeps its slot while it is drawn; a card newly
 * drawn takes the slot of one no longer drawn, whose elements are then changed to show it
 * rather than made anew (the cards scrolled onto the screen cost a change of text and photos,
 * not a card built). A slot that holds the focus is not given to another card.
 */
class CardSlots {
  private readonly byCard = new Map<string, string>();
  private made = 0;

  /** The slot of each card, in order. */
  assign(drawn: readonly ShownCard<Listing>[]): string[] {
    const kept = new Set(drawn.map((card) => card.key));
    // No document where the first card is drawn into the page at build time.
    const focused = globalThis.document?.activeElement?.closest('[data-card-slot]');
    const free: string[] = [];
    for (const [card, slot] of this.byCard) {
      if (kept.has(card)) continue;
      this.byCard.delete(card);
      if (focused?.getAttribute('data-card-slot') !== slot) free.push(slot);
    }
    return drawn.map((card) => {
      let slot = this.byCard.get(card.key);
      if (slot === undefined) {
        slot = free.shift() ?? `slot-${++this.made}`;
        this.byCard.set(card.key, slot);
      }
      return slot;
    });
  }
}

/** Drawn again only when its card, its place or the list's length changes. */
const CardSlot = memo(function CardSlot({
  slotKey,
  card,
  position,
  of,
  departed,
  actions,
  controller,
}: {
  /** The slot's own name, kept while the slot shows one card after another. */
  slotKey: string;
  card: ShownCard<Listing>;
  /** Where the card is in the whole list, for those who hear the list rather than see it. */
  position: number;
  of: number;
  departed(key: string): void;
  actions: CardActions;
  controller: ListingsCtrl;
}) {
  const slot = useRef<HTMLLIElement>(null);
  useSlideOut(slot, card.departing, () => departed(card.key));
  useFocusOnwards(slot, card.departing);
  return (
    <li
      className={styles.cardSlot}
      ref={slot}
      data-card-slot={slotKey}
      aria-posinset={position}
      aria-setsize={of}
      inert={card.departing || undefined}
    >
      <ListingCard
        listing={card.item}
        layout={controller.carouselLayout}
        chatAgain={false}
        {...actions}
      />
    </li>
  );
});

/**
 * A card that goes ("Nope") while it holds the focus hands the focus to the card after it (or,
 * for the last one, the card before), so the keyboard stays in the list. This runs before the
 * browser takes the focus from the card made inert.
 */
function useFocusOnwards(slot: RefObject<HTMLLIElement | null>, departing: boolean) {
  useLayoutEffect(() => {
    const going = slot.current;
    if (!departing || !going?.contains(document.activeElement)) return;
    const nextCard = (sibling: Element | null) =>
      sibling?.matches('[inert]') === false ? sibling.querySelector('article') : null;
    // The next card slides into the place of this one: nothing to scroll to.
    (nextCard(going.nextElementSibling) ?? nextCard(going.previousElementSibling))?.focus({
      preventScroll: true,
    });
  }, [slot, departing]);
}
