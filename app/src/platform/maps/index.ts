// Maps: a still picture of the area around a point, with the exact spot left unmarked. With a
// Google Maps key in the settings the picture is a Google road map; without one it is drawn
// offline, so development and tests need no map service.
import { googleMaps } from './google';
import { offlineMaps } from './offline';
import type { MapsPort } from './port';

export * from './port';

/** Google's road maps when a key is set, else the offline drawing. */
export function createMapsPort(googleMapsKey: string, win: Window): MapsPort {
  return googleMapsKey ? googleMaps(win, googleMapsKey) : offlineMaps(win.document);
}
