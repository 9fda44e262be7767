// Loads the Google Maps JavaScript API from Google's own address, once per window, the first
// time something asks for it. A failed load is forgotten, so a later map tries again.

/** The part of the library's namespace the app uses: libraries are imported by name. */
export interface GoogleMapsNamespace {
  importLibrary(name: string): Promise<unknown>;
}

const READY_CALLBACK = '__kestrumGoogleMapsReady';

declare global {
  interface Window {
    google?: { maps?: GoogleMapsNamespace };
    [READY_CALLBACK]?: () => void;
  }
}

export const GOOGLE_MAPS_URL = 'https://maps.googleapis.com/maps/api/js';

const loads = new WeakMap<Window, Promise<GoogleMapsNamespace>>();

export function loadGoogleMaps(win: Window, key: string): Promise<GoogleMapsNamespace> {
  const loading = loads.get(win);
  if (loading) return loading;
  const script = win.document.createElement('script');
  const load = new Promise<GoogleMapsNamespace>((resolve, reject) => {
    win[READY_CALLBACK] = () => {
      delete win[READY_CALLBACK];
      const maps = win.google?.maps;
      if (maps) resolve(maps);
      else reject(new Error('the Google Maps library started without its namespace'));
    };
    script.onerror = () => reject(new Error('the Google Maps library could not be loaded'));
  });
  load.catch(() => {
    loads.delete(win);
    script.remove();
  });
  loads.set(win, load);
  const query = new URLSearchParams({
    key,
    v: 'weekly',
    loading: 'async',
    callback: READY_CALLBACK,
  });
  script.src = `${GOOGLE_MAPS_URL}?${query}`;
  script.async = true;
  win.document.head.append(script);
  return load;
}
