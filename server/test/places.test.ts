/*
 * Checks the places directory that stands behind address search: text gives predictions, a
 * prediction's place id gives details, and a position gives the nearest address. Most tests go
 * through the HTTP routes, while the sweep over the gazetteer and the street-name cases call the
 * directory's functions directly. Details are also read the way the listing wizard reads them,
 * which makes the order of address components part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceResult } from '@kestrum/contract';
import { autocomplete, placeDetails, streetLongName } from '../src/places/directory.ts';
import { NEIGHBORHOODS, neighborhoodName } from '../src/places/gazetteer.ts';
import { startTestServer, useTestServer } from '../src/testing.ts';
import { call } from './helpers.ts';

const server = useTestServer({ seed: 'none' });

/**
 * Encodes the input so that spaces and other special characters reach the server as typed, and
 * keeps only the descriptions, in the order given.
 */
const descriptions = async (input: string) =>
  (
    await call<{ predictions: { description: string }[] }>(
      server,
      'GET',
      `places/autocomplete?input=${encodeURIComponent(input)}`,
    )
  ).body.predictions.map((prediction) => prediction.description);

/** The component the listing wizard takes for a search word: the first whose types contain it. */
const first = (place: PlaceResult, word: string) =>
  place.address_components.find((part) => part.types.some((type) => type.includes(word)));

// The expected lists are exact, so a surplus match or another order fails too. Matching ignores
// case and word order, and a beginning is enough: "112 bedf" finds 112 Bedford Ave. Blank input
// gives no predictions instead of all places.
describe('places autocomplete', () => {
  it.each([
    ['a neighbourhood by its beginning', 'east vil', ['East Village, New York, NY, USA']],
    ['any letter case', 'EAST VILLAGE', ['East Village, New York, NY, USA']],
    [
      'a word inside the name',
      'village',
      ['East Village, New York, NY, USA', 'West Village, New York, NY, USA'],
    ],
    ['a street address by number and street', '112 bedf', ['112 Bedford Ave, Brooklyn, NY, USA']],
    ['words in any order', 'bleecker 25', ['25 Bleecker St, New York, NY, USA']],
    ['nothing', '', []],
    ['only spaces', '   ', []],
    ['text that matches nothing', 'zzz', []],
  ])('finds %s', async (_case, input, expected) => {
    expect(await descriptions(input)).toEqual(expected);
  });

  // A single letter matches more places than fit, which puts both the limit of five and the
  // ranking to the test.
  it('gives at most five, neighbourhoods first, each with a place id its details answer', async () => {
    const answer = await call(server, 'GET', 'places/autocomplete?input=w');
    const predictions = answer.body.predictions as { place_id: string; description: string }[];
    expect(predictions).toHaveLength(5);
    expect(predictions[0]?.description).toBe('West Village, New York, NY, USA');
    for (const { place_id } of predictions) {
      expect((await call(server, 'GET', `places/details/${place_id}`)).status).toBe(200);
    }
  });
});

