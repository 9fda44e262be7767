// The four photos of a listing as slides, without page dots. The first photo is drawn at once;
// the others only once the carousel is touched, so a list of cards fetches one photo per card.
// Every tick of `layout` the carousel measures itself and lays out again if its width changed.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import type { ListingPhoto } from '@kestrum/contract';
import type { ReadonlyObservable } from '../../core/app_context';
import styles from './cards.module.css';

const SLIDES = 4;

export interface PhotoCarouselProps {
  readonly photos: readonly ListingPhoto[];
  /** The name of what a tap on a photo opens. */
  readonly label: string;
  readonly layout: ReadonlyObservable<number>;
  onOpen(): void;
}

export function PhotoCarousel({ photos, label, layout, onOpen }: PhotoCarouselProps) {
  const [viewport, embla] = useEmblaCarousel({ loop: false });
  const [touched, setTouched] = useState(false);
  const width = useRef(0);

  useEffect(() => {
    if (!embla) return;
    const wake = () => setTouched(true);
    embla.on('pointerDown', wake).on('select', wake);
    width.current = embla.rootNode().clientWidth;
    const stop = layout.subscribe(() => {
      const now = embla.rootNode().clientWidth;
      if (now === width.current) return;
      width.current = now;
      embla.reInit();
    });
    return () => {
      stop();
      embla.off('pointerDown', wake).off('select', wake);
    };
  }, [embla, layout]);

  const shown = photos.slice(0, SLIDES);
  return (
    <div className={styles.photoCarousel} ref={viewport}>
      <div className={styles.photoCarouselTrack}>
        {shown.map((photo, index) => (
          <button
            key={photo.id}
            type="button"
            className={styles.photoCarouselSlide}
            aria-label={`${label}, photo ${index + 1} of ${shown.length}`}
            // The carousel keeps a drag between slides from counting as a tap.
            onClick={onOpen}
          >
            {(index === 0 || touched) && (
              <img src={photo.small_url} alt="" draggable={false} decoding="async" />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
