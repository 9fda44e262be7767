/*
 * Holds a fixed table of New York neighbourhoods and answers which of them a coordinate falls in.
 * The lookup walks the table in order, tests each box for containment and falls back to a city
 * name supplied by the caller. The place directory builds its suggestions and street addresses
 * from the same rows at load time, so editing a row changes both the names shown for coordinates
 * and the generated places. Nothing here is computed from a database or changes at run time.
 */
import type { LocationBounds } from '@kestrum/contract';

export interface Neighborhood {
  /**
   * Also slugged into the directory's place ids, so two rows with the same name would collide
   * there and renaming one changes its ids.
   */
  name: string;
  /**
   * The directory looks up the borough and county by this exact text; a city it does not list
   * simply gets neither component.
   */
  city: string;
  state: string;
  zip: string;
  /**
   * Set by hand, not derived from `bounds`: East Village has longitude -73.9815, while its box's
   * midpoint is -73.9825.
   */
  center: { latitude: number; longitude: number };
  bounds: LocationBounds;
  /**
   * Order and count both matter: the directory spaces streets evenly from south to north, so the
   * first of East Village's five lies at 40.72 + 0.013 × 1/6 ≈ 40.722167, and adding a street
   * moves the others.
   */
  streets: readonly string[];
}

/** The neighbourhoods the product knows, with boxes that do not overlap. */
export const NEIGHBORHOODS: readonly Neighborhood[] = [
  {
    name: 'East Village',
    city: 'New York',
    state: 'NY',
    zip: '10009',
    center: { latitude: 40.7265, longitude: -73.9815 },
    bounds: { south: 40.72, west: -73.992, north: 40.733, east: -73.973 },
    streets: ['E 7th St', 'Avenue A', 'St Marks Pl', 'E 10th St', 'Avenue B'],
  },
  {
    name: 'West Village',
    city: 'New York',
    state: 'NY',
    zip: '10014',
    center: { latitude: 40.7358, longitude: -74.0036 },
    bounds: { south: 40.729, west: -74.011, north: 40.741, east: -73.999 },
    streets: ['Bleecker St', 'Perry St', 'Charles St', 'Hudson St', 'W 11th St'],
  },
  {
    name: 'Lower East Side',
    city: 'New York',
    state: 'NY',
    zip: '10002',
    center: { latitude: 40.715, longitude: -73.9843 },
    bounds: { south: 40.711, west: -73.993, north: 40.7195, east: -73.978 },
    streets: ['Orchard St', 'Ludlow St', 'Rivington St', 'Delancey St', 'Stanton St'],
  },
  {
    name: 'Chelsea',
    city: 'New York',
    state: 'NY',
    zip: '10011',
    center: { latitude: 40.7465, longitude: -74.0014 },
    bounds: { south: 40.7415, west: -74.008, north: 40.753, east: -73.993 },
    streets: ['W 22nd St', 'W 19th St', '8th Ave', '9th Ave', 'W 25th St'],
  },
  {
    name: 'Upper West Side',
    city: 'New York',
    state: 'NY',
    zip: '10024',
    center: { latitude: 40.787, longitude: -73.9754 },
    bounds: { south: 40.773, west: -73.988, north: 40.801, east: -73.97 },
    streets: ['W 86th St', 'Amsterdam Ave', 'Columbus Ave', 'W 79th St', 'Riverside Dr'],
  },
  {
    name: 'Upper East Side',
    city: 'New York',
    state: 'NY',
    zip: '10075',
    center: { latitude: 40.7736, longitude: -73.9566 },
    bounds: { south: 40.762, west: -73.968, north: 40.785, east: -73.945 },
    streets: ['E 78th St', 'Lexington Ave', '2nd Ave', 'E 83rd St', 'York Ave'],
  },
  {
    name: 'Harlem',
    city: 'New York',
    state: 'NY',
    zip: '10027',
    center: { latitude: 40.8116, longitude: -73.9465 },
    bounds: { south: 40.802, west: -73.958, north: 40.825, east: -73.934 },
    streets: [
      'W 125th St',
      'Malcolm X Blvd',
      'Frederick Douglass Blvd',
      'W 135th St',
      'St Nicholas Ave',
    ],
  },
  {
    name: 'Williamsburg',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11211',
    center: { latitude: 40.7081, longitude: -73.9571 },
    bounds: { south: 40.7, west: -73.968, north: 40.72, east: -73.94 },
    streets: ['Bedford Ave', 'Grand St', 'N 6th St', 'Berry St', 'Metropolitan Ave'],
  },
  {
    name: 'Bushwick',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11237',
    center: { latitude: 40.6944, longitude: -73.9213 },
    bounds: { south: 40.685, west: -73.933, north: 40.704, east: -73.905 },
    streets: ['Knickerbocker Ave', 'Wyckoff Ave', 'Troutman St', 'Myrtle Ave', 'Irving Ave'],
  },
  {
    name: 'Park Slope',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11215',
    center: { latitude: 40.671, longitude: -73.9814 },
    bounds: { south: 40.66, west: -73.987, north: 40.682, east: -73.97 },
    streets: ['7th Ave', '5th Ave', 'Union St', 'Garfield Pl', 'Prospect Park W'],
  },
  {
    name: 'Astoria',
    city: 'Astoria',
    state: 'NY',
    zip: '11102',
    center: { latitude: 40.7644, longitude: -73.9235 },
    bounds: { south: 40.756, west: -73.935, north: 40.776, east: -73.908 },
    streets: ['31st St', 'Ditmars Blvd', 'Steinway St', '30th Ave', 'Broadway'],
  },
];

export function boundsContain(
  bounds: LocationBounds,
  latitude: number,
  longitude: number,
): boolean {
  // A box whose west exceeds its east crosses the 180° meridian, so either side suffices: from 170
  // to -170, longitude 175 is inside and 0 is outside.
  const withinLongitude =
    bounds.west <= bounds.east
      ? longitude >= bounds.west && longitude <= bounds.east
      : longitude >= bounds.west || longitude <= bounds.east;
  // All four edges count as inside, so boxes sharing an edge would both match a point on it.
  return latitude >= bounds.south && latitude <= bounds.north && withinLongitude;
}

/** The name shown for a place: its neighbourhood when we know one there, else its city. */
export function neighborhoodName(latitude: number, longitude: number, city: string): string {
  // The first match in table order wins. Latitude 40.7412, longitude -74.005 lies between West
  // Village (north 40.741) and Chelsea (south 40.7415), so it yields `city` unchanged.
  return (
    NEIGHBORHOODS.find((neighborhood) => boundsContain(neighborhood.bounds, latitude, longitude))
      ?.name ?? city
  );
}
