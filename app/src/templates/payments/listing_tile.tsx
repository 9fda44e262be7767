// A listing as a tile: its first photo, darkened towards the bottom, bedrooms and address on the
// left and, when given, the monthly amount on the right.
import type { Listing } from '@kestrum/contract';
import styles from './listing_tile.module.css';
import { cssUrl } from '../shared/css_url';

export function bedroomsText(bedrooms: number): string {
  if (bedrooms === 0) return 'Studio';
  return `${bedrooms} ${bedrooms > 1 ? 'bedrooms' : 'bedroom'}`;
}

export function ListingTile({
  listing,
  amount,
  shortBedrooms = false,
  onPress,
}: {
  listing: Pick<Listing, 'bedrooms' | 'address' | 'media'> | undefined;
  amount?: number;
  /** "3 BR" in place of "3 bedrooms", where the tile is a row of a form. */
  shortBedrooms?: boolean;
  onPress?: () => void;
}) {
  const photo = listing?.media?.[0]?.small_url;
  const content = (
    <>
      <span className={styles.facts}>
        <strong>
          {listing && (shortBedrooms ? `${listing.bedrooms} BR` : bedroomsText(listing.bedrooms))}
        </strong>
        <span>
          {listing?.address.line_1} {listing?.address.line_2}
        </span>
      </span>
      {amount !== undefined && <span className={styles.amount}>${amount}/mo</span>}
    </>
  );
  const style = photo ? { backgroundImage: cssUrl(photo) } : undefined;
  return onPress ? (
    <button type="button" className={styles.tile} style={style} onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className={styles.tile} style={style}>
      {content}
    </div>
  );
}
