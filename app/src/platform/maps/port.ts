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

export interface MapsPort {
  /**
   * Draws into `element` a road map centred on `center` at street level, with a circle of
   * 150 m around the point and no marker, controls or gestures.
   */
  showArea(element: HTMLElement, center: LatLng): Promise<AreaMap>;
}

/** Zoom level of the area map: a few streets around the point. */
export const AREA_MAP_ZOOM = 15;
/** Radius of the circle that stands for the address. */
export const AREA_RADIUS_METRES = 150;
export const AREA_FILL_COLOUR = '#AA0000';
