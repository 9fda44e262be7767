// @vitest-environment jsdom
// The maps port in a page: the Google adapter against a recorded stand-in of the Google Maps
// library (which lives outside the app), and the offline drawing used without a key.
import { describe, expect, it, vi } from 'vitest';
import { createMapsPort, type LatLng } from '../src/platform/maps';
import { GOOGLE_MAPS_URL } from '../src/platform/maps/google_loader';
import { metresPerPixel } from '../src/platform/maps/offline';

const EAST_VILLAGE: LatLng = { lat: 40.7265, lng: -73.9815 };

interface Made {
  kind: 'Map' | 'Marker' | 'Circle';
  options: Record<string, unknown>;
  element?: HTMLElement;
  boundTo?: [string, Made, string];
  map?: unknown;
}

/** The part of the Google Maps library the app uses, recording every object made. */
function recordedGoogleMaps() {
  const made: Made[] = [];
  const imported: string[] = [];
  class Recorded {
    readonly record: Made;
    constructor(kind: Made['kind'], options: Record<string, unknown>, element?: HTMLElement) {
      this.record = { kind, options, element, map: options.map };
      made.push(this.record);
    }
    setMap(map: unknown) {
      this.record.map = map;
    }
    bindTo(key: string, target: Recorded, targetKey: string) {
      this.record.boundTo = [key, target.record, targetKey];
    }
  }
  // Keyed by the names passed to importLibrary. The constructors differ as in the real library: a
  // Map takes its element first, while a Marker and a Circle take just their options.
  const libraries: Record<string, unknown> = {
    maps: {
      Map: class extends Recorded {
        constructor(element: HTMLElement, options: Record<string, unknown>) {
          super('Map', options, element);
        }
      },
      Circle: class extends Recorded {
        constructor(options: Record<string, unknown>) {
          super('Circle', options);
        }
      },
    },
    marker: {
      Marker: class extends Recorded {
        constructor(options: Record<string, unknown>) {
          super('Marker', options);
        }
      },
    },
  };
  return {
    made,
    imported,
    namespace: {
      async importLibrary(name: string) {
        imported.push(name);
        return libraries[name];
      },
    },
  };
}

/**
 * A page of its own for each test: the library loads once per page, so every test starts on a
 * page that has not loaded it yet.
 */
function freshPage() {
  // A document made this way is not shown in a window, so a script added to it is not fetched. The
  // library "arrives" or fails only when a test says so.
  const doc = document.implementation.createHTMLDocument('listing');
  const win = { document: doc } as unknown as Window;
  // A function rather than a list, because scripts are added and removed while a test runs.
  const scripts = () =>
    [...doc.querySelectorAll('script')].filter((script) => script.src.startsWith(GOOGLE_MAPS_URL));
  return {
    win,
    scripts,
    /** The adapter's code comes on the first map, and the library's script after it. */
    scriptsAdded(count: number) {
      // The script is added some time after showArea is called, so its presence has to be waited
      // for.
      return vi.waitFor(() => expect(scripts()).toHaveLength(count));
    },
    element() {
      const element = doc.createElement('div');
      doc.body.append(element);
      return element;
    },
    /** Lets the library "arrive": Google calls the callback named in the script's address. */
    finishLoading(namespace: object) {
      const [script] = scripts();
      if (!script) throw new Error('no script of the Google Maps library on the page');
      const callback = new URL(script.src).searchParams.get('callback') ?? '';
      // The namespace has to be in place before the callback runs, since the callback is the
      // signal that the library can be used.
      win.google = { maps: namespace as never };
      (win as unknown as Record<string, () => void>)[callback]?.();
    },
  };
}