describe('place details', () => {
  it('answers a street address with its parts in the order the places library uses', async () => {
    const [prediction] = (await call(server, 'GET', 'places/autocomplete?input=47 E 7th St')).body
      .predictions;
    const place = (await call<PlaceResult>(server, 'GET', `places/details/${prediction.place_id}`))
      .body;
    expect(place).toMatchObject({
      name: '47 E 7th St',
      formatted_address: '47 E 7th St, New York, NY 10009, USA',
    });
    // Compared as a whole list, because readers take the first component that fits. Long and short
    // names differ only for the street, the state and the country.
    expect(
      place.address_components.map((part) => [part.long_name, part.short_name, part.types[0]]),
    ).toEqual([
      ['47', '47', 'street_number'],
      ['East 7th Street', 'E 7th St', 'route'],
      ['East Village', 'East Village', 'neighborhood'],
      ['Manhattan', 'Manhattan', 'political'],
      ['New York', 'New York', 'locality'],
      ['New York County', 'New York County', 'administrative_area_level_2'],
      ['New York', 'NY', 'administrative_area_level_1'],
      ['United States', 'US', 'country'],
      ['10009', '10009', 'postal_code'],
    ]);
    // What the listing wizard reads: the borough, listed before the locality, is the city.
    expect(first(place, 'locality')?.long_name).toBe('Manhattan');
    // A single address has no area of its own, so its viewport need only enclose the point on all
    // four sides.
    const { location, viewport } = place.geometry;
    expect(viewport.south).toBeLessThan(location.lat);
    expect(viewport.north).toBeGreaterThan(location.lat);
    expect(viewport.west).toBeLessThan(location.lng);
    expect(viewport.east).toBeGreaterThan(location.lng);
  });

  it('answers a neighbourhood with its box as the viewport and no street parts', async () => {
    const place = (await call<PlaceResult>(server, 'GET', 'places/details/nbhd-williamsburg')).body;
    const williamsburg = NEIGHBORHOODS.find((n) => n.name === 'Williamsburg');
    // The search tab names the area by the first part's long name.
    expect(place.address_components[0]).toEqual({
      long_name: 'Williamsburg',
      short_name: 'Williamsburg',
      types: ['neighborhood', 'political'],
    });
    // For a neighbourhood the viewport is exactly the gazetteer's box, not a margin around a
    // centre point.
    expect(place.geometry.viewport).toEqual(williamsburg?.bounds);
    expect(first(place, 'street_number')).toBeUndefined();
    // As with Manhattan above, the borough is found before the city of New York.
    expect(first(place, 'locality')?.long_name).toBe('Brooklyn');
  });

  // A round trip over the whole gazetteer: an address built from a neighbourhood's street must get
  // a position that is looked up as that same neighbourhood, with its postal code. New gazetteer
  // entries are covered without a change here.
  it('places every street address inside its own neighbourhood', () => {
    for (const neighborhood of NEIGHBORHOODS) {
      for (const street of neighborhood.streets) {
        for (const number of [8, 204]) {
          // The city narrows the search to one borough's street. A street listed under two
          // neighbourhoods of the same city would make the same query for both, and its one first
          // prediction could not satisfy both.
          const [prediction] = autocomplete(`${number} ${street}, ${neighborhood.city}`);
          const place = placeDetails(prediction?.place_id ?? '') as PlaceResult;
          expect(place.name).toBe(`${number} ${street}`);
          const { lat, lng } = place.geometry.location;
          expect(neighborhoodName(lat, lng, '')).toBe(neighborhood.name);
          expect(first(place, 'postal_code')?.long_name).toBe(neighborhood.zip);
        }
      }
    }
  });

  // An abbreviation is read by its place in the name: "St" at the beginning is Saint, at the end
  // Street. A direction is written out at either end, but the single letters in "Malcolm X" and
  // "Avenue A" stay.
  it.each([
    ['E 7th St', 'East 7th Street'],
    ['St Marks Pl', 'Saint Marks Place'],
    ['Prospect Park W', 'Prospect Park West'],
    ['Malcolm X Blvd', 'Malcolm X Boulevard'],
    ['Avenue A', 'Avenue A'],
  ])('writes the street %s in full as %s', (short, long) => {
    expect(streetLongName(short)).toBe(long);
  });

  // The id has the same form as nbhd-williamsburg, so a well-formed prefix isn't enough to be
  // found.
  it('answers 404 for an unknown place', async () => {
    const answer = await call(server, 'GET', 'places/details/nbhd-atlantis');
    expect(answer).toMatchObject({
      status: 404,
      body: { message: 'There is no place nbhd-atlantis' },
    });
  });
});

describe('the place at a position', () => {
  it('is the nearest street address', async () => {
    const [prediction] = autocomplete('139 Ditmars');
    const target = placeDetails(prediction?.place_id ?? '') as PlaceResult;
    const { lat, lng } = target.geometry.location;
    // The offset of 0.0001 degrees is roughly ten metres, close enough that the address started
    // from must still be the nearest.
    const answer = await call<PlaceResult>(
      server,
      'GET',
      `places/nearby?lat=${lat + 0.0001}&lng=${lng - 0.0001}`,
    );
    expect(answer.body.place_id).toBe(target.place_id);
    // Nearest has no cut-off at this distance: a point well outside the neighbourhoods still gets
    // a street address, not a 404.
    const far = await call<PlaceResult>(server, 'GET', 'places/nearby?lat=40.6&lng=-74.3');
    expect(first(far.body, 'street_number')).toBeDefined();
  });

  // Latitude ends at 90 degrees, so 95 is refused although it is a number. One coordinate without
  // the other is refused as well.
  it.each([
    ['no position', ''],
    ['a latitude that is no number', '?lat=north&lng=-73.9'],
    ['a latitude out of range', '?lat=95&lng=-73.9'],
    ['no longitude', '?lat=40.7'],
  ])('refuses %s with a 400', async (_case, query) => {
    const answer = await call(server, 'GET', `places/nearby${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBeTruthy();
  });

  // Needs a server of its own with dev switched off. The query would find East Village on the
  // shared server, so the 404 means that the route isn't served. Closing it in finally keeps a
  // failed check from leaving the server running.
  it('is served only in development', async () => {
    const production = await startTestServer({ seed: 'none', dev: false });
    try {
      expect((await call(production, 'GET', 'places/autocomplete?input=east')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
