// One listing as a card: title line, photos, the lister's picture, the facts and the buttons.
// The Search tab and the liked listings draw the same card with different buttons.
import { memo, useRef } from 'react';
import type { Listing } from '@kestrum/contract';
import { playFav, playNope } from '../../behaviours/card_animations';
import type { ReadonlyObservable } from '../../core/contracts';
import { favLook } from './fav_look';
import { InfoBox } from './info_box';
import { PhotoCarousel } from './photo_carousel';
import styles from './cards.module.css';

export interface ListingCardProps {
  readonly listing: Listing;
  readonly layout: ReadonlyObservable<number>;
  /** A photo or the facts: the listing's details. */
  onOpen(listing: Listing): void;
  /** The lister's picture; without it the picture does nothing. */
  onLister?(listing: Listing): void;
  /** "Nope"; without it there is no such button. */
  onNope?(listing: Listing): void;
  onChat(listing: Listing): void;
  /** "Requested" asks again instead of doing nothing. */
  readonly chatAgain: boolean;
  onFav(listing: Listing): void;
}

export const ListingCard = memo(function ListingCard(props: ListingCardProps) {
  const { listing, onOpen, onLister, onNope, onChat, chatAgain, onFav } = props;
  const card = useRef<HTMLElement>(null);
  const open = () => onOpen(listing);
  const requested = listing.sent_chat_request === true;
  const owner = listing.owner;
  const picture = owner.profile_image_url ? (
    <img src={owner.profile_image_url} alt="" />
  ) : (
    <span className={styles.listingOwnerBlank} />
  );
  return (
    <article
      className={styles.listingCard}
      ref={card}
      aria-label={listing.address.neighborhood}
      data-listing-id={listing.id}
      // Takes the focus when the card before it goes.
      tabIndex={-1}
    >
      <h2 className={styles.listingCardTitle}>
        <span className={styles.listingCardNeighborhood}>{listing.address.neighborhood}</span>
        <span className={styles.listingCardPrice}>${listing.rent_with_commission}</span>
      </h2>
      <PhotoCarousel
        // A card's slot may show another listing later: its carousel starts afresh.
        key={listing.id}
        photos={listing.media}
        label={listing.address.neighborhood}
        layout={props.layout}
        onOpen={open}
      />
      <div className={styles.listingCardMiddle}>
        {onLister ? (
          <button
            type="button"
            className={styles.listingOwner}
            aria-label={`Profile of ${owner.first_name}`}
            onClick={() => onLister(listing)}
          >
            {picture}
          </button>
        ) : (
          <span className={styles.listingOwner}>{picture}</span>
        )}
        <InfoBox listing={listing} onOpen={open} />
      </div>
      <div className={styles.listingCardButtons}>
        {onNope && (
          <button
            type="button"
            className={`${styles.listingButton} ${styles.listingButtonNope}`}
            onClick={() => {
              playNope(card.current);
              onNope(listing);
            }}
          >
            Nope
          </button>
        )}
        <button
          type="button"
          className={`${styles.listingButton} ${styles.listingButtonChat}`}
          data-requested={requested || undefined}
          onClick={() => {
            if (!requested || chatAgain) onChat(listing);
          }}
        >
          {requested ? 'Requested' : 'Chat'}
        </button>
        <button
          type="button"
          className={`${styles.listingButton} ${styles.listingButtonFav}`}
          data-look={favLook(listing.liked)}
          aria-pressed={listing.liked === true}
          onClick={() => {
            playFav(card.current);
            onFav(listing);
          }}
        >
          Fav
        </button>
      </div>
    </article>
  );
});
