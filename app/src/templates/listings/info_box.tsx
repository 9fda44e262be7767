// The four facts under a card's photos: pets, the kind of offer, furnished, availability. The
// button is named by the facts it shows, so what a speech user reads out is what it answers to.
import type { Listing } from '@kestrum/contract';
import { CheckOrX } from '../shared/check_or_x';
import styles from './cards.module.css';

export function InfoBox({ listing, onOpen }: { listing: Listing; onOpen(): void }) {
  return (
    <button type="button" className={styles.listingInfo} onClick={onOpen}>
      <span className={styles.listingInfoLine}>
        Pets <CheckOrX val={listing.pets} />
      </span>
      <span className={styles.listingInfoLine}>{listing.listing_type}</span>
      <span className={styles.listingInfoLine}>
        Furnished <CheckOrX val={listing.is_furnished} />
      </span>
      <span className={styles.listingInfoLine}>Availability {listing.availability}</span>
    </button>
  );
}
