import { loadOnce } from '../load_once';
import type { PlacesPort } from './port';

export * from './port';

/**
 * Google's places where a key is set; otherwise the reference back end's place directory.
 * Either one's code is fetched on the first look-up.
 */
export function createPlacesPort(googleMapsKey: string, apiBase: string, win: Window): PlacesPort {
  const adapter = loadOnce(async (): Promise<PlacesPort> =>
    googleMapsKey
      ? (await import('./google')).googlePlaces(win, googleMapsKey)
      : (await import('./dev')).devPlaces(apiBase, win),
  );
  return {
    autocomplete: async (input) => (await adapter()).autocomplete(input),
    details: async (placeId) => (await adapter()).details(placeId),
    currentPlace: async () => (await adapter()).currentPlace(),
  };
}
