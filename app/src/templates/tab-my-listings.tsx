// The My Listings tab: the lister's own listings as photo cards, or the invitation to add one.
import { useRef } from 'react';
import { usePullToRefresh } from '../behaviours/pull_to_refresh';
import type { MyListing, MyListingsCtrl } from '../controllers/my_listings_controller';
import { bedroomsText } from '../core/listing_draft';
import noListingsPicture from '../img/no-listings.svg';
import { Icon } from './icons';
import { PullIndicator } from './shared/pull_indicator';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './tab-my-listings.module.css';
import { cssUrl } from './shared/css_url';

/**
 * The body has three states: the list, the invitation to add a listing, and, before the first load
 * is complete, neither. Without the check of `initialLoadComplete` a lister with listings would
 * see the invitation flash up first. The title falls back only on null or undefined, so an empty
 * string would be kept.
 */
export default function TabMyListings({ controller, title }: ScreenProps<MyListingsCtrl>) {
  const { listings, initialLoadComplete } = useStore(controller);
  const scroller = useRef<HTMLDivElement>(null);
  // The arrow function hands the result of `loadListings()` back to the hook instead of dropping
  // it.
  const pull = usePullToRefresh(scroller, () => controller.loadListings());
  // Calls the composer without a listing, as the button of the empty state does; the "Edit" button
  // of a row calls the same method with its listing.
  const add = (
    <button
      type="button"
      className={styles.addButton}
      aria-label="Add a listing"
      onClick={() => controller.openListingComposer()}
    >
      <Icon name="plus" />
    </button>
  );
  return (
    <ScreenFrame title={title ?? 'My Listings'} end={add}>
      <div className={styles.myListings} ref={scroller} {...pull.handlers}>
        <PullIndicator state={pull.state} distance={pull.distance} />
        {listings.length > 0 ? (
          <ul className={styles.list}>
            {listings.map((listing) => (
              <ListingRow key={listing.id} listing={listing} controller={controller} />
            ))}
          </ul>
        ) : (
          initialLoadComplete && <EmptyState onAdd={() => controller.openListingComposer()} />
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Knows nothing of the controller: the parent passes the same action that the plus button runs.
 * The picture has an empty `alt`, so screen readers skip it and read only the text around it.
 */
function EmptyState({ onAdd }: { onAdd(): void }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyLead}>Need to find someone to rent a room or your entire place?</p>
      <p className={styles.emptyPitch}>
        Quickly <strong>find a tenant</strong> and <strong>automatically collect rent!</strong>
      </p>
      <img className={styles.emptyPicture} src={noListingsPicture} alt="" />
      <button type="button" className={`solid-button ${styles.addNew}`} onClick={onAdd}>
        Add New Listing!
      </button>
    </div>
  );
}

/**
 * "Edit" and the card are siblings in the list item because a button may not contain another
 * button. The first opens the composer with this listing, the second its details. The rent is
 * printed as it comes, without a conversion from cents: 1850 reads "$1850/mo".
 */
function ListingRow({ listing, controller }: { listing: MyListing; controller: MyListingsCtrl }) {
  // Either address line may be missing. The card drops empty parts before joining, so "12 Main St"
  // with a null second line gives "12 Main St" and no trailing space. The label of "Edit" uses the
  // first line alone and says "Edit listing" when that is null or undefined.
  const { line_1, line_2 } = listing.address;
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={`text-button ${styles.edit}`}
        aria-label={`Edit ${line_1 ?? 'listing'}`}
        onClick={() => controller.openListingComposer(listing)}
      >
        Edit
      </button>
      <button
        type="button"
        className={styles.card}
        style={{ backgroundImage: cssUrl(listing.cover_image.small_url) }}
        onClick={() => controller.openListingDetails(listing)}
      >
        <span className={styles.cardText}>
          <span>
            <span className={styles.bedrooms}>{bedroomsText(listing.bedrooms)}</span>
            <span className={styles.address}>{[line_1, line_2].filter(Boolean).join(' ')}</span>
          </span>
          <span className={styles.price}>
            ${listing.rent_with_commission}
            <small className={styles.perMonth}>/mo</small>
          </span>
        </span>
      </button>
    </li>
  );
}
