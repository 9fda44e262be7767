import type { ReactNode } from 'react';
import type { ShownUser } from '../../controllers/user_detail_controller';
import styles from '../user-detail.module.css';

/** "First Last", or nothing while the user is not known. */
export function fullName(user: ShownUser): string {
  return [user.first_name, user.last_name].filter(Boolean).join(' ');
}

/** The user's picture and full name, with an optional line under the name. */
export function ProfileIdentity({ user, children }: { user: ShownUser; children?: ReactNode }) {
  const name = fullName(user);
  return (
    <div className={styles.profileIdentity}>
      {user.profile_image_url ? (
        <img className={styles.profilePicture} src={user.profile_image_url} alt={name} />
      ) : (
        <div className={styles.profilePicture} aria-hidden="true" />
      )}
      {name && <h2 className={styles.profileName}>{name}</h2>}
      {children}
    </div>
  );
}
