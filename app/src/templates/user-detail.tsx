// The profile screen: picture, name, the applicant's decision buttons, bio and interests.
import { useEffect } from 'react';
import {
  SETTINGS_TEMPLATE,
  type UserDetailCtrl,
  type UserDetailState,
} from '../controllers/user_detail_controller';
import { Icon } from './icons';
import { ScreenFrame } from './shell/screen_frame';
import { useShell, type ScreenProps } from './shell/shell_context';
import { useStore } from './shell/use_store';
import { ProfileIdentity } from './user-detail/profile_identity';
import styles from './user-detail.module.css';

/**
 * Serves the user's own profile and those of others. `my_profile` decides on the gear and the
 * preloading, while `layout` decides separately on the decision buttons.
 */
export default function UserDetail({ controller, title }: ScreenProps<UserDetailCtrl>) {
  const state = useStore(controller);
  const { user } = state;
  const shell = useShell();
  // The settings open without a wait on the own profile.
  useEffect(() => {
    // Depends on `my_profile`, so the preload also starts when that turns true only after the
    // first render. The promise is dropped because nothing here waits for it.
    if (state.my_profile) void shell.modalView(SETTINGS_TEMPLATE).preload();
  }, [shell, state.my_profile]);
  // On another user's profile this is the falsy value itself, and React draws nothing for false,
  // so the bar has no button at its end.
  const gear = state.my_profile && (
    <button
      type="button"
      className={styles.profileGear}
      aria-label="Profile Settings"
      onClick={() => controller.openSettings()}
    >
      <Icon name="gear" />
    </button>
  );
  // A null title is turned into undefined, so the frame receives it as a title not given. The bio
  // section keeps its heading even when the bio is empty, whereas the interests disappear as a
  // whole when there are no tags.
  return (
    <ScreenFrame title={title ?? undefined} end={gear}>
      <div className={styles.profile}>
        <ProfileIdentity user={user} />
        <Decision controller={controller} layout={state.layout} />
        <section className={styles.profileSection}>
          <h3 className={styles.profileHeading}>Bio</h3>
          <p className={styles.profileBio}>{user.bio}</p>
        </section>
        {user.tags.length > 0 && (
          <section className={styles.profileSection}>
            <h3 className={styles.profileHeading}>Interests</h3>
            <ul className="chip-list" aria-label="Interests">
              {user.tags.map((tag) => (
                <li key={tag.id} className={styles.tagChip}>
                  {tag.value}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </ScreenFrame>
  );
}

/** Accept and Decline of an applicant's chat or rental request; nothing on a plain profile. */
function Decision({
  controller,
  layout,
}: {
  controller: UserDetailCtrl;
  /**
   * Typed through the controller's state, so a layout added there is accepted here without a
   * change and gets the buttons unless it is excluded below.
   */
  layout: UserDetailState['layout'];
}) {
  // Only 'users' is left out; every other layout shows both buttons. They pass no user or request,
  // so the controller must know whom the decision concerns.
  if (layout === 'users') return null;
  return (
    <div className={styles.profileDecision}>
      <button
        type="button"
        className={`${styles.profileButton} ${styles.profileButtonAccept}`}
        onClick={() => void controller.accept()}
      >
        Accept
      </button>
      <button
        type="button"
        className={`${styles.profileButton} ${styles.profileButtonDecline}`}
        onClick={() => void controller.decline()}
      >
        Decline
      </button>
    </div>
  );
}
