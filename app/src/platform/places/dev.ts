// Development: the reference back end's place directory, answering as the places library does.
import type { PlacePrediction, PlaceResult } from '@kestrum/contract';
import { devServerJson } from '../dev_server';
import { devicePosition, type PlacesPort } from './port';

const getJson = <T>(url: string) => devServerJson<T>(url, 'the place directory');

export function devPlaces(apiBase: string, win: Window): PlacesPort {
  return {
    // The query is escaped by `URLSearchParams`: "5th & Main" goes out as `input=5th+%26+Main`.
    // `apiBase` must end in a slash, since the path follows it directly.
    async autocomplete(input) {
      const query = new URLSearchParams({ input });
      const answer = await getJson<{ predictions: PlacePrediction[] }>(
        `${apiBase}places/autocomplete?${query}`,
      );
      return answer.predictions;
    },
    // Encoding the id keeps a slash or question mark in it from changing the path.
    details: (placeId) =>
      getJson<PlaceResult>(`${apiBase}places/details/${encodeURIComponent(placeId)}`),
    // The lookup needs the coordinates, so a failed position rejects before any request is made.
    async currentPlace() {
      const { lat, lng } = await devicePosition(win);
      const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
      return getJson<PlaceResult>(`${apiBase}places/nearby?${query}`);
    },
  };
}