describe('the Google adapter', () => {
  it('loads the library from Google on the first map only, with the key from the settings', async () => {
    const page = freshPage();
    const library = recordedGoogleMaps();
    const maps = createMapsPort('key-123', page.win);
    // Creating the port alone must not load anything from Google.
    expect(page.scripts()).toHaveLength(0);

    // Both maps are asked for before the library has arrived, so they have to share one pending
    // load. Two maps from one script prove it.
    const first = maps.showArea(page.element(), EAST_VILLAGE);
    const second = maps.showArea(page.element(), { lat: 40.73, lng: -73.99 });
    await page.scriptsAdded(1);
    const address = new URL(page.scripts()[0]?.src ?? '');
    expect(address.origin + address.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(address.searchParams.get('key')).toBe('key-123');

    page.finishLoading(library.namespace);
    await Promise.all([first, second]);
    expect(library.made.filter((made) => made.kind === 'Map')).toHaveLength(2);
    expect(page.scripts()).toHaveLength(1);
  });

  it('draws a still road map with an invisible marker and a 150 m circle bound to it', async () => {
    const page = freshPage();
    const library = recordedGoogleMaps();
    const element = page.element();
    const shown = createMapsPort('key-123', page.win).showArea(element, EAST_VILLAGE);
    await page.scriptsAdded(1);
    page.finishLoading(library.namespace);
    const area = await shown;

    // Relies on the order of creation: the map, then the marker on it, then the circle.
    const [map, marker, circle] = library.made;
    expect(map).toMatchObject({ kind: 'Map', element });
    expect(map?.options).toEqual({
      center: EAST_VILLAGE,
      zoom: 15,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      mapTypeControl: false,
      panControl: false,
      streetViewControl: false,
      draggable: false,
      scrollwheel: false,
    });
    expect(marker?.kind).toBe('Marker');
    // The record does not keep the Map object itself, so anything() just checks that some map was
    // passed. Opacity 0 hides the marker, which is there to give the circle its position.
    expect(marker?.options).toEqual({ position: EAST_VILLAGE, map: expect.anything(), opacity: 0 });
    expect(circle?.kind).toBe('Circle');
    // No outline, and the Maps API's own fill opacity.
    expect(circle?.options).toEqual({
      map: expect.anything(),
      radius: 150,
      strokeWeight: 0,
      fillColor: '#AA0000',
    });
    // The circle gets no center among its options; it takes it from the marker's position through
    // this binding.
    expect(circle?.boundTo).toEqual(['center', marker, 'position']);

    area.remove();
    // Setting the map to null is how the Google library takes an object off its map.
    expect([marker?.map, circle?.map]).toEqual([null, null]);
  });

  it('fails the map when the library cannot be loaded, and tries again for the next one', async () => {
    const page = freshPage();
    const library = recordedGoogleMaps();
    const maps = createMapsPort('key-123', page.win);
    const failed = maps.showArea(page.element(), EAST_VILLAGE);
    await page.scriptsAdded(1);
    // Plays the event a browser sends when a script cannot be fetched.
    page.scripts()[0]?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');
    // The failed script has to be gone. Otherwise the wait for one script below would be met by
    // the old one and would prove nothing about a second try.
    expect(page.scripts()).toHaveLength(0);

    const retried = maps.showArea(page.element(), EAST_VILLAGE);
    await page.scriptsAdded(1);
    page.finishLoading(library.namespace);
    await retried;
    // A single set of three objects: the failed attempt drew nothing.
    expect(library.made.map((made) => made.kind)).toEqual(['Map', 'Marker', 'Circle']);
  });
});

describe('the offline drawing', () => {
  it('needs no map service: a street grid and the 150 m circle in the middle', async () => {
    const page = freshPage();
    const element = page.element();
    const area = await createMapsPort('', page.win).showArea(element, EAST_VILLAGE);
    expect(page.scripts()).toHaveLength(0);

    const circle = element.querySelector('circle');
    const view = element.querySelector('svg')?.getAttribute('viewBox')?.split(' ').map(Number);
    // A viewBox lists its left and top edge before its width and height, so the first two numbers
    // are skipped.
    const [, , width = 0, height = 0] = view ?? [];
    expect(Number(circle?.getAttribute('cx'))).toBe(width / 2);
    expect(Number(circle?.getAttribute('cy'))).toBe(height / 2);
    // About 41 pixels at this latitude: what a road map at zoom 15 draws for 150 m.
    expect(Number(circle?.getAttribute('r'))).toBeCloseTo(150 / metresPerPixel(40.7265, 15), 5);
    // The check above uses metresPerPixel itself and would miss a mistake in it, so this one
    // compares with a fixed figure. At this latitude and zoom 15 a pixel is about 3.62 m, and 150
    // / 3.62 is about 41.4; a precision of 0 accepts a difference below 0.5.
    expect(Number(circle?.getAttribute('r'))).toBeCloseTo(41.4, 0);
    expect(circle?.getAttribute('fill')).toBe('#AA0000');
    expect(element.querySelectorAll('line').length).toBeGreaterThan(4);

    area.remove();
    // Removing the drawing leaves the host element empty.
    expect(element.childElementCount).toBe(0);
  });

  it('draws the streets where they lie, so another place gets another picture', async () => {
    const page = freshPage();
    // Returns the upper or lower position of each street's starting point, enough to tell two
    // pictures apart when the centre moves north or south.
    const streetsAt = async (center: LatLng) => {
      const element = page.element();
      await createMapsPort('', page.win).showArea(element, center);
      return [...element.querySelectorAll('line')].map((line) => line.getAttribute('y1'));
    };
    const here = await streetsAt(EAST_VILLAGE);
    // Drawing the same place again must give the same streets, so nothing in the picture may be
    // random.
    expect(await streetsAt(EAST_VILLAGE)).toEqual(here);
    // 0.0004 degrees of latitude is about 44 m, or some 12 pixels at zoom 15: a small step, but
    // enough to shift the streets.
    expect(await streetsAt({ lat: 40.7269, lng: -73.9815 })).not.toEqual(here);
  });
});
