// A user's profile picture, or a plain circle when there is none.
import styles from './chat_shared.module.css';

export function Avatar({ url, size }: { url: string | null | undefined; size: 'small' | 'large' }) {
  return url ? (
    <img className={`${styles.avatar} ${styles[size]}`} src={url} alt="" />
  ) : (
    <span className={`${styles.avatar} ${styles[size]}`} />
  );
}
