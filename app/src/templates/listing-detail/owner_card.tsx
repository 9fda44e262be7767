// The listing's owner: the picture that leads to the profile, the first name, the start of the
// bio and a few interests.
import { useId } from 'react';
import type { PublicUser, Tag } from '@kestrum/contract';
import styles from '../listing-detail.module.css';

export interface OwnerCardProps {
  owner: PublicUser;
  /**
   * Null and an empty string come out alike: no bio paragraph is drawn.
   */
  bio: string | null;
  tags: readonly Tag[];
  onOpen(): void;
}

/**
 * The button takes its name from `aria-label`, so the picture has an empty `alt` and the letter is
 * hidden; otherwise the owner could be announced twice. A missing or empty picture address gives
 * the first letter instead, "M" for "Maya". With no tags the list is left out altogether.
 */
export function OwnerCard({ owner, bio, tags, onOpen }: OwnerCardProps) {
  // Ties the section's accessible name to the paragraph with the first name; a generated id cannot
  // clash with another card's on the page.
  const nameId = useId();
  return (
    <section className={styles.listingOwner} aria-labelledby={nameId}>
      <button
        type="button"
        className={styles.listingOwnerPicture}
        aria-label={`Profile of ${owner.first_name}`}
        onClick={onOpen}
      >
        {owner.profile_image_url ? (
          <img src={owner.profile_image_url} alt="" />
        ) : (
          <span aria-hidden="true">{owner.first_name.slice(0, 1)}</span>
        )}
      </button>
      <div className={styles.listingOwnerAbout}>
        <p id={nameId} className={styles.listingOwnerName}>
          {owner.first_name}
        </p>
        {bio && <p className={styles.listingOwnerBio}>{bio}</p>}
        {tags.length > 0 && (
          <ul className="chip-list" aria-label={`Interests of ${owner.first_name}`}>
            {tags.map((tag) => (
              <li key={tag.id} className={styles.listingDetailTag}>
                {tag.value}
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
