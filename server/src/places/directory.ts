import type { AddressComponent, PlacePrediction, PlaceResult } from '@kestrum/contract';
import { NEIGHBORHOODS, type Neighborhood } from './gazetteer.ts';

// The development stand-in of the places service: the gazetteer's neighbourhoods and a few
// hundred street addresses made from their streets, always the same ones.

const HOUSE_NUMBERS = [8, 25, 47, 112, 139, 204] as const;
const MAX_PREDICTIONS = 5;
/** Half the height and width of a street address's viewport, in degrees (about 300 m). */
const ADDRESS_VIEWPORT = { lat: 0.0014, lng: 0.0018 };

/** The borough and county of each of the gazetteer's cities. */
const BOROUGHS: Record<string, { borough: string; county: string }> = {
  'New York': { borough: 'Manhattan', county: 'New York County' },
  Brooklyn: { borough: 'Brooklyn', county: 'Kings County' },
  Astoria: { borough: 'Queens', county: 'Queens County' },
};
const STATE_NAMES: Record<string, string> = { NY: 'New York' };

interface Entry {
  place: PlaceResult;
  description: string;
  /** The description's words, lower case. */
  words: string[];
}

const component = (
  long_name: string,
  short_name: string,
  ...types: string[]
): AddressComponent => ({
  long_name,
  short_name,
  types,
});

/** What a place in the neighbourhood has from the neighbourhood up. */
function areaComponents(neighborhood: Neighborhood): AddressComponent[] {
  const borough = BOROUGHS[neighborhood.city];
  return [
    component(neighborhood.name, neighborhood.name, 'neighborhood', 'political'),
    ...(borough
      ? [
          component(
            borough.borough,
            borough.borough,
            'political',
            'sublocality',
            'sublocality_level_1',
          ),
        ]
      : []),
    component('New York', 'New York', 'locality', 'political'),
    ...(borough
      ? [component(borough.county, borough.county, 'administrative_area_level_2', 'political')]
      : []),
    component(
      STATE_NAMES[neighborhood.state] ?? neighborhood.state,
      neighborhood.state,
      'administrative_area_level_1',
      'political',
    ),
    component('United States', 'US', 'country', 'political'),
  ];
}

const WORDS: Record<string, string> = {
  N: 'North',
  E: 'East',
  S: 'South',
  W: 'West',
  Ave: 'Avenue',
  Pl: 'Place',
  Blvd: 'Boulevard',
  Dr: 'Drive',
};

/** A street's full name: "E 7th St" is "East 7th Street", "St Marks Pl" is "Saint Marks Place". */
export function streetLongName(street: string): string {
  return street
    .split(' ')
    .map((word, index, all) => {
      if (word === 'St') return index === 0 && all.length > 1 ? 'Saint' : 'Street';
      return WORDS[word] ?? word;
    })
    .join(' ');
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function entry(place: PlaceResult, description: string): Entry {
  return { place, description, words: normalized(description).split(' ') };
}

function neighborhoodEntry(neighborhood: Neighborhood): Entry {
  const description = `${neighborhood.name}, ${neighborhood.city}, ${neighborhood.state}, USA`;
  return entry(
    {
      place_id: `nbhd-${slug(neighborhood.name)}`,
      name: neighborhood.name,
      formatted_address: description,
      address_components: areaComponents(neighborhood),
      geometry: {
        location: { lat: neighborhood.center.latitude, lng: neighborhood.center.longitude },
        viewport: neighborhood.bounds,
      },
    },
    description,
  );
}

/** Street `s` and house number `h` lie on a grid well inside the neighbourhood's box. */
function addressEntries(neighborhood: Neighborhood): Entry[] {
  const { south, west, north, east } = neighborhood.bounds;
  const { streets } = neighborhood;
  return streets.flatMap((street, s) =>
    HOUSE_NUMBERS.map((number, h) => {
      const lat = round(south + ((north - south) * (s + 1)) / (streets.length + 1));
      const lng = round(west + ((east - west) * (h + 1)) / (HOUSE_NUMBERS.length + 1));
      const name = `${number} ${street}`;
      return entry(
        {
          place_id: `addr-${slug(neighborhood.name)}-${slug(street)}-${number}`,
          name,
          formatted_address: `${name}, ${neighborhood.city}, ${neighborhood.state} ${neighborhood.zip}, USA`,
          address_components: [
            component(String(number), String(number), 'street_number'),
            component(streetLongName(street), street, 'route'),
            ...areaComponents(neighborhood),
            component(neighborhood.zip, neighborhood.zip, 'postal_code'),
          ],
          geometry: {
            location: { lat, lng },
            viewport: {
              south: round(lat - ADDRESS_VIEWPORT.lat),
              west: round(lng - ADDRESS_VIEWPORT.lng),
              north: round(lat + ADDRESS_VIEWPORT.lat),
              east: round(lng + ADDRESS_VIEWPORT.lng),
            },
          },
        },
        `${name}, ${neighborhood.city}, ${neighborhood.state}, USA`,
      );
    }),
  );
}

const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

const NEIGHBORHOOD_ENTRIES = NEIGHBORHOODS.map(neighborhoodEntry);
const ADDRESS_ENTRIES = NEIGHBORHOODS.flatMap(addressEntries);
const BY_ID = new Map(
  [...NEIGHBORHOOD_ENTRIES, ...ADDRESS_ENTRIES].map((item) => [item.place.place_id, item.place]),
);

function normalized(text: string): string {
  return text.toLowerCase().replace(/,/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Up to five suggestions for typed text, case-insensitive: places whose description starts
 * with it first, then places where each typed word starts a word of the description;
 * neighbourhoods before street addresses.
 */
export function autocomplete(input: string): PlacePrediction[] {
  const typed = normalized(input);
  if (!typed) return [];
  const typedWords = typed.split(' ');
  const startsWith = (item: Entry) => normalized(item.description).startsWith(typed);
  const wordsMatch = (item: Entry) =>
    !startsWith(item) &&
    typedWords.every((word) => item.words.some((candidate) => candidate.startsWith(word)));
  return [
    ...NEIGHBORHOOD_ENTRIES.filter(startsWith),
    ...ADDRESS_ENTRIES.filter(startsWith),
    ...NEIGHBORHOOD_ENTRIES.filter(wordsMatch),
    ...ADDRESS_ENTRIES.filter(wordsMatch),
  ]
    .slice(0, MAX_PREDICTIONS)
    .map((item) => ({ place_id: item.place.place_id, description: item.description }));
}

export function placeDetails(placeId: string): PlaceResult | undefined {
  return BY_ID.get(placeId);
}

/** The street address nearest to a position. */
export function nearestAddress(lat: number, lng: number): PlaceResult {
  const scale = Math.cos((lat * Math.PI) / 180);
  const distance = (place: PlaceResult) =>
    (place.geometry.location.lat - lat) ** 2 + ((place.geometry.location.lng - lng) * scale) ** 2;
  let nearest = ADDRESS_ENTRIES[0]?.place as PlaceResult;
  for (const { place } of ADDRESS_ENTRIES) if (distance(place) < distance(nearest)) nearest = place;
  return nearest;
}
