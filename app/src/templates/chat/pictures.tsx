// The pictures of an empty Chats tab and of a chat without messages, drawn by us.
import styles from './chat_shared.module.css';

/** Two speech bubbles, one waiting for an answer. */
export function EmptyChatsPicture() {
  return (
    <svg className={styles.chatPicture} viewBox="0 0 120 96" aria-hidden="true" focusable="false">
      <rect x="8" y="10" width="68" height="42" rx="12" className={styles.chatPictureFill} />
      <path d="M22 52v14l14-14" className={styles.chatPictureFill} />
      <rect x="44" y="40" width="68" height="38" rx="12" className={styles.chatPictureLine} />
      <path d="M98 78v12l-12-12" className={styles.chatPictureLine} />
      <circle cx="64" cy="59" r="3" className={styles.chatPictureDot} />
      <circle cx="78" cy="59" r="3" className={styles.chatPictureDot} />
      <circle cx="92" cy="59" r="3" className={styles.chatPictureDot} />
    </svg>
  );
}

/** A single bubble with a wave: say hello. */
export function EmptyChatPicture() {
  return (
    <svg className={styles.chatPicture} viewBox="0 0 120 96" aria-hidden="true" focusable="false">
      <rect x="20" y="14" width="80" height="52" rx="14" className={styles.chatPictureLine} />
      <path d="M40 66v16l16-16" className={styles.chatPictureLine} />
      <path d="M44 42c6 8 26 8 32 0" className={styles.chatPictureLine} />
      <circle cx="46" cy="32" r="3" className={styles.chatPictureDot} />
      <circle cx="74" cy="32" r="3" className={styles.chatPictureDot} />
    </svg>
  );
}
