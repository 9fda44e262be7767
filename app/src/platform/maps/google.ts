// The area map as a Google road map: no controls and no gestures, an invisible marker on the
// address and a 150 m circle centred on it, so only the neighbourhood shows.
import {
  AREA_FILL_COLOUR,
  AREA_MAP_ZOOM,
  AREA_RADIUS_METRES,
  type LatLng,
  type MapsPort,
} from './port';
import { loadGoogleMaps } from './google_loader';

/** What the app sets on the pieces it creates; the library's own objects take many more. */
interface MapObject {
  setMap(map: unknown): void;
}

interface GoogleCircle extends MapObject {
  bindTo(key: string, target: object, targetKey: string): void;
}

interface MapsLibrary {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => object;
  Circle: new (options: Record<string, unknown>) => GoogleCircle;
}

interface MarkerLibrary {
  Marker: new (options: Record<string, unknown>) => MapObject;
}

export function areaMapOptions(center: LatLng) {
  return {
    center,
    zoom: AREA_MAP_ZOOM,
    mapTypeId: 'roadmap',
    disableDefaultUI: true,
    mapTypeControl: false,
    panControl: false,
    streetViewControl: false,
    draggable: false,
    scrollwheel: false,
  };
}

export function googleMaps(win: Window, key: string): MapsPort {
  return {
    async showArea(element, center) {
      const google = await loadGoogleMaps(win, key);
      const [{ Map, Circle }, { Marker }] = await Promise.all([
        google.importLibrary('maps') as Promise<MapsLibrary>,
        google.importLibrary('marker') as Promise<MarkerLibrary>,
      ]);
      const map = new Map(element, areaMapOptions(center));
      const marker = new Marker({ position: center, map, opacity: 0 });
      const circle = new Circle({
        map,
        radius: AREA_RADIUS_METRES,
        strokeWeight: 0,
        fillColor: AREA_FILL_COLOUR,
      });
      circle.bindTo('center', marker, 'position');
      return {
        remove() {
          circle.setMap(null);
          marker.setMap(null);
          element.replaceChildren();
        },
      };
    },
  };
}
