// The map of the area around a listing: a still picture from the maps port under a layer that
// takes every touch, so the map can be neither moved nor zoomed.
import { useEffect, useRef } from 'react';
import type { LatLng } from '../../platform/maps';
import { useShell } from '../shell/shell_context';
import styles from '../listing-detail.module.css';

export function AreaMap({ center, place }: { center: LatLng; place: string }) {
  const { app } = useShell();
  const canvas = useRef<HTMLDivElement>(null);
  const { lat, lng } = center;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let shown = true;
    let removeMap = () => {};
    app.platform.maps.showArea(element, { lat, lng }).then(
      (map) => {
        if (shown) removeMap = () => map.remove();
        else map.remove();
      },
      (failure: unknown) => app.log.warn('maps: the area map could not be shown:', failure),
    );
    return () => {
      shown = false;
      removeMap();
    };
  }, [app, lat, lng]);

  return (
    <div className={styles.areaMap} role="img" aria-label={`Map of the area around ${place}`}>
      <div className={styles.areaMapCanvas} ref={canvas} />
      <div className={styles.areaMapCover} data-testid="area-map-cover" />
    </div>
  );
}
