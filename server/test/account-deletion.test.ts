/*
 * Runs account deletion end to end over HTTP against a server on a manual clock, then checks the
 * image removal queue by itself. The deletion tests build a paid stay, move billing and the clock
 * to a chosen day, delete, and read back what each side can still see. Billing gets its time as an
 * argument while requests read the clock, so a test has to move both. One server and its database
 * serve the whole file, so rows from earlier tests remain, and only the clock is reset between
 * tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, startTestServer, type TestServer } from '../src/testing.ts';
import { carryOutImageRemovals, queueImageRemovals } from '../src/outside/image-removals.ts';
import { insertListing, insertUploads } from '../src/testing/fixtures.ts';
import {
  as,
  askToChat,
  connect,
  person,
  sendMessage,
  type Person,
} from './conversations-fixtures.ts';
import { answer, askForRent, at, giveCard, rentScene } from './rent-fixtures.ts';

let server: TestServer;
const clock = new ManualClock(at(1, 5));

beforeAll(async () => {
  server = await startTestServer({ seed: 'none', clock });
});
afterAll(() => server.close());
// Tests move the shared clock as far as April, so each one has to start again from January 5,
// before the stay begins.
beforeEach(() => clock.set(at(1, 5)));

/**
 * Runs one billing pass as if it were the given time; the server's clock stays where it is.
 */
const run = (when: Date) => server.server.context.billing.run(when);
const remove = (who: Person) => as(server, who).delete(`users/${who.id}`);

/** A lister who chatted with a subletter and was paid for a stay of January 15 to April 10. */
async function paidStay() {
  const scene = await rentScene(server);
  await giveCard(server, scene.subletter);
  const period = await askForRent(server, scene);
  // Approval is what makes the period count as a running stay, which the deletion refuses until
  // its end date has passed.
  expect((await answer(server, scene.subletter, period.id, 'approved')).status).toBe(200);
  expect((await sendMessage(server, scene.lister, scene.conversationId, 'Welcome!')).status).toBe(
    201,
  );
  return { ...scene, periodId: period.id as number };
}

