import type { PlacesPort } from './port';
import { devPlaces } from './dev';
import { googlePlaces } from './google';

export * from './port';

/** Google's places where a key is set; otherwise the reference back end's place directory. */
export function createPlacesPort(googleMapsKey: string, apiBase: string, win: Window): PlacesPort {
  return googleMapsKey ? googlePlaces(win, googleMapsKey) : devPlaces(apiBase, win);
}
