/*
 * Runs the listings service of a started app against a test server with demo data. Tests sign in a
 * fresh guest, so opinions set by one do not show up in another. They then go through
 * recommendations with paging, skips, likes and reset, through single listings, and through the
 * user's own listings, including a refused creation. Opinions are checked by asking the server
 * again, not by trusting the answer to the call that set them.
 */
import { describe, expect, it } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { linkSignInIdentity, useTestServer } from '@kestrum/server/testing';
import { startTestApp, type TestApp } from './support/test_app';

const server = useTestServer({ seed: 'demo' });

/**
 * A limit far above the default page of 5, meant to bring the result in one page, so that a
 * listing missing from it was left out and not merely on a later page.
 */
const LIKED = { only_likes: true, limit: 1000 };
const EVERYTHING = { limit: 1000 };

/**
 * The user has to be created before the session is validated. Tests then reach the signed-in
 * services through app.ctx.
 */
async function signedInGuest(): Promise<TestApp> {
  const app = await startTestApp({ apiBase: server.apiBase });
  await app.ctx.services.authentication.createUser();
  app.ctx.services.authentication.validateSession();
  return app;
}

/**
 * A null answer becomes an empty list, so a failed call shows up as a failed expectation and not
 * as a type error.
 */
const ids = (listings: Listing[] | null) => (listings ?? []).map((listing) => listing.id);

describe('recommendations', () => {
  it('come in pages of 5 unless asked otherwise, then page on by offset', async () => {
    const { ctx } = await signedInGuest();
    const first = await ctx.services.listings.recommendations({});
    const second = await ctx.services.listings.recommendations({ offset: 5 });
    expect(first).toHaveLength(5);
    expect(ids(second)).not.toContain(ids(first)[0]);
  });

  it('leave out a skipped listing until a reset brings it back', async () => {
    const { ctx } = await signedInGuest();
    const listings = ctx.services.listings;
    const [skipped] = ids(await listings.recommendations({}));
    if (skipped === undefined) throw new Error('the demo data has no listings');

    // Not null means the server took the opinion; without this check, a failed call would surface
    // later as a puzzling result.
    expect(await listings.setOpinion({ listing_id: skipped, disliked: true })).not.toBeNull();
    expect(ids(await listings.recommendations(EVERYTHING))).not.toContain(skipped);

    const firstPageAfterReset = await listings.reset({});
    expect(firstPageAfterReset?.length).toBeGreaterThan(0);
    expect(ids(await listings.recommendations(EVERYTHING))).toContain(skipped);
  });

  it('bring back liked listings with only_likes, until the like is taken back', async () => {
    const { ctx } = await signedInGuest();
    const listings = ctx.services.listings;
    const [liked] = ids(await listings.recommendations({}));
    if (liked === undefined) throw new Error('the demo data has no listings');
    expect(await listings.recommendations(LIKED)).toEqual([]);

    await listings.setOpinion({ listing_id: liked, liked: true });
    const likes = await listings.recommendations(LIKED);
    expect(ids(likes)).toEqual([liked]);
    expect(likes?.[0]?.liked).toBe(true);

    await listings.setOpinion({ listing_id: liked, liked: false });
    expect(await listings.recommendations(LIKED)).toEqual([]);
  });
});

describe('one listing', () => {
  it('is fetched by id with its owner, address and photos', async () => {
    const { ctx } = await signedInGuest();
    const [first] = (await ctx.services.listings.recommendations({})) ?? [];
    const listing = await ctx.services.listings.get(first?.id ?? 0);
    expect(listing).toMatchObject({
      id: first?.id,
      owner: { id: expect.anything() },
      address: { neighborhood: expect.any(String) },
    });
    expect(Array.isArray(listing?.media)).toBe(true);
  });

  it('answers its request information', async () => {
    const { ctx } = await signedInGuest();
    const [first] = ids(await ctx.services.listings.recommendations({}));
    expect(await ctx.services.listings.requestInfo(first ?? 0)).not.toBeNull();
  });
});

describe('own listings', () => {
  it('are empty for a new user', async () => {
    const { ctx } = await signedInGuest();
    await expect(ctx.services.listings.getMyListings()).resolves.toEqual([]);
  });

  it('a listing the server refuses fails towards the caller, unlogged', async () => {
    const { ctx, log } = await signedInGuest();
    // Needs the user id that signing in has put into ctx.values, so it cannot come earlier.
    await linkSignInIdentity(server.db, Number(ctx.values.CURRENT_USER_ID));
    // Drops whatever start and sign-in have logged, so the empty log below speaks for the refused
    // creation alone.
    log.lines.length = 0;
    await expect(ctx.services.listings.create({ rent: -5 })).rejects.toMatchObject({ status: 400 });
    expect(log.lines).toEqual([]);
  });
});