describe('deleting an account', () => {
  // The first two cases stop at the check for a stay that has not ended, once for each side of it.
  // The third is past April 10, so it gets through that check and stops at the one for unsettled
  // payments.
  it.each([
    ['during the stay, as the payee', 'lister', at(3, 1), true, /not ended.*April 10, 2027/],
    ['during the stay, as the subletter', 'subletter', at(3, 1), true, /not ended/],
    // Without a payout destination the charged rent waits.
    ['after the stay, before the last payout', 'lister', at(4, 11), false, /not been paid out/],
  ] as const)('is refused %s, and nothing changes', async (_case, who, when, venmo, reason) => {
    const scene = await paidStay();
    if (!venmo) {
      // Taking away the lister's payout details leaves the charged rent nowhere to go, so a
      // payment is still unsettled on April 11.
      await server.db.deleteFrom('funding_infos').where('user_id', '=', scene.lister.id).execute();
    }
    // Billing runs two days before the attempt: February 27 for the March 1 cases, April 9 for the
    // April 11 one.
    await run(new Date(when.getTime() - 3600_000 * 24 * 2));
    clock.set(when);
    const refused = await remove(scene[who]);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(reason);
    // The same session still reads its own profile, so the refusal left the user row in place.
    expect((await as(server, scene[who]).get(`users/${scene[who].id}`)).status).toBe(200);
  });

  it('removes what is the person own and hands shared records to one tombstone', async () => {
    const scene = await paidStay();
    // Two pictures with different listings: the first goes on the listing the stay names, the
    // second on one that no money record names. Both must leave the image host, although only one
    // of the listings goes.
    const [kept, other] = await insertUploads(server.db, 2);
    await server.db
      .insertInto('listing_photos')
      .values({ listing_id: scene.listingId, image_id: kept!, sequence_number: 0 })
      .execute();
    const unused = await insertListing(server.db, scene.lister.id);
    await server.db
      .insertInto('listing_photos')
      .values({ listing_id: unused, image_id: other!, sequence_number: 0 })
      .execute();
    // This chat request stays pending on purpose. Only an accepted request, a rental period or a
    // subletter period keeps a listing, so this one must not save the unused listing from being
    // deleted.
    const asking = await askToChat(server, scene.stranger, unused, scene.lister);
    expect(asking.status).toBe(201);
    // The subletter asked the lister for rent too, and the lister has not answered.
    const pendingPeriod = await server.db
      .insertInto('subletter_periods')
      .values({
        listing_id: scene.listingId,
        payee_id: scene.subletter.id,
        subletter_id: scene.lister.id,
        start_date: at(6, 1),
        end_date: at(8, 1),
        paying_amount_in_cents: 50_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The stay ended on April 10. These passes bring its payments to paid, without which the
    // deletion would answer 409.
    await run(at(4, 11));
    await run(at(4, 12));
    clock.set(at(4, 12));
    // The socket has to be open before the deletion, because the rejection event is sent as a
    // result of it.
    const { socket, events } = await connect(server, scene.subletter);

    expect((await remove(scene.lister)).status).toBe(204);

    // Signed out everywhere: the old token names nobody.
    expect((await as(server, scene.lister).get(`users/${scene.lister.id}`)).status).toBe(401);
    // The other person's chat and money records stay, naming "Deleted user".
    const chats = await as(server, scene.subletter).get(
      `conversations?user_id=${scene.subletter.id}`,
    );
    expect(chats.status).toBe(200);
    const chat = chats.body.find((item: { id: number }) => item.id === scene.conversationId);
    expect(chat).toBeTruthy();
    // The lister may be on either side of the chat, so the test takes whichever user is not the
    // subletter. Both ids become strings first, so that a number and its text form compare as
    // equal.
    const deleted = [chat.requester, chat.requestee].find(
      (user: { id: unknown }) => String(user.id) !== String(scene.subletter.id),
    );
    expect(deleted).toMatchObject({ first_name: 'Deleted', last_name: 'user' });
    const opened = await as(server, scene.subletter).get(`conversations/${scene.conversationId}`);
    expect(opened.status).toBe(200);
    expect(JSON.stringify(opened.body.messages)).toContain('Welcome!');
    expect(
      (await sendMessage(server, scene.subletter, scene.conversationId, 'Thanks')).status,
    ).toBe(201);
    const period = await as(server, scene.subletter).get(`subletter_periods/${scene.periodId}`);
    expect(period.status).toBe(200);
    expect(period.body.payee).toMatchObject({ first_name: 'Deleted' });
    const payments = await as(server, scene.subletter).get(
      `subletter_periods/${scene.periodId}/payments`,
    );
    // All four payments of the stay survive the deletion and keep their status.
    expect(payments.body.map((payment: { status: string }) => payment.status)).toEqual([
      'paid',
      'paid',
      'paid',
      'paid',
    ]);
    const payouts = await server.db
      .selectFrom('payouts')
      .innerJoin('users', 'users.id', 'payouts.payee_id')
      .select('users.tombstone')
      .innerJoin('payments', 'payments.id', 'payouts.payment_id')
      .where('payments.subletter_period_id', '=', scene.periodId)
      .execute();
    // The join runs through users, so this shows that every payout now points at the tombstone row
    // instead of at a missing user.
    expect(payouts.map((payout) => payout.tombstone)).toEqual([true, true, true, true]);

    // The listing the stay names stays without photos and out of search; the other is gone.
    const listing = await as(server, scene.subletter).get(`listings/${scene.listingId}`);
    // Rental records still name this listing, so it is handed to the tombstone and can still be
    // opened by id.
    expect(listing.status).toBe(200);
    expect(listing.body.media).toEqual([]);
    expect((await as(server, scene.stranger).get(`listings/${unused}`)).status).toBe(404);
    const search = await as(server, scene.stranger).post('listings/recommendations', {
      limit: 50,
    });
    expect(search.body.map((item: { id: unknown }) => Number(item.id))).not.toContain(
      scene.listingId,
    );
    // Both photos left the image host after the commit.
    const images = await server.db
      .selectFrom('hosted_images')
      .select('id')
      .where('id', 'in', [kept!, other!])
      .execute();
    expect(images).toEqual([]);
    const queued = await server.db
      .selectFrom('outbox')
      .select(['body', 'done_at'])
      .where('kind', '=', 'image_removal')
      .where('body', 'in', [kept!, other!])
      .execute();
    // A removal that has been carried out has done_at set, so two true values mean that neither
    // picture is still waiting in the outbox.
    expect(queued.map((row) => row.done_at !== null)).toEqual([true, true]);

    // The payment request the person was asked to pay was rejected, and its payee told.
    const rejected = await as(server, scene.subletter).get(`subletter_periods/${pendingPeriod.id}`);
    expect(rejected.body.approval_status).toBe('rejected');
    // Events arrive over the socket on their own time, possibly after the HTTP answer, so the test
    // polls instead of looking once.
    await expect
      .poll(() => events.map((event) => event.event))
      .toContain('SubletterPeriodRejected');
    socket.close();

    // These rows are looked up under the old user id, straight in the database, since no API call
    // can be made as the deleted user any more.
    for (const table of ['emails', 'phones', 'payment_methods', 'funding_infos'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', scene.lister.id)
        .execute();
      expect(rows, table).toEqual([]);
    }

    // The other side can delete theirs too now: the same tombstone takes both.
    expect((await remove(scene.subletter)).status).toBe(204);
    const tombstones = await server.db
      .selectFrom('users')
      .select('id')
      .where('tombstone', '=', true)
      .execute();
    // The second deletion tries to insert a tombstone too, runs into the existing one and uses its
    // id, so there is still a single row.
    expect(tombstones).toHaveLength(1);
  });

  it("refuses to delete another person's account", async () => {
    const [me, other] = await Promise.all([person(server, 'A', 'B'), person(server, 'C', 'D')]);
    // The 403 comes from being signed in as somebody else; the next line shows that the target
    // account still works.
    expect((await as(server, me).delete(`users/${other.id}`)).status).toBe(403);
    expect((await as(server, other).get(`users/${other.id}`)).status).toBe(200);
  });
});

describe('image removals queued in the outbox', () => {
  it('are nothing when their transaction rolls back, and wait for the next pass when one fails', async () => {
    const [kept, failing, done] = await insertUploads(server.db, 3);
    await server.db
      .transaction()
      .execute(async (tx) => {
        // The removal is queued first and the error thrown after it, so the outbox row has to
        // disappear with the rollback. The empty catch only swallows that deliberate error.
        await queueImageRemovals(tx, [kept!]);
        throw new Error('rolled back');
      })
      .catch(() => {});
    await server.db.transaction().execute((tx) => queueImageRemovals(tx, [failing!, done!]));
    const { images } = server.server.context;
    const warnings: string[] = [];
    const logger = { warn: (_details: object, message: string) => void warnings.push(message) };
    // Behaves like the real image host except for one id, so a single pass meets both a failure
    // and a success.
    const flaky = {
      ...images,
      remove: async (id: string) => {
        if (id === failing) throw new Error('the image host is away');
        await images.remove(id);
      },
    };
    // The result counts pictures actually removed: of the two queued, one fails and one goes,
    // giving 1. The failure becomes a warning and does not stop the pass.
    expect(await carryOutImageRemovals({ db: server.db, images: flaky, logger })).toBe(1);
    expect(warnings).toEqual(['an image could not be removed']);
    // Both sides of the comparisons are sorted because the query sets no order.
    const left = () =>
      server.db
        .selectFrom('hosted_images')
        .select('id')
        .where('id', 'in', [kept!, failing!, done!])
        .execute()
        .then((rows) => rows.map((row) => row.id).sort());
    expect(await left()).toEqual([kept!, failing!].sort());

    // With a working host, the second pass picks up the removal that failed earlier.
    expect(await carryOutImageRemovals({ db: server.db, images, logger })).toBe(1);
    expect(await left()).toEqual([kept!]);
    // The first picture is still hosted but was never validly queued, so a further pass finds
    // nothing to do.
    expect(await carryOutImageRemovals({ db: server.db, images, logger })).toBe(0);
  });
});
