// The listing detail screen: photos, neighbourhood and price, the facts in two columns, house
// rules, the area map and the owner.
import type { ReactNode } from 'react';
import { CheckOrX } from './shared/check_or_x';
import type {
  ListingDetail as Detail,
  ListingDetailCtrl,
} from '../controllers/listing_detail_controller';
import { Icon } from './icons';
import { AreaMap } from './listing-detail/area_map';
import { OwnerCard } from './listing-detail/owner_card';
import { PhotoSlides } from './listing-detail/photo_slides';
import { ScreenFrame } from './shell/screen_frame';
import type { ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import styles from './listing-detail.module.css';

/**
 * The spinner and the detail are tested separately: the spinner depends on `status` alone, the
 * detail on whether there is one. A detail already held therefore stays visible while the status
 * is 'loading', and with any other status and no detail the frame is left empty. A null title is
 * turned into undefined for the frame.
 */
export default function ListingDetail({ controller, title }: ScreenProps<ListingDetailCtrl>) {
  const { status, detail } = useStore(controller);
  return (
    <ScreenFrame title={title ?? undefined}>
      {status === 'loading' && (
        <div
          className={styles.listingDetailLoading}
          role="progressbar"
          aria-label="Loading the listing"
        >
          <span className="spinner" />
        </div>
      )}
      {detail && <DetailView detail={detail} onOpenOwner={() => controller.openOwner()} />}
    </ScreenFrame>
  );
}

/**
 * Drawn only once there is a detail, so nothing here checks for loading. Text for pets falls back
 * to the mark on null or undefined only; an empty string would be shown as it is. Without a
 * `mapCenter` the map is left out but its "Location" heading stays. House rules are keyed by their
 * own text, so two equal rules in one listing would share a key.
 */
function DetailView({ detail, onOpenOwner }: { detail: Detail; onOpenOwner(): void }) {
  // Plain facts are read from `listing`; pets text, roommates, bio, owner tags and the map centre
  // are read from `detail` beside it.
  const { listing } = detail;
  return (
    <article className={styles.listingDetail}>
      <PhotoSlides photos={detail.photos} />
      <div className={styles.listingDetailTitle}>
        <h2 className={styles.listingDetailNeighborhood}>{listing.address.neighborhood}</h2>
        <span className={styles.listingDetailPrice}>${listing.rent_with_commission}</span>
      </div>
      <div className={styles.listingDetailFacts}>
        <dl className={styles.listingDetailColumn}>
          <Fact label="Furnished">
            <CheckOrX val={listing.is_furnished} />
          </Fact>
          <Fact
            label={
              <>
                <Icon name="velt-icon-home" />
                <span className="visually-hidden">Kind</span>
              </>
            }
          >
            {listing.listing_type}
          </Fact>
          {/* A mix of pets with no text of its own says what the card says. */}
          <Fact label="Pets">{detail.pets ?? <CheckOrX val={listing.pets} />}</Fact>
        </dl>
        <dl className={styles.listingDetailColumn}>
          <Fact label="Availability">{listing.availability}</Fact>
          <Fact label="Roommates">{detail.roommates}</Fact>
          <Fact label="In-Unit Laundry">
            <CheckOrX val={listing.in_unit_laundry} />
          </Fact>
        </dl>
      </div>
      <section className={styles.listingDetailSection}>
        <h3 className={styles.listingDetailHeading}>House Rules</h3>
        <ul className="chip-list" aria-label="House Rules">
          {listing.house_rules.map((rule) => (
            <li key={rule} className={styles.listingDetailTag}>
              {rule}
            </li>
          ))}
        </ul>
      </section>
      <section className={styles.listingDetailSection}>
        <h3 className={styles.listingDetailHeading}>Location</h3>
        {detail.mapCenter && (
          <AreaMap center={detail.mapCenter} place={listing.address.neighborhood} />
        )}
      </section>
      <OwnerCard
        owner={listing.owner}
        bio={detail.bio}
        tags={detail.ownerTags}
        onOpen={onOpenOwner}
      />
    </article>
  );
}

/**
 * One term and its value. The `div` around the pair is a grouping HTML allows directly inside a
 * `dl`, so a Fact belongs in one of the two columns. The label can be elements as well as text:
 * the "Kind" fact pairs an icon, which is hidden from assistive technology, with visually hidden
 * text that names it.
 */
function Fact({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.listingDetailFact}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
