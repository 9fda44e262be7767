// Production: Google's places library, loaded the first time a place is asked for.
import type { AddressComponent, PlacePrediction, PlaceResult } from '@kestrum/contract';
import { loadGoogleMaps } from '../maps/google_loader';
import { devicePosition, type PlacesPort } from './port';

/**
 * Coordinates come from the library as methods, not as plain numbers, so `placeResult` has to call
 * them.
 */
interface LatLngObject {
  lat(): number;
  lng(): number;
}

interface BoundsObject {
  toJSON(): { south: number; west: number; north: number; east: number };
}

interface LibraryPlace {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location?: LatLngObject; viewport?: BoundsObject };
}

interface PlacesLibrary {
  AutocompleteService: new () => {
    getPlacePredictions(request: { input: string }): Promise<{ predictions: PlacePrediction[] }>;
  };
  PlacesService: new (attribution: HTMLElement) => {
    getDetails(
      request: { placeId: string; fields: string[] },
      done: (place: LibraryPlace | null, status: string) => void,
    ): void;
  };
}

interface GeocodingLibrary {
  Geocoder: new () => {
    geocode(request: { location: { lat: number; lng: number } }): Promise<{
      results: LibraryPlace[];
    }>;
  };
}

/**
 * The library returns just the fields requested, so anything more that `placeResult` reads from a
 * details answer has to be named here too.
 */
const DETAIL_FIELDS = ['place_id', 'name', 'formatted_address', 'address_components', 'geometry'];

/** The library's place in its JSON form; fails when it lacks what the app reads. */
function placeResult(place: LibraryPlace | null): PlaceResult {
  const location = place?.geometry?.location;
  // Also rejects a null place, which lets the code below read `place` without further checks.
  if (!place?.place_id || !location) throw new Error('the place has no location');
  const lat = location.lat();
  const lng = location.lng();
  // Missing texts become empty strings and missing components an empty list. Without a viewport
  // the box shrinks to the point itself: at lat 40.7, lng -74, south and north are both 40.7, west
  // and east both -74.
  return {
    place_id: place.place_id,
    name: place.name ?? place.formatted_address ?? '',
    formatted_address: place.formatted_address ?? '',
    address_components: place.address_components ?? [],
    geometry: {
      location: { lat, lng },
      viewport: place.geometry?.viewport?.toJSON() ?? {
        south: lat,
        west: lng,
        north: lat,
        east: lng,
      },
    },
  };
}

export function googlePlaces(win: Window, key: string): PlacesPort {
  // Shares the window's single script load with the maps adapter. `T` is a cast, so the caller
  // must pair it with the right library name.
  const library = <T>(name: string) =>
    loadGoogleMaps(win, key).then((maps) => maps.importLibrary(name) as Promise<T>);
  return {
    async autocomplete(input) {
      // Blank input is answered here, before the library is loaded or a request is made.
      if (input.trim() === '') return [];
      const { AutocompleteService } = await library<PlacesLibrary>('places');
      const answer = await new AutocompleteService().getPlacePredictions({ input });
      // Copies just the two contract fields, leaving behind whatever else the library's
      // predictions carry.
      return answer.predictions.map(({ place_id, description }) => ({ place_id, description }));
    },
    async details(placeId) {
      const { PlacesService } = await library<PlacesLibrary>('places');
      // The service's constructor requires an element for attributions; this one is never attached
      // to the page.
      const service = new PlacesService(win.document.createElement('div'));
      // `getDetails` reports through a callback, so the promise is built by hand, and a status
      // other than OK becomes a rejection.
      return new Promise((resolve, reject) =>
        service.getDetails({ placeId, fields: DETAIL_FIELDS }, (place, status) => {
          if (status !== 'OK') reject(new Error(`the place details answered ${status}`));
          else resolve(placeResult(place));
        }),
      );
    },
    async currentPlace() {
      // The position and the library are fetched side by side to save waiting; if either fails,
      // the whole call rejects.
      const [position, { Geocoder }] = await Promise.all([
        devicePosition(win),
        library<GeocodingLibrary>('geocoding'),
      ]);
      const { results } = await new Geocoder().geocode({ location: position });
      // The first result is taken as the place. An empty list gives null, on which `placeResult`
      // throws, rejecting the call.
      return placeResult(results[0] ?? null);
    },
  };
}
