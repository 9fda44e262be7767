// The banner in the app frame, just below the navigation bar.
import { bannerMotion } from '../behaviours/banner';
import type { NotificationBanner } from '../core/notification';
import { Icon } from './icons';
import styles from './_notification.module.css';
import { useReducedMotion } from '../behaviours/reduced_motion';
import { useStore } from './shell/use_store';

/**
 * Draws from the banner's store a button that stays mounted with or without a message, so the live
 * region is already in the page when its text changes. Two flags act separately: `showing` drives
 * the motion style, while `active` decides whether the button can be focused, pressed and noticed
 * by assistive technology.
 */
export default function NotificationBannerView({ banner }: { banner: NotificationBanner }) {
  const state = useStore(banner);
  const reducedMotion = useReducedMotion();
  return (
    <div className={styles.notificationBannerRest} aria-live="polite">
      <button
        type="button"
        className={styles.notificationBanner}
        style={bannerMotion(state.showing, reducedMotion)}
        aria-hidden={!state.active}
        tabIndex={state.active ? 0 : -1}
        disabled={!state.active}
        onClick={() => banner.tap()}
      >
        <Icon name="flash" className={styles.notificationBannerIcon} />
        <span className={styles.notificationBannerText}>{state.message}</span>
      </button>
    </div>
  );
}
