/*
 * Drives the development page's rent forms over HTTP on an unseeded server with a manual clock,
 * and checks their effects through the API of the signed-in lister and subletter. One test makes a
 * request and reads it back as the lister. The other is a chain whose order matters: an approved
 * request is billed, and the statuses billing leaves decide which payments can be refunded. Both
 * tests share one server and clock, so each builds its own scene.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, useTestServer } from '../src/testing.ts';
import { call } from './helpers.ts';
import { as } from './conversations-fixtures.ts';
import { answer, askForRent, at, giveCard, rentScene } from './rent-fixtures.ts';

const clock = new ManualClock(at(1, 5));
const server = useTestServer({ seed: 'none', clock });

describe('the rent forms of the development page', () => {
  it('make a rental request as a development identity for a listing', async () => {
    const scene = await rentScene(server);
    await server.db
      .insertInto('dev_identities')
      .values({
        subject: 'dev-mira',
        first_name: 'Mira',
        last_name: 'Sol',
        profile_image: 'avatar-mira',
        access_token: 'dev-token-mira',
      })
      .execute();
    // The body holds strings, as an HTML form sends them. The rent is typed in dollars: "1250"
    // comes back below as 1250 × 100 = 125,000 cents.
    const made = await call(server, 'POST', 'dev/rent/rental_requests', {
      body: {
        identity: '0',
        listing_id: String(scene.listingId),
        move_in: '2027-03-01',
        move_out: '2027-05-31',
        rent: '1250',
      },
    });
    expect(made.status).toBe(201);
    const pending = await as(server, scene.lister).get('rental_periods?status=pending');
    expect(pending.body).toEqual([
      expect.objectContaining({
        id: made.body.id,
        subletter_periods: [expect.objectContaining({ paying_amount_in_cents: 125_000 })],
      }),
    ]);
  });

  it('bill as of a chosen day and refund a payment, which then counts for no status', async () => {
    const scene = await rentScene(server);
    await giveCard(server, scene.subletter);
    const period = await askForRent(server, scene);
    expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
    const billed = await call(server, 'POST', 'dev/rent/billing', {
      body: { as_of: '2027-02-01' },
    });
    expect(billed.body).toMatchObject({ charged: expect.any(Number), paidOut: expect.any(Number) });

    const payments = (
      await as(server, scene.subletter).get(`subletter_periods/${period.id}/payments`)
    ).body as { id: number; status?: string }[];
    // Billing as of 1 February settles two of the four payments. The other two carry no status,
    // and `?? null` makes that visible in the comparison.
    expect(payments.map((payment) => payment.status ?? null)).toEqual(['paid', 'paid', null, null]);
    const refund = (id: number) => call(server, 'POST', `dev/rent/payments/${id}/refund`);
    // Fetches the page anew on each call, so it shows the state after the last refund. A missing
    // list gives an empty array, which would satisfy the `not.toContain` checks; the check that
    // both paid ids are offered rules that out.
    const offered = async () => {
      const html = await (await fetch(server.apiBase + 'dev')).text();
      const list = /<select id="refund-id"[^>]*>(.*?)<\/select>/s.exec(html)?.[1] ?? '';
      return [...list.matchAll(/<option value="(\d+)">/g)].map((match) => Number(match[1]));
    };
    const [first, second, third] = payments.map((payment) => payment.id);
    expect(await offered()).toEqual(expect.arrayContaining([first, second]));
    expect(await offered()).not.toContain(third);
    expect((await refund(payments[1]!.id)).status).toBe(204);
    expect(await offered()).not.toContain(second);
    // A payment already refunded and one never paid both conflict, while an id that no payment has
    // is not found.
    expect((await refund(payments[1]!.id)).status).toBe(409);
    expect((await refund(payments[2]!.id)).status).toBe(409);
    expect((await refund(2_000_000_000)).status).toBe(404);

    const after = await as(server, scene.subletter).get(`subletter_periods/${period.id}/payments`);
    expect(after.body[1].status).toBe('refunded');
    // The latest status that is not a refund: the first month's.
    expect(
      (await as(server, scene.subletter).get(`subletter_periods/${period.id}`)).body,
    ).toMatchObject({
      most_recent_status: 'paid',
    });
  });
});
