// The location step's map: drawn once by the maps port, then moved, zoomed and marked as the
// screen's state asks. Touches on it go to the map.
import { useEffect, useRef } from 'react';
import type { PickerMap as PortMap } from '../../platform/maps';
import type { LocationState } from '../../controllers/new_listing_location_controller';
import { useShell } from '../shell/shell_context';
import styles from './new-listing-location.module.css';

/** Moves the map to the spot last chosen, if the lister has chosen one since it opened. */
function follow(made: PortMap, map: LocationState['map'], marker: LocationState['marker']) {
  if (map.moves === 0) return;
  made.panTo(map.center);
  made.setZoom(map.zoom);
  if (marker) made.placeMarker(marker);
}

export function PickerMap({ map, marker }: Pick<LocationState, 'map' | 'marker'>) {
  const { app } = useShell();
  const canvas = useRef<HTMLDivElement>(null);
  const shown = useRef<PortMap | null>(null);
  /** What the screen asks for now: a map that arrives late catches up with it. */
  const latest = useRef({ map, marker });
  useEffect(() => {
    latest.current = { map, marker };
    if (shown.current) follow(shown.current, map, marker);
  }, [map, marker]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let alive = true;
    const { map: opening, marker: openingMarker } = latest.current;
    app.platform.maps.showPicker(element, opening.center, openingMarker).then(
      (made) => {
        if (!alive) {
          made.remove();
          return;
        }
        shown.current = made;
        follow(made, latest.current.map, latest.current.marker);
      },
      (failure: unknown) => app.log.warn('maps: the location map could not be shown:', failure),
    );
    return () => {
      alive = false;
      shown.current?.remove();
      shown.current = null;
    };
  }, [app]);

  return (
    <div
      className={styles.map}
      ref={canvas}
      role="img"
      aria-label={marker ? 'Map with your home marked' : 'Map'}
      data-marked={marker ? 'true' : 'false'}
    />
  );
}
