// The area map as a Google road map: no controls and no gestures, an invisible marker on the
// address and a 150 m circle centred on it, so only the neighbourhood shows.
import {
  AREA_FILL_COLOUR,
  AREA_MAP_ZOOM,
  AREA_RADIUS_METRES,
  PICKER_ZOOM,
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
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Circle: new (options: Record<string, unknown>) => GoogleCircle;
}

interface MarkerLibrary {
  Marker: new (options: Record<string, unknown>) => MapObject & { setPosition(at: LatLng): void };
}

interface GoogleMap {
  panTo(at: LatLng): void;
  setZoom(zoom: number): void;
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

/** The location step's map: a road map to move and zoom, with the small zoom control only. */
export function pickerMapOptions(center: LatLng) {
  return {
    center,
    zoom: PICKER_ZOOM,
    mapTypeId: 'roadmap',
    mapTypeControl: false,
    panControl: false,
    streetViewControl: false,
    zoomControl: true,
    zoomControlOptions: { style: 1 },
    fullscreenControl: false,
    gestureHandling: 'greedy',
  };
}

export function googleMaps(win: Window, key: string): MapsPort {
  const libraries = async () => {
    const google = await loadGoogleMaps(win, key);
    return Promise.all([
      google.importLibrary('maps') as Promise<MapsLibrary>,
      google.importLibrary('marker') as Promise<MarkerLibrary>,
    ]);
  };
  return {
    async showPicker(element, center, markerAt) {
      const [{ Map }, { Marker }] = await libraries();
      const map = new Map(element, pickerMapOptions(center));
      let marker = markerAt ? new Marker({ position: markerAt, map }) : null;
      return {
        panTo: (at) => map.panTo(at),
        setZoom: (zoom) => map.setZoom(zoom),
        placeMarker(at) {
          if (marker) marker.setPosition(at);
          else marker = new Marker({ position: at, map });
        },
        remove() {
          marker?.setMap(null);
          element.replaceChildren();
        },
      };
    },
    async showArea(element, center) {
      const [{ Map, Circle }, { Marker }] = await libraries();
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
