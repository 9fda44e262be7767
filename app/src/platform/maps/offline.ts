// The area map drawn without any map service: a light street grid fixed to the ground, so that
// each place gets its own picture, and the 150 m circle around the point, at the scale a road
// map has at street level. Used in development and tests, and wherever no maps key is set.
import {
  AREA_FILL_COLOUR,
  AREA_MAP_ZOOM,
  AREA_RADIUS_METRES,
  PICKER_ZOOM,
  type LatLng,
  type MapsPort,
} from './port';

const SVG = 'http://www.w3.org/2000/svg';
/** Width of the world, in pixels, at zoom level 0 of a web map. */
const WORLD_PIXELS = 256;
const EARTH_CIRCUMFERENCE_METRES = 40_075_016.686;
/** The fill opacity circles have on a Google map unless told otherwise. */
const AREA_FILL_OPACITY = 0.3;
/** Size drawn for an element that has no size yet. */
const FALLBACK_SIZE = { width: 320, height: 200 };
/** Ground pixels between two streets across and two avenues along, at the map's zoom. */
const STREET_SPACING = 40;
const AVENUE_SPACING = 112;
/** The look of each part, from the app's colours. */
const LOOK = {
  land: 'fill: var(--color-map-land)',
  street: 'stroke: var(--color-map-street); stroke-width: 5',
  avenue: 'stroke: var(--color-map-street); stroke-width: 9',
};

/** Metres of ground in one pixel of a web map at this latitude and zoom level. */
export function metresPerPixel(latitude: number, zoom: number): number {
  const cosine = Math.cos((latitude * Math.PI) / 180);
  return (EARTH_CIRCUMFERENCE_METRES * cosine) / (WORLD_PIXELS * 2 ** zoom);
}

/** Where the point lies on the web-mercator world at this zoom level, in pixels. */
export function worldPixel({ lat, lng }: LatLng, zoom: number): { x: number; y: number } {
  const size = WORLD_PIXELS * 2 ** zoom;
  const sine = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  };
}

/** Positions, within a view `length` wide centred on `middle`, of the lines every `spacing`. */
function gridLines(middle: number, length: number, spacing: number): number[] {
  const start = middle - length / 2;
  const lines: number[] = [];
  for (let at = Math.ceil(start / spacing) * spacing; at <= start + length; at += spacing) {
    lines.push(at - start);
  }
  return lines;
}

function element(doc: Document, name: string, attributes: Record<string, string | number>) {
  const made = doc.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) made.setAttribute(key, String(value));
  return made;
}

/** Land and the street grid around `center`, fixed to the ground, at a zoom level. */
function drawStreets(doc: Document, center: LatLng, zoom: number, size: Size): SVGSVGElement {
  const { width, height } = size;
  const svg = element(doc, 'svg', {
    class: 'offline-map',
    viewBox: `0 0 ${width} ${height}`,
    width: '100%',
    height: '100%',
    preserveAspectRatio: 'xMidYMid slice',
    'aria-hidden': 'true',
  }) as SVGSVGElement;
  svg.append(element(doc, 'rect', { class: 'offline-map-land', style: LOOK.land, width, height }));
  const here = worldPixel(center, zoom);
  const scale = 2 ** (zoom - AREA_MAP_ZOOM);
  const road = (kind: 'street' | 'avenue', x1: number, y1: number, x2: number, y2: number) =>
    svg.append(
      element(doc, 'line', { class: `offline-map-${kind}`, style: LOOK[kind], x1, y1, x2, y2 }),
    );
  for (const y of gridLines(here.y, height, STREET_SPACING * scale)) road('street', 0, y, width, y);
  for (const x of gridLines(here.x, width, AVENUE_SPACING * scale)) road('avenue', x, 0, x, height);
  return svg;
}

export function drawArea(doc: Document, center: LatLng, size = FALLBACK_SIZE): SVGSVGElement {
  const svg = drawStreets(doc, center, AREA_MAP_ZOOM, size);
  svg.append(
    element(doc, 'circle', {
      class: 'offline-map-area',
      cx: size.width / 2,
      cy: size.height / 2,
      r: AREA_RADIUS_METRES / metresPerPixel(center.lat, AREA_MAP_ZOOM),
      fill: AREA_FILL_COLOUR,
      'fill-opacity': AREA_FILL_OPACITY,
    }),
  );
  return svg;
}

/** The location step's map: the grid around the centre and a pin on the marker's spot. */
function drawPicker(doc: Document, view: PickerView, size: Size): SVGSVGElement {
  const svg = drawStreets(doc, view.center, view.zoom, size);
  if (view.marker) {
    const middle = worldPixel(view.center, view.zoom);
    const spot = worldPixel(view.marker, view.zoom);
    const x = size.width / 2 + spot.x - middle.x;
    const y = size.height / 2 + spot.y - middle.y;
    svg.append(
      element(doc, 'path', {
        class: 'offline-map-marker',
        d: `M${x} ${y}c-3-9-11-14-11-22a11 11 0 0 1 22 0c0 8-8 13-11 22z`,
        fill: AREA_FILL_COLOUR,
      }),
    );
  }
  return svg;
}

interface Size {
  width: number;
  height: number;
}

interface PickerView {
  center: LatLng;
  zoom: number;
  marker: LatLng | null;
}

const measure = (target: HTMLElement): Size =>
  target.clientWidth && target.clientHeight
    ? { width: target.clientWidth, height: target.clientHeight }
    : FALLBACK_SIZE;

export function offlineMaps(doc: Document): MapsPort {
  return {
    async showArea(target, center) {
      const svg = drawArea(doc, center, measure(target));
      target.replaceChildren(svg);
      return { remove: () => svg.remove() };
    },
    async showPicker(target, center, marker) {
      const view: PickerView = { center, zoom: PICKER_ZOOM, marker };
      const draw = () => target.replaceChildren(drawPicker(doc, view, measure(target)));
      draw();
      return {
        panTo(position) {
          view.center = position;
          draw();
        },
        setZoom(zoom) {
          view.zoom = zoom;
          draw();
        },
        placeMarker(position) {
          view.marker = position;
          draw();
        },
        remove: () => target.replaceChildren(),
      };
    },
  };
}
