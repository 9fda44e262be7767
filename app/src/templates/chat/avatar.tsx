// A user's profile picture, or a plain circle when there is none.
import styles from './chat_shared.module.css';

const SIZES = { small: styles.avatarSmall, large: styles.avatarLarge };

export function Avatar({ url, size }: { url: string | null | undefined; size: 'small' | 'large' }) {
  const className = `${styles.avatar} ${SIZES[size]}`;
  return url ? <img className={className} src={url} alt="" /> : <span className={className} />;
}
