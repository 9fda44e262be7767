/*
 * Tests the address field that suggests places while the user types and can also look up the
 * device's position. Typed text waits on a test clock, and once the pause is over the lookup goes
 * to the test server, so tests advance the clock first and then poll for the answer. A chosen
 * place is handed to a callback, while text, suggestions and problems appear in the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlaceResult } from '@kestrum/contract';
import { useTestServer } from '@kestrum/server/testing';
import { TestClock } from '../src/core/clock';
import { NO_LOCATION_TEXT, PlaceSearch, TYPING_PAUSE_MS } from '../src/controllers/place_search';
import { devPlaces } from '../src/platform/places/dev';
import { deviceLocation } from './support/test_app';

const server = useTestServer();

/**
 * Coordinates set where the device is, and null makes it refuse to tell. Places handed on by the
 * search collect in picked.
 */
function placeSearch(at?: { lat: number; lng: number } | null) {
  const clock = new TestClock();
  const location = deviceLocation(at);
  const picked: PlaceResult[] = [];
  const warnings: unknown[] = [];
  const log = {
    debug() {},
    info() {},
    error() {},
    warn: (...parts: unknown[]) => warnings.push(parts),
  };
  const search = new PlaceSearch(
    { places: devPlaces(server.apiBase, location.window), clock, log },
    (place) => picked.push(place),
  );
  return { search, clock, picked, warnings };
}

describe('place search', () => {
  it('suggests places once typing pauses, and only for the latest text', async () => {
    const { search, clock } = placeSearch();
    search.type('Har');
    search.type('Chel');
    // One millisecond short of the pause, counted from the second text.
    clock.advance(TYPING_PAUSE_MS - 1);
    // A real wait, so that a lookup sent too early would have time to answer and fill the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(search.getSnapshot().predictions).toEqual([]);

    clock.advance(1);
    await vi.waitFor(() => expect(search.getSnapshot().predictions.length > 0).toBe(true));
    const descriptions = search.getSnapshot().predictions.map((p) => p.description);
    // Each suggestion matches 'Chel', so the replaced text 'Har' left no results behind.
    expect(descriptions.every((text) => /chel/i.test(text))).toBe(true);
  });

  it('hands the picked suggestion on with its address parts and location', async () => {
    const { search, clock, picked } = placeSearch();
    search.type('Chelsea');
    clock.advance(TYPING_PAUSE_MS);
    await vi.waitFor(() => expect(search.getSnapshot().predictions.length > 0).toBe(true));
    const [first] = search.getSnapshot().predictions;
    if (!first) throw new Error('no suggestion');

    // The suggestion itself is just a description and an id here; picking it fetches the address
    // parts and coordinates checked below.
    await search.pick(first);

    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({
      place_id: first.place_id,
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
    expect(picked[0]?.address_components.length).toBeGreaterThan(0);
    expect(search.getSnapshot()).toMatchObject({ text: first.description, looking: false });
  });

  it('finds the address where the device is', async () => {
    const { search, picked } = placeSearch({ lat: 40.7465, lng: -74.0014 });
    await search.useCurrentLocation();
    expect(picked).toHaveLength(1);
    // The field shows the address that was found, as if the user had typed it.
    expect(search.getSnapshot().text).toBe(picked[0]?.formatted_address);
  });

  it('says so, and picks nothing, when the device will not tell its location', async () => {
    const { search, picked } = placeSearch(null);
    await search.useCurrentLocation();
    expect(picked).toEqual([]);
    // A refusal ends the lookup with a message; looking must drop back to false or the field would
    // seem busy forever.
    expect(search.getSnapshot()).toMatchObject({ problem: NO_LOCATION_TEXT, looking: false });
  });
});
