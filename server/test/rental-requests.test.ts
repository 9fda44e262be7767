/*
 * Follows a rental request over HTTP and sockets, from the subletter's question to the lister's
 * approval or rejection, or the subletter's cancellation. `askToRent` creates the request with one
 * share inside it; while the request is pending that share stays out of both sides' payment lists,
 * and approval makes it a pending payment request. Each test builds its own people and listing
 * with `chatScene` on the shared server, so their requests do not mix.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../src/testing.ts';
import { as, chatScene, connect, type Person } from './conversations-fixtures.ts';
import { at, giveVenmo } from './rent-fixtures.ts';

const server = useTestServer({ seed: 'none' });

/**
 * `change` is spread last, so a case can replace any field of an otherwise valid share, here Mar 1
 * to May 31 for 120,000 cents.
 */
function askToRent(who: Person, listingId: number, change: Record<string, unknown> = {}) {
  return as(server, who).post('rental_periods/', {
    listing_id: listingId,
    subletter_periods_attributes: [
      {
        subletter_id: who.id,
        start_date: at(3, 1).toISOString(),
        end_date: at(5, 31).toISOString(),
        paying_amount_in_cents: 120_000,
        ...change,
      },
    ],
  });
}

const ids = (answered: { body: { id: number }[] }) => answered.body.map((item) => item.id);
const periods = (who: Person, direction: string, status: string) =>
  as(server, who).get(`subletter_periods?direction=${direction}&approval_status=${status}`);

describe('rental requests', () => {
  it('reach the lister, stay out of the payment requests until approved, then become one', async () => {
    const { lister, requester, listingId } = await chatScene(server);
    // Connected before the request is made, so that its event cannot be missed.
    const listerSocket = await connect(server, lister);
    const asked = await askToRent(requester, listingId);
    expect(asked.status).toBe(201);
    expect(asked.body).toMatchObject({
      status: 'pending',
      subletter_periods: [
        { subletter: { id: requester.id, first_name: 'Sam' }, approval_status: 'pending' },
      ],
    });
    // Events may arrive after the HTTP answer, hence the polling. Comparing the whole list also
    // catches extra events.
    await expect
      .poll(() => listerSocket.events.map((event) => event.event))
      .toEqual(['NewRentalPeriodRequest']);
    expect(ids(await as(server, lister).get('rental_periods?status=pending'))).toEqual([
      asked.body.id,
    ]);
    expect(
      ids(await as(server, requester).get('rental_periods?status=pending&direction=outgoing')),
    ).toEqual([asked.body.id]);
    expect(ids(await periods(requester, 'outgoing', 'pending'))).toEqual([]);
    expect(ids(await periods(lister, 'incoming', 'pending'))).toEqual([]);

    // A request still waiting for the lister does not reveal the exact address; approved, it does.
    const street = async () =>
      (await as(server, requester).get(`listings/${listingId}`)).body.address.line_1;
    expect(await street()).toBeUndefined();
    const decide = (status: string) =>
      as(server, lister).put(`rental_periods/${asked.body.id}`, { status });
    // The lister has no payout set-up yet, so approval conflicts. The request stays pending, and
    // the same call succeeds once `giveVenmo` has run.
    expect((await decide('approved')).status).toBe(409);
    await giveVenmo(server, lister);
    const subletterSocket = await connect(server, requester);
    // Being part of the request is not enough: the subletter cannot approve it on the lister's
    // behalf.
    expect(
      (await as(server, requester).put(`rental_periods/${asked.body.id}`, { status: 'approved' }))
        .status,
    ).toBe(403);
    const approved = await decide('approved');
    expect(approved.status).toBe(200);
    expect(approved.body.status).toBe('approved');
    await expect
      .poll(() => subletterSocket.events.map((event) => event.event))
      .toEqual(['NewRentalPeriod', 'NewSubletterPeriod']);
    // The share keeps the id it got when the request was made. Approving the rental does not
    // approve the payment, which still waits as pending.
    expect(ids(await periods(requester, 'outgoing', 'pending'))).toEqual([
      asked.body.subletter_periods[0].id,
    ]);
    expect(await street()).toBe('1 Avenue A');
    expect(
      ids(await as(server, requester).get('rental_periods?status=approved&direction=outgoing')),
    ).toEqual([asked.body.id]);
    // An approved request can no longer be rejected.
    expect((await decide('rejected')).status).toBe(409);
    listerSocket.socket.close();
    subletterSocket.socket.close();
  });

  it('lose their shares when rejected or cancelled', async () => {
    const { lister, requester, stranger, listingId } = await chatScene(server);
    const rejected = await askToRent(requester, listingId);
    const subletterSocket = await connect(server, requester);
    expect(
      (await as(server, lister).put(`rental_periods/${rejected.body.id}`, { status: 'rejected' }))
        .status,
    ).toBe(200);
    await expect
      .poll(() => subletterSocket.events.map((event) => event.event))
      .toEqual(['RentalPeriodRejected']);
    // The share's id is taken from the first answer, because after the rejection even its
    // subletter gets 404 for it.
    const shareId = rejected.body.subletter_periods[0].id;
    expect((await as(server, requester).get(`subletter_periods/${shareId}`)).status).toBe(404);

    // The earlier rejection does not block a new request for the same listing and dates.
    const cancelled = await askToRent(requester, listingId);
    // A stranger gets 404, as if the request did not exist, while the lister, who can see it, gets
    // 403. Neither attempt may remove it, or the requester's own deletion would not answer 204.
    expect((await as(server, stranger).delete(`rental_periods/${cancelled.body.id}`)).status).toBe(
      404,
    );
    expect((await as(server, lister).delete(`rental_periods/${cancelled.body.id}`)).status).toBe(
      403,
    );
    expect((await as(server, requester).delete(`rental_periods/${cancelled.body.id}`)).status).toBe(
      204,
    );
    expect(ids(await as(server, lister).get('rental_periods?status=pending'))).toEqual([]);
    subletterSocket.socket.close();
  });

  it.each([
    [
      'a stay of 30 days',
      { end_date: new Date(at(3, 1).getTime() + 30 * 86_400_000).toISOString() },
      400,
    ],
    ['no amount', { paying_amount_in_cents: 0 }, 400],
    ['someone else as the only subletter', { subletter_id: 'stranger' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const { requester, stranger, listingId } = await chatScene(server);
    // The table is built before any user exists, so the word `stranger` stands in for an id and is
    // replaced here.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([key, value]) => [
        key,
        value === 'stranger' ? stranger.id : value,
      ]),
    );
    expect((await askToRent(requester, listingId, resolved)).status).toBe(status);
  });

  it('refuses a request for one’s own listing', async () => {
    const { lister, listingId } = await chatScene(server);
    // The lister is both owner and subletter here, and the otherwise valid request is refused with
    // 400.
    expect((await askToRent(lister, listingId)).status).toBe(400);
  });
});
