// The development page's rent forms: a rental request made as a development identity, a
// billing run as of a chosen day, and a refund of a charged payment picked from a list, so that
// every status can be seen by hand; and a payment request as it was made on a past day, for
// trying what comes after a stay has ended.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { REFUNDABLE } from '../billing/index.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { announceRentalRequest } from '../rent/notices.ts';
import { createPeriod } from '../rent/periods.ts';
import { createRental } from '../rent/rentals.ts';
import { IdParams, IdValue, recordId } from '../schemas.ts';
import { escapeHtml } from './dev-html.ts';
import { signInWithIdentity } from '../users/accounts.ts';

/**
 * Checks the shape only. A month 13 gets through and becomes an invalid date in noonOf, which
 * checkStay refuses for stays.
 */
const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * All fields are text because the page posts its form data as strings. The identity is a position
 * in the list, not an id, and the rent is in whole dollars.
 */
const RentalForm = Type.Object({
  identity: Type.String({ pattern: '^[0-9]{1,4}$' }),
  listing_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  move_in: DayText,
  move_out: DayText,
  rent: Type.String({ pattern: '^[0-9]{1,6}$' }),
});
const BillingForm = Type.Object({ as_of: DayText });
/**
 * Takes the amount in cents as a number, unlike the rental form, which takes dollars as text.
 */
const PastStay = Type.Object({
  payee_id: IdValue,
  subletter_id: IdValue,
  listing_id: IdValue,
  move_in: DayText,
  move_out: DayText,
  paying_amount_in_cents: Type.Integer({ minimum: 1 }),
});

/** Noon UTC of the day: the same calendar day in the market. */
const noonOf = (day: string) => new Date(`${day}T12:00:00.000Z`);

/**
 * The routes are marked public and take the people they act for from the request instead of a
 * session. Stays go through the same createRental and createPeriod as real requests, so those
 * functions' checks apply here too, and billing goes through ctx.billing.
 */
export function devRentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Static<typeof RentalForm> }>(
    '/dev/rent/rental_requests',
    { schema: { body: RentalForm }, config: { public: true } },
    async (request, reply) => {
      const form = request.body;
      const identities = await ctx.db
        .selectFrom('dev_identities')
        .select(['subject', 'first_name', 'last_name', 'profile_image'])
        .orderBy('id')
        .execute();
      // The form's number is an index from 0 into the identities ordered by id, the order the page
      // counts them in; 0 picks the lowest id. A number past the end gives undefined and a 400.
      const identity = identities[Number(form.identity)];
      if (!identity) throw badRequest(`There is no development identity ${form.identity}`);
      // Signing the identity in yields the user id that createRental needs, both as the asker and
      // as the subletter of the share.
      const { id: subletterId } = await signInWithIdentity(ctx.db, {
        provider: 'facebook',
        ...identity,
      });
      const listingId = recordId(form.listing_id, 'listing');
      // A single share in the asker's own name meets the rule that the asker must be among the
      // subletters. A rent of 1000 becomes 100000 cents. The form lets six digits through, but
      // checkStay stops at 10,000,000 cents, so anything over 100000 dollars is refused there, as
      // is a rent of 0.
      const rental = await createRental(
        ctx.db,
        subletterId,
        listingId,
        [
          {
            subletterId,
            start: noonOf(form.move_in),
            end: noonOf(form.move_out),
            cents: Number(form.rent) * 100,
          },
        ],
        ctx.clock.now(),
      );
      // The rental row does not carry the listing's owner, who has to be told of the request.
      // createRental has already found this listing, so a missing row here is unexpected and
      // throws.
      const listing = await ctx.db
        .selectFrom('listings')
        .select('owner_id')
        .where('id', '=', listingId)
        .executeTakeFirstOrThrow();
      await announceRentalRequest(ctx, rental, listing.owner_id);
      return reply.code(201).send({ id: rental.id });
    },
  );

  // Asked for on its first day, so the rule against rent that starts in the past holds as it
  // held then; every other rule of a payment request applies.
  app.post<{ Body: Static<typeof PastStay> }>(
    '/dev/rent/past_stays',
    { schema: { body: PastStay }, config: { public: true } },
    async (request, reply) => {
      const stay = request.body;
      const payeeId = recordId(stay.payee_id, 'user');
      // The last argument stands in for the current time. With noon of the move-in day as now, the
      // start is never before yesterday, however long ago it was. The length rule still holds: 30
      // days are refused and 31 pass. Posting the same stay again while it is pending returns the
      // id of the first one, also with a 201.
      const { row } = await createPeriod(
        ctx.db,
        {
          payeeId,
          subletterId: recordId(stay.subletter_id, 'user'),
          listingId: recordId(stay.listing_id, 'listing'),
          start: noonOf(stay.move_in),
          end: noonOf(stay.move_out),
          cents: stay.paying_amount_in_cents,
        },
        await ctx.billing.hasPayoutDestination(payeeId),
        noonOf(stay.move_in),
      );
      return reply.code(201).send({ id: row.id });
    },
  );

  // Runs billing as if it were noon UTC of the chosen day, without touching the clock, and answers
  // with whatever the run returns.
  app.post<{ Body: Static<typeof BillingForm> }>(
    '/dev/rent/billing',
    { schema: { body: BillingForm }, config: { public: true } },
    async (request) => ctx.billing.run(noonOf(request.body.as_of)),
  );

  app.post<{ Params: IdParams }>(
    '/dev/rent/payments/:id/refund',
    { schema: { params: IdParams }, config: { public: true } },
    async (request, reply) => {
      const paymentId = recordId(request.params.id, 'payment');
      // Looked up first so that an unknown id gets a 404 that names it; whether the payment can be
      // refunded is left to ctx.billing.
      const exists = await ctx.db
        .selectFrom('payments')
        .select('id')
        .where('id', '=', paymentId)
        .executeTakeFirst();
      if (!exists) throw notFound(`There is no payment ${paymentId}`);
      await ctx.billing.refund(paymentId);
      return reply.code(204).send();
    },
  );
}

