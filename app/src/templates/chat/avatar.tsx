// A user's profile picture, or a plain circle when there is none.
import './chat_shared.css';

export function Avatar({ url, size }: { url: string | null | undefined; size: 'small' | 'large' }) {
  return url ? (
    <img className={`avatar avatar-${size}`} src={url} alt="" />
  ) : (
    <span className={`avatar avatar-${size} avatar-none`} />
  );
}
