/*
 * Drives rent requests over HTTP and the live socket: a lister asks, the subletter answers, and
 * the lister can cancel while the request is pending. The tests share one server declaration and a
 * clock that no test here moves, so each builds its own scene of people and a listing and checks
 * against that scene's ids. Requests under test for refusal are posted directly, because their
 * status and message are what counts. Where an event is expected, the socket is opened before the
 * action that causes it and then polled, since events arrive separately from the HTTP answer.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, useTestServer } from '../src/testing.ts';
import { insertListing } from '../src/testing/fixtures.ts';
import { as, chatScene, connect, startConversation } from './conversations-fixtures.ts';
import { answer, askForRent, at, rentScene } from './rent-fixtures.ts';

/**
 * Start dates are judged against this clock. With the real one, the fixed dates below would in
 * time fall before yesterday and be refused with a 400.
 */
const clock = new ManualClock(at(1, 5));
const server = useTestServer({ seed: 'none', clock });

describe('asking for rent', () => {
  it('creates a pending payment request that reaches the subletter with its amounts', async () => {
    const scene = await rentScene(server);
    const { socket, events } = await connect(server, scene.subletter);
    const created = await askForRent(server, scene, {
      start: at(3, 1),
      end: at(6, 30),
      cents: 150_050,
    });
    // The subletter's monthly amount is 6 % above what the payee gets: 150,050 cents plus 9,003
    // makes 159,053.
    expect(created).toMatchObject({
      payee: { id: scene.lister.id, first_name: 'Lena', last_name: 'Ortiz' },
      subletter: { id: scene.subletter.id, first_name: 'Sam' },
      listing_id: scene.listingId,
      listing: { id: scene.listingId, bedrooms: 1 },
      paying_amount_in_cents: 150_050,
      monthly_payment_with_commission: 159_053,
      approval_status: 'pending',
      start_date: at(3, 1).toISOString(),
    });
    // toMatchObject ignores properties it isn't given, so the absence of this one needs its own
    // check.
    expect(created).not.toHaveProperty('most_recent_status');
    // The HTTP answer can arrive before the socket event, so the events are polled. Only after
    // this has passed is the non-null assertion in the next step sound.
    await expect.poll(() => events.map((event) => event.event)).toContain('NewSubletterPeriod');
    expect(events.find((event) => event.event === 'NewSubletterPeriod')!.payload).toMatchObject({
      id: created.id,
      paying_amount_in_cents: 150_050,
    });
    socket.close();
  });

  // Each row changes one field of a valid request, so the status can only come from that field.
  // The first row sets the boundary: exactly 30 days is still too short, while the unchanged March
  // 1 to April 1 is long enough. The fraction is what 1.15 * 100 gives in floating point, so
  // amounts must arrive as whole cents. Using someone else's payee or listing is a 403; a
  // subletter who can't be asked is a 400.
  it.each([
    ['a stay of exactly 30 days', { end: new Date(at(3, 1).getTime() + 30 * 86_400_000) }, 400],
    ['an amount of 0', { paying_amount_in_cents: 0 }, 400],
    ['a negative amount', { paying_amount_in_cents: -500 }, 400],
    ['a fraction of a cent', { paying_amount_in_cents: 114.99999999999999 }, 400],
    ['an absurd amount', { paying_amount_in_cents: 10_000_001 }, 400],
    ['an end that is no date', { end_date: 'soon' }, 400],
    ['someone else as payee', { payee_id: 'subletter' }, 403],
    ['a listing of someone else', { listing_id: 'foreign' }, 403],
    ['a subletter they do not chat with', { subletter_id: 'stranger' }, 400],
    ['themselves as subletter', { subletter_id: 'lister' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const scene = await rentScene(server);
    // A real listing owned by the stranger, so the refusal is about ownership and not about a
    // listing that doesn't exist.
    const foreign = await insertListing(server.db, scene.stranger.id);
    // Scene ids exist only once the test runs, after the table is built, so rows name people and
    // listings by these keys.
    const ids: Record<string, number> = {
      subletter: scene.subletter.id,
      stranger: scene.stranger.id,
      lister: scene.lister.id,
      foreign,
    };
    const body: Record<string, unknown> = {
      payee_id: scene.lister.id,
      start_date: at(3, 1).toISOString(),
      end_date: at(4, 1).toISOString(),
      paying_amount_in_cents: 120_000,
      subletter_id: scene.subletter.id,
      listing_id: scene.listingId,
    };
    // Turns a row into request fields: the key "end" becomes "end_date", a Date becomes its ISO
    // string, and a string found in ids becomes that id. So { payee_id: 'subletter' } sends the
    // subletter's numeric id, while 'soon' is no key of ids and goes out as written.
    for (const [key, value] of Object.entries(change)) {
      body[key.replace(/^end$/, 'end_date')] =
        value instanceof Date
          ? value.toISOString()
          : typeof value === 'string' && value in ids
            ? ids[value]
            : value;
    }
    const answered = await as(server, scene.lister).post('subletter_periods', body);
    expect(answered.status).toBe(status);
    expect(answered.body.message).toEqual(expect.any(String));
  });

  it('needs the payee’s Venmo account first', async () => {
    // Built from the chat scene instead of the rent scene, with the conversation started by hand:
    // the two people may deal with each other, and the missing Venmo account is the one obstacle
    // left, answered with a 409.
    const scene = await chatScene(server);
    await startConversation(server, scene);
    const answered = await as(server, scene.lister).post('subletter_periods', {
      payee_id: scene.lister.id,
      start_date: at(3, 1).toISOString(),
      end_date: at(5, 1).toISOString(),
      paying_amount_in_cents: 100_000,
      subletter_id: scene.requester.id,
      listing_id: scene.listingId,
    });
    expect(answered.status).toBe(409);
    expect(answered.body.message).toMatch(/Venmo/);
  });
});

describe('the four lists and who may do what', () => {
  it('lists each request on both sides and keeps it from strangers', async () => {
    const scene = await rentScene(server);
    const period = await askForRent(server, scene);
    // Fetches one of the lists as the given person and reduces it to ids, so that a comparison
    // with an exact array also catches extra entries.
    const ids = async (who: typeof scene.lister, direction: string, status: string) =>
      (
        await as(server, who).get(
          `subletter_periods?direction=${direction}&approval_status=${status}`,
        )
      ).body.map((item: { id: number }) => item.id);
    // Direction follows the money: the request is outgoing for the subletter who pays and incoming
    // for the lister who is paid.
    expect(await ids(scene.subletter, 'outgoing', 'pending')).toEqual([period.id]);
    expect(await ids(scene.lister, 'incoming', 'pending')).toEqual([period.id]);
    expect(await ids(scene.lister, 'outgoing', 'pending')).toEqual([]);
    expect(await ids(scene.subletter, 'outgoing', 'approved')).toEqual([]);

    // To a stranger the request and its payments look as if they didn't exist (404). The two
    // parties get a 403 instead when they try what belongs to the other's role: the subletter
    // can't cancel, and the lister can't approve their own request.
    for (const path of [
      `subletter_periods/${period.id}`,
      `subletter_periods/${period.id}/payments`,
    ]) {
      expect((await as(server, scene.stranger).get(path)).status).toBe(404);
      expect((await as(server, scene.subletter).get(path)).status).toBe(200);
    }
    expect((await as(server, scene.stranger).delete(`subletter_periods/${period.id}`)).status).toBe(
      404,
    );
    expect(
      (await as(server, scene.subletter).delete(`subletter_periods/${period.id}`)).status,
    ).toBe(403);
    expect((await answer(server, scene.lister, period.id, 'approved')).status).toBe(403);
    expect(
      (await as(server, scene.stranger).get(`users/${scene.lister.id}/subletter_payments`)).status,
    ).toBe(403);
  });

  it('lets the payee cancel and the subletter reject, each telling nobody else', async () => {
    const scene = await rentScene(server);
    const cancelled = await askForRent(server, scene);
    expect(
      (await as(server, scene.lister).delete(`subletter_periods/${cancelled.id}`)).status,
    ).toBe(204);
    // A cancelled request is gone for the subletter too, not kept under another status.
    expect(
      (await as(server, scene.subletter).get(`subletter_periods/${cancelled.id}`)).status,
    ).toBe(404);

    const rejected = await askForRent(server, scene);
    // Connected only after the cancellation and the second ask, so the exact event list below
    // holds nothing but what the rejection sends.
    const { socket, events } = await connect(server, scene.lister);
    const answered = await answer(server, scene.subletter, rejected.id, 'rejected');
    expect(answered.status).toBe(200);
    expect(answered.body.approval_status).toBe('rejected');
    await expect
      .poll(() => events.map((event) => event.event))
      .toEqual(['SubletterPeriodRejected']);
    // A rejection is final: neither a later approval by the subletter nor a cancellation by the
    // lister goes through, and both get a 409.
    expect((await answer(server, scene.subletter, rejected.id, 'approved')).status).toBe(409);
    expect((await as(server, scene.lister).delete(`subletter_periods/${rejected.id}`)).status).toBe(
      409,
    );
    socket.close();
  });
});

// The boundary is the start of yesterday in New York, not 24 hours back: midnight of January 4 is
// accepted at noon of January 5, although 36 hours have passed, and 23:00 on January 3, one hour
// earlier, is refused.
describe('rent that starts in the past or is asked for twice', () => {
  // The clock stands at noon of January 5 in New York: yesterday is January 4.
  it.each([
    ['a payment request', 'subletter_periods', at(1, 4, 0), 201],
    ['a payment request', 'subletter_periods', at(1, 3, 23), 400],
    ['a payment request', 'subletter_periods', at(12, 1, 12).getTime() - 365 * 86_400_000, 400],
    ['a rental request', 'rental_periods/', at(1, 4, 0), 201],
    ['a rental request', 'rental_periods/', at(1, 3, 12), 400],
  ])('%s starting %s answers %i', async (_kind, path, start, status) => {
    const scene = await rentScene(server);
    // Most rows give a Date and one gives milliseconds; the constructor takes both.
    const startDate = new Date(start);
    // Sixty days is well over the minimum stay, so the start date alone decides the answer.
    const stay = {
      start_date: startDate.toISOString(),
      end_date: new Date(startDate.getTime() + 60 * 86_400_000).toISOString(),
      paying_amount_in_cents: 90_000,
    };
    // The same stay goes through two routes: a payment request carries it at the top level and is
    // sent by the lister, a rental request nests it in a list and is sent by the subletter. Both
    // must apply the same rule for past dates.
    const body =
      path === 'subletter_periods'
        ? {
            ...stay,
            payee_id: scene.lister.id,
            subletter_id: scene.subletter.id,
            listing_id: scene.listingId,
          }
        : {
            listing_id: scene.listingId,
            subletter_periods_attributes: [{ ...stay, subletter_id: scene.subletter.id }],
          };
    const who = path === 'subletter_periods' ? scene.lister : scene.subletter;
    const answered = await as(server, who).post(path, body);
    expect(answered.status).toBe(status);
    if (status === 400) expect(answered.body.message).toMatch(/before yesterday/);
  });

  it('answers the pending request again for the same ask, once announced, and a new one for another amount', async () => {
    const scene = await rentScene(server);
    const { socket, events } = await connect(server, scene.subletter);
    const ask = (cents: number) =>
      as(server, scene.lister).post('subletter_periods', {
        payee_id: scene.lister.id,
        start_date: at(2, 1).toISOString(),
        end_date: at(5, 1).toISOString(),
        paying_amount_in_cents: cents,
        subletter_id: scene.subletter.id,
        listing_id: scene.listingId,
      });
    // Sent together so that both may look for an existing request before either has stored one.
    // Exactly one may create it (201) and the other must answer that same request (200); which one
    // wins is open, hence the sorted statuses.
    const [one, two] = await Promise.all([ask(100_000), ask(100_000)]);
    const third = await ask(100_000);
    expect([one.status, two.status].sort()).toEqual([200, 201]);
    expect(third.status).toBe(200);
    expect(new Set([one.body.id, two.body.id, third.body.id]).size).toBe(1);
    expect(third.body).toMatchObject({
      approval_status: 'pending',
      paying_amount_in_cents: 100_000,
    });

    // The amount is part of what makes two asks the same, so 110,000 cents opens a second request
    // beside the pending one.
    const other = await ask(110_000);
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(one.body.id);
    await expect
      .poll(() => events.filter((event) => event.event === 'NewSubletterPeriod').length)
      .toBe(2);
    // The poll stops as soon as two events are there, one per distinct request. A surplus
    // announcement of a repeated ask could still be on its way, so the count is taken again after
    // a pause.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events.filter((event) => event.event === 'NewSubletterPeriod')).toHaveLength(2);

    // Once answered, the same ask is a new request again.
    expect((await answer(server, scene.subletter, one.body.id, 'rejected')).status).toBe(200);
    expect((await ask(100_000)).status).toBe(201);
    socket.close();
  });
});
