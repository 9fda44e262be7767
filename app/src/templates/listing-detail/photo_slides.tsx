// The listing's photos as a slide box, with a dot for each photo showing where the user is.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import type { ListingPhoto } from '@kestrum/contract';
import styles from '../listing-detail.module.css';

export function PhotoSlides({ photos }: { photos: readonly ListingPhoto[] }) {
  const [viewport, embla] = useEmblaCarousel({ loop: false });
  // Index of the dot to mark, compared with each photo's index below; this relies on the carousel
  // having one snap point per photo.
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    // There is no carousel instance on the first run; the effect runs again when one arrives.
    if (!embla) return;
    const follow = () => setSelected(embla.selectedScrollSnap());
    // A rebuild of the carousel, after a resize for instance, can change the snap points, so
    // `reInit` is followed as well as `select`.
    embla.on('select', follow).on('reInit', follow);
    // `off` needs the very function given to `on`, hence the shared `follow`. `void` drops the
    // chained return value, since a cleanup should return nothing.
    return () => void embla.off('select', follow).off('reInit', follow);
  }, [embla]);

  // This return has to stay below the hooks: React needs the same hooks on each render, also when
  // photos go from none to some.
  if (photos.length === 0) return null;
  return (
    <div
      className={styles.photoSlides}
      role="group"
      aria-roledescription="slide box"
      aria-label="Photos"
    >
      <div className={styles.photoSlidesViewport} ref={viewport}>
        <div className={styles.photoSlidesTrack}>
          {photos.map((photo, index) => (
            <div key={photo.id} className={styles.photoSlidesSlide}>
              <img
                src={photo.small_url}
                alt={`Photo ${index + 1} of ${photos.length}`}
                loading={index === 0 ? 'eager' : 'lazy'}
                decoding="async"
                draggable={false}
              />
            </div>
          ))}
        </div>
      </div>
      {photos.length > 1 && (
        <div className={styles.photoSlidesDots} aria-hidden="true">
          {photos.map((photo, index) => (
            <span
              key={photo.id}
              className={
                index === selected
                  ? `${styles.photoSlidesDot} ${styles.isSelected}`
                  : styles.photoSlidesDot
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
