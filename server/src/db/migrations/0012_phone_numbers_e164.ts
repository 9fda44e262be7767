import { sql, type Kysely } from 'kysely';
import { e164Of } from '../../users/phone-numbers.ts';

interface PhoneRow {
  id: number;
  user_id: number;
  phone: string;
  verified: boolean;
}

// Each phone gains its number in E.164 form beside the number as typed, and a user's phones are
// one per number in that form. Of a user's phones that turn out to be one number, the one the
// payout details name stays (else a verified one, else the first); a phone whose number does not
// read as one is kept, unverified and so never paid out to. Payout details and the send counts
// of the last day name phones in the new form.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table phones add column phone_e164 text`.execute(db);
  const { rows: phones } = await sql<PhoneRow>`
    select id, user_id, phone, verified from phones order by id`.execute(db);
  const { rows: payouts } = await sql<{ user_id: number; address: string }>`
    select user_id, address from funding_infos where destination = 'mobile_phone'`.execute(db);
  const paidTo = new Map(payouts.map((row) => [row.user_id, row.address]));

  const byNumber = new Map<string, (PhoneRow & { e164: string })[]>();
  for (const phone of phones) {
    const e164 = e164Of(phone.phone);
    if (!e164) {
      await sql`update phones set verified = false, code_hash = null, tries_left = 0
        where id = ${phone.id}`.execute(db);
      continue;
    }
    const key = `${phone.user_id} ${e164}`;
    byNumber.set(key, [...(byNumber.get(key) ?? []), { ...phone, e164 }]);
  }
  for (const same of byNumber.values()) {
    const keep =
      same.find((phone) => phone.verified && paidTo.get(phone.user_id) === phone.phone) ??
      same.find((phone) => phone.verified) ??
      (same[0] as PhoneRow & { e164: string });
    for (const other of same) {
      if (other.id !== keep.id) await sql`delete from phones where id = ${other.id}`.execute(db);
    }
    await sql`update phones set phone_e164 = ${keep.e164} where id = ${keep.id}`.execute(db);
    if (keep.verified && paidTo.get(keep.user_id) === keep.phone) {
      await sql`update funding_infos set address = ${keep.e164}
        where user_id = ${keep.user_id} and destination = 'mobile_phone'`.execute(db);
    }
  }

  await sql`drop index phones_user_phone`.execute(db);
  await sql`create unique index phones_user_phone_e164 on phones (user_id, phone_e164)`.execute(db);

  const { rows: texts } = await sql<{ id: number; destination: string }>`
    select id, destination from outbox
    where kind = 'text' and destination like 'tel:%' and created_at > now() - interval '1 day'`.execute(
    db,
  );
  for (const text of texts) {
    const e164 = e164Of(text.destination.slice('tel:'.length));
    if (e164) {
      await sql`update outbox set destination = ${`tel:${e164}`} where id = ${text.id}`.execute(db);
    }
  }
}
