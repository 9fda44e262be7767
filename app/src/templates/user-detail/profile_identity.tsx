import type { ReactNode } from 'react';
import type { ShownUser } from '../../controllers/user_detail_controller';

/** "First Last", or nothing while the user is not known. */
export function fullName(user: ShownUser): string {
  return [user.first_name, user.last_name].filter(Boolean).join(' ');
}

/** The user's picture and full name, with an optional line under the name. */
export function ProfileIdentity({ user, children }: { user: ShownUser; children?: ReactNode }) {
  const name = fullName(user);
  return (
    <div className="profile-identity">
      {user.profile_image_url ? (
        <img className="profile-picture" src={user.profile_image_url} alt={name} />
      ) : (
        <div className="profile-picture" aria-hidden="true" />
      )}
      {name && <h2 className="profile-name">{name}</h2>}
      {children}
    </div>
  );
}