/** A payment whose money was taken, as the refund form offers it. */
export interface RefundablePayment {
  id: number;
  /**
   * In cents; refundOption divides by 100 for display.
   */
  amount: number;
  covers_from: string;
  covers_to: string;
  /**
   * Null is allowed by the column's type, though the query below selects only rows with a
   * refundable status.
   */
  status: string | null;
  listing_id: number;
  first_name: string;
  last_name: string;
}

/** The payments that can be refunded, newest first. */
export function refundablePayments(db: Kysely<Database>): Promise<RefundablePayment[]> {
  // The payment knows only its subletter period, so the joins go through that to the listing id
  // and to the subletter, whose name tells the payments apart in the list.
  return db
    .selectFrom('payments')
    .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
    .innerJoin('users', 'users.id', 'subletter_periods.subletter_id')
    .select([
      'payments.id',
      'payments.amount',
      'payments.covers_from',
      'payments.covers_to',
      'payments.status',
      'subletter_periods.listing_id',
      'users.first_name',
      'users.last_name',
    ])
    .where('payments.status', 'in', REFUNDABLE)
    .orderBy('payments.id', 'desc')
    .execute();
}

function refundOption(payment: RefundablePayment): string {
  // Always two decimals: 123450 cents read as 1234.50.
  const dollars = (payment.amount / 100).toFixed(2);
  // Two blank names leave a single space, which trims to an empty string and falls back to the
  // general wording.
  const who = `${payment.first_name} ${payment.last_name}`.trim() || 'a guest';
  // The name is free text, so it is escaped before it goes into the markup. The option's value is
  // the payment id, which the page's script puts into the refund address in place of {id}.
  return (
    `<option value="${payment.id}">Payment ${payment.id}: $${dollars} from ${escapeHtml(who)}, ` +
    `listing ${payment.listing_id}, ${payment.covers_from} to ${payment.covers_to} ` +
    `(${payment.status})</option>`
  );
}

/** The forms on the development page, each posting its fields as JSON. */
export const rentForms = (refundable: RefundablePayment[]) => `<h2>Rent</h2>
<p>Identities are numbered from 0 in the order above. Billing runs as of the day in New York.</p>
<form class="dev-form" data-action="dev/rent/rental_requests">
<label for="rent-identity">Identity number</label><input id="rent-identity" name="identity" inputmode="numeric" value="0" required>
<label for="rent-listing">Listing id</label><input id="rent-listing" name="listing_id" inputmode="numeric" required>
<label for="rent-in">Move in</label><input id="rent-in" name="move_in" type="date" required>
<label for="rent-out">Move out</label><input id="rent-out" name="move_out" type="date" required>
<label for="rent-amount">Monthly rent ($)</label><input id="rent-amount" name="rent" inputmode="numeric" value="1000" required>
<button type="submit">Send rental request</button><output role="status"></output>
</form>
<form class="dev-form" data-action="dev/rent/billing">
<label for="billing-day">Run billing as of</label><input id="billing-day" name="as_of" type="date" required>
<button type="submit">Run billing</button><output role="status"></output>
</form>
<form class="dev-form" data-action="dev/rent/payments/{id}/refund">
<label for="refund-id">Charged payment</label><select id="refund-id" name="id" required>${
  refundable.length
    ? refundable.map(refundOption).join('')
    : '<option value="">No payment has been charged yet</option>'
}</select>
<button type="submit">Refund</button><output role="status"></output>
</form>
<script>
for (const form of document.querySelectorAll('.dev-form')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = Object.fromEntries(new FormData(form));
    const url = form.dataset.action.replace('{id}', encodeURIComponent(fields.id ?? ''));
    delete fields.id;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    const text = await response.text();
    form.querySelector('output').textContent = response.ok
      ? 'Done. ' + text
      : JSON.parse(text).message;
  });
}
</script>`;
