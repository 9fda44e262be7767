// Development: the reference back end's place directory, answering as the places library does.
import type { PlacePrediction, PlaceResult } from '@kestrum/contract';
import { devicePosition, type PlacesPort } from './port';

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url, { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`the place directory answered ${response.status}`);
  return (await response.json()) as T;
}

export function devPlaces(apiBase: string, win: Window): PlacesPort {
  return {
    async autocomplete(input) {
      const query = new URLSearchParams({ input });
      const answer = await getJson<{ predictions: PlacePrediction[] }>(
        `${apiBase}places/autocomplete?${query}`,
      );
      return answer.predictions;
    },
    details: (placeId) =>
      getJson<PlaceResult>(`${apiBase}places/details/${encodeURIComponent(placeId)}`),
    async currentPlace() {
      const { lat, lng } = await devicePosition(win);
      const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
      return getJson<PlaceResult>(`${apiBase}places/nearby?${query}`);
    },
  };
}
