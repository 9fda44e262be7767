// What the app asks of a map: a still picture of the area around a point, the spot unmarked.
export interface LatLng {
  lat: number;
  lng: number;
}

/** A map shown in an element of the page. */
export interface AreaMap {
  /** Takes the map out of its element. */
  remove(): void;
}

/** The map of the new-listing location step: the lister's home under one marker. */
export interface PickerMap {
  panTo(center: LatLng): void;
  setZoom(zoom: number): void;
  /** Puts the one marker at the position, creating it the first time. */
  placeMarker(position: LatLng): void;
  remove(): void;
}

export interface MapsPort {
  /**
   * Draws into `element` a road map centred on `center` at street level, with a circle of
   * 150 m around the point and no marker, controls or gestures.
   */
  showArea(element: HTMLElement, center: LatLng): Promise<AreaMap>;
  /**
   * Draws into `element` a road map centred on `center` at zoom 15 that the user can move and
   * zoom, with the small zoom control only, and a marker at `marker` when one is given.
   */
  showPicker(element: HTMLElement, center: LatLng, marker: LatLng | null): Promise<PickerMap>;
}

/** Where the location step's map opens when the draft has no position: lower Manhattan. */
export const DEFAULT_PICKER_CENTER: LatLng = { lat: 40.7041913, lng: -74.0121866 };
export const PICKER_ZOOM = 15;

/** Zoom level of the area map: a few streets around the point. */
export const AREA_MAP_ZOOM = 15;
/** Radius of the circle that stands for the address. */
export const AREA_RADIUS_METRES = 150;
export const AREA_FILL_COLOUR = '#AA0000';
