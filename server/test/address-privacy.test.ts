import { describe, expect, it } from 'vitest';
import type { Listing, ListingAddress } from '@kestrum/contract';
import { areaPosition } from '../src/listings/area.ts';
import { useTestServer } from '../src/testing.ts';
import { as, askToChat, chatScene } from './conversations-fixtures.ts';

const server = useTestServer({ seed: 'none' });

const HOME = { line_1: '1 Avenue A', line_2: 'Apt 4R', latitude: 40.7265, longitude: -73.9815 };

/** Distance in metres between two nearby positions. */
function metresBetween(a: ListingAddress, b: { latitude: number; longitude: number }): number {
  const north = (Number(a.latitude) - b.latitude) * 111_320;
  const east =
    (Number(a.longitude) - b.longitude) * 111_320 * Math.cos((b.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

function expectAreaOnly(address: ListingAddress, where: string) {
  expect(address, where).not.toHaveProperty('line_1');
  expect(address, where).not.toHaveProperty('line_2');
  expect(address, where).toMatchObject({
    neighborhood: 'East Village',
    city: 'New York',
    state: 'NY',
    zip: '10009',
  });
  const off = metresBetween(address, HOME);
  expect(off).toBeGreaterThan(10);
  expect(off).toBeLessThanOrEqual(100);
}

describe('a listing’s address', () => {
  it('is exact for its owner and only the area for anyone else, wherever the listing appears', async () => {
    const scene = await chatScene(server);
    const { lister, requester, listingId } = scene;
    await server.db.updateTable('listings').set(HOME).where('id', '=', listingId).execute();
    await as(server, requester).post(`listings/${listingId}/opinions`, {
      listing_id: listingId,
      liked: true,
    });
    expect((await askToChat(server, requester, listingId, lister)).status).toBe(201);

    const own = (await as(server, lister).get(`listings/${listingId}`)).body as Listing;
    expect(own.address).toMatchObject(HOME);
    const mine = (await as(server, lister).get(`listings?owner_id=${lister.id}`)).body;
    expect(mine[0].address).toMatchObject(HOME);
    // The lister's pending chat requests carry the lister's own listing: exact.
    const pending = (
      await as(server, lister).get(`conversation_requests?requestee_id=${lister.id}`)
    ).body;
    expect(pending[0].listing.address).toMatchObject(HOME);

    const seenByRequester: [string, ListingAddress][] = [
      ['detail', (await as(server, requester).get(`listings/${listingId}`)).body.address],
      [
        'liked list',
        (
          await as(server, requester).post('listings/recommendations', {
            only_likes: true,
            limit: 1000,
          })
        ).body[0].address,
      ],
      [
        'recommendations',
        (await as(server, scene.stranger).post('listings/recommendations', { limit: 5 })).body[0]
          .address,
      ],
      [
        'first page after a reset',
        (await as(server, scene.stranger).post('listings/reset', { limit: 5 })).body[0].address,
      ],
    ];
    for (const [where, address] of seenByRequester) {
      expectAreaOnly(address, where);
    }
    // One position for everyone and every time, so that many answers cannot be averaged.
    const positions = new Set(seenByRequester.map(([, a]) => `${a.latitude},${a.longitude}`));
    expect(positions.size).toBe(1);
  });

  it('moves each home by its own offset, never more than 100 m, and none near zero', async () => {
    const offsets = Array.from({ length: 200 }, (_, id) =>
      metresBetween(areaPosition('a secret', id + 1, HOME) as ListingAddress, HOME),
    );
    expect(Math.max(...offsets)).toBeLessThanOrEqual(100);
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(40);
    // Another secret gives other positions: they cannot be worked out from the id alone.
    expect(areaPosition('another secret', 7, HOME)).not.toEqual(areaPosition('a secret', 7, HOME));
    expect(areaPosition('a secret', 7, HOME)).toEqual(areaPosition('a secret', 7, HOME));
  });
});
