// Maps: a still picture of the area around a point, with the exact spot left unmarked. With a
// Google Maps key in the settings the picture is a Google road map; without one it is drawn
// offline, so development and tests need no map service. Either one's code is fetched when the
// first map is shown.
import { loadOnce } from '../load_once';
import type { MapsPort } from './port';

export * from './port';

/** Google's road maps when a key is set, else the offline drawing. */
export function createMapsPort(googleMapsKey: string, win: Window): MapsPort {
  const adapter = loadOnce(async (): Promise<MapsPort> =>
    googleMapsKey
      ? (await import('./google')).googleMaps(win, googleMapsKey)
      : (await import('./offline')).offlineMaps(win.document),
  );
  return {
    showArea: async (element, center) => (await adapter()).showArea(element, center),
    showPicker: async (element, center, marker) =>
      (await adapter()).showPicker(element, center, marker),
  };
}
