// What the app asks of a places service: suggestions for a typed text, the details of a
// suggestion, and the place where the device is now.
import type { PlacePrediction, PlaceResult } from '@kestrum/contract';

export interface PlacesPort {
  autocomplete(input: string): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<PlaceResult>;
  /** The address at the device's current location; fails when the device will not say. */
  currentPlace(): Promise<PlaceResult>;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The device's position from the browser's geolocation. */
export function devicePosition(win: Window): Promise<Coordinates> {
  const geolocation = win.navigator.geolocation;
  if (!geolocation) return Promise.reject(new Error('this device cannot tell its location'));
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => reject(new Error(error.message || 'the location was not given')),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    ),
  );
}
