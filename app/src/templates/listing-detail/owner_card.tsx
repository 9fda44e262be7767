// The listing's owner: the picture that leads to the profile, the first name, the start of the
// bio and a few interests.
import type { PublicUser, Tag } from '@kestrum/contract';

export interface OwnerCardProps {
  owner: PublicUser;
  bio: string | null;
  tags: readonly Tag[];
  onOpen(): void;
}

export function OwnerCard({ owner, bio, tags, onOpen }: OwnerCardProps) {
  return (
    <section className="listing-owner">
      <button
        type="button"
        className="listing-owner-picture"
        aria-label={`Profile of ${owner.first_name}`}
        onClick={onOpen}
      >
        {owner.profile_image_url ? (
          <img src={owner.profile_image_url} alt="" />
        ) : (
          <span aria-hidden="true">{owner.first_name.slice(0, 1)}</span>
        )}
      </button>
      <div className="listing-owner-about">
        <p className="listing-owner-name">{owner.first_name}</p>
        {bio && <p className="listing-owner-bio">{bio}</p>}
        {tags.length > 0 && (
          <ul className="chip-list" aria-label={`Interests of ${owner.first_name}`}>
            {tags.map((tag) => (
              <li key={tag.id} className="listing-detail-tag">
                {tag.value}
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
