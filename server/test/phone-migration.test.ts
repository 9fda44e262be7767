// Phones stored before numbers were read: the migration gives each its E.164 form, keeps one
// phone per number and user (the one payouts go to), and keeps unreadable numbers out of payouts.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up } from '../src/db/migrations/0012_phone_numbers_e164.ts';
import { payoutDestination } from '../src/payments/funding.ts';
import { insertUser, startTestServer, type TestServer } from '../src/testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' });
  // The phones as they were before the migration.
  await sql`drop index phones_user_phone_e164`.execute(server.db);
  await sql`alter table phones drop column phone_e164`.execute(server.db);
  await sql`create unique index phones_user_phone on phones (user_id, phone)`.execute(server.db);
});
afterAll(() => server.close());

describe('the migration of stored phones', () => {
  it('reads each number, keeps the one payouts go to, and leaves unreadable ones unpaid', async () => {
    const db = server.db;
    const [paid, verifiedOnly, unreadable] = [
      await insertUser(db),
      await insertUser(db),
      await insertUser(db),
    ];
    const phone = async (user_id: number, number: string, verified: boolean) =>
      (
        await sql<{ id: number }>`insert into phones (user_id, phone, verified)
          values (${user_id}, ${number}, ${verified}) returning id`.execute(db)
      ).rows[0]!.id;
    const payTo = (user_id: number, address: string) =>
      db
        .insertInto('funding_infos')
        .values({ user_id, destination: 'mobile_phone', address })
        .execute();

    await phone(paid, '+1 347 555 0188', true);
    const paidPhone = await phone(paid, '3475550188', true);
    await phone(paid, '(347) 555-0188', false);
    await payTo(paid, '3475550188');
    await phone(verifiedOnly, '(718) 555-0101', false);
    const verifiedPhone = await phone(verifiedOnly, '+17185550101', true);
    const unreadablePhone = await phone(unreadable, '001 347 555 0199', true);
    await payTo(unreadable, '001 347 555 0199');
    await sql`insert into outbox (kind, recipient, body, destination)
      values ('text', '3475550188', 'Your code', 'tel:3475550188')`.execute(db);

    await up(db as unknown as Parameters<typeof up>[0]);

    const phones = await db
      .selectFrom('phones')
      .select(['id', 'user_id', 'phone', 'phone_e164', 'verified'])
      .where('user_id', 'in', [paid, verifiedOnly, unreadable])
      .orderBy('id')
      .execute();
    expect(phones).toEqual([
      {
        id: paidPhone,
        user_id: paid,
        phone: '3475550188',
        phone_e164: '+13475550188',
        verified: true,
      },
      {
        id: verifiedPhone,
        user_id: verifiedOnly,
        phone: '+17185550101',
        phone_e164: '+17185550101',
        verified: true,
      },
      {
        id: unreadablePhone,
        user_id: unreadable,
        phone: '001 347 555 0199',
        phone_e164: null,
        verified: false,
      },
    ]);
    expect(await payoutDestination(db, paid)).toEqual({
      destination: 'phone',
      address: '+13475550188',
    });
    expect(await payoutDestination(db, unreadable)).toBeUndefined();
    const texts = await db
      .selectFrom('outbox')
      .select('destination')
      .where('recipient', '=', '3475550188')
      .execute();
    expect(texts).toEqual([{ destination: 'tel:+13475550188' }]);
    // One phone per number and user from now on.
    await expect(
      sql`insert into phones (user_id, phone, phone_e164) values (${paid}, '347 555 0188', '+13475550188')`.execute(
        db,
      ),
    ).rejects.toThrow(/unique/);
  });
});
