// The four facts under a card's photos: pets, the kind of offer, furnished, availability.
import type { Listing } from '@kestrum/contract';
import { CheckOrX } from '../../behaviours/check_or_x';

export function InfoBox({ listing, onOpen }: { listing: Listing; onOpen(): void }) {
  return (
    <button
      type="button"
      className="listing-info"
      aria-label={`Details of ${listing.address.neighborhood}`}
      onClick={onOpen}
    >
      <span className="listing-info-line">
        Pets <CheckOrX val={listing.pets} />
      </span>
      <span className="listing-info-line">{listing.listing_type}</span>
      <span className="listing-info-line">
        Furnished <CheckOrX val={listing.is_furnished} />
      </span>
      <span className="listing-info-line">Availability {listing.availability}</span>
    </button>
  );
}
