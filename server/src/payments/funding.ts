// Where a user's payouts go: one of their own verified phone numbers (in E.164 form) or e-mail
// addresses, and never an address they have not proven to own.
import type { Kysely } from 'kysely';
import type { FundingChoice, FundingInfo } from '@kestrum/contract';
import type { Database, FundingDestinationColumn } from '../db/schema.ts';
import { badRequest } from '../http-errors.ts';
import { parseId } from '../schemas.ts';
import { e164Of } from '../users/phone-numbers.ts';

/** A phone destination names its number in E.164 form, and shows it as it was typed. */
export function presentFundingInfo(
  destination: FundingDestinationColumn,
  address: string,
  typedPhone: string | null = null,
) {
  const info: FundingInfo =
    destination === 'email'
      ? { destination, email: address }
      : { destination, mobile_phone: address, phone: typedPhone ?? address };
  return info;
}

export async function fundingInfoOf(
  db: Kysely<Database>,
  userId: number,
): Promise<FundingInfo | undefined> {
  const row = await db
    .selectFrom('funding_infos')
    .leftJoin('phones', (join) =>
      join
        .onRef('phones.user_id', '=', 'funding_infos.user_id')
        .onRef('phones.phone_e164', '=', 'funding_infos.address'),
    )
    .select(['funding_infos.destination', 'funding_infos.address', 'phones.phone'])
    .where('funding_infos.user_id', '=', userId)
    .executeTakeFirst();
  return row && presentFundingInfo(row.destination, row.address, row.phone);
}

/** Makes the chosen phone or e-mail the payout destination, when it is a verified one of theirs. */
export async function setFundingInfo(
  db: Kysely<Database>,
  userId: number,
  choice: FundingChoice,
): Promise<FundingInfo> {
  const phone = choice.destination === 'email' ? null : await verifiedPhone(db, userId, choice);
  const address =
    choice.destination === 'email'
      ? await verifiedEmail(db, userId, choice.email)
      : (phone as { e164: string }).e164;
  await db
    .insertInto('funding_infos')
    .values({ user_id: userId, destination: choice.destination, address })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ destination: choice.destination, address, updated_at: new Date() }),
    )
    .execute();
  return presentFundingInfo(choice.destination, address, phone?.typed);
}

/** Where to pay the user out, checked again now: only a phone or e-mail they have verified. */
export async function payoutDestination(
  db: Kysely<Database>,
  userId: number,
): Promise<{ destination: 'email' | 'phone'; address: string } | undefined> {
  const row = await db
    .selectFrom('funding_infos')
    .select(['destination', 'address'])
    .where('user_id', '=', userId)
    .where(({ or, and, exists, selectFrom, eb }) =>
      or([
        and([
          eb('destination', '=', 'email'),
          exists(
            selectFrom('emails')
              .select('emails.id')
              .whereRef('emails.user_id', '=', 'funding_infos.user_id')
              .whereRef('emails.email', '=', 'funding_infos.address')
              .where('emails.verified', '=', true),
          ),
        ]),
        and([
          eb('destination', '=', 'mobile_phone'),
          exists(
            selectFrom('phones')
              .select('phones.id')
              .whereRef('phones.user_id', '=', 'funding_infos.user_id')
              .whereRef('phones.phone_e164', '=', 'funding_infos.address')
              .where('phones.verified', '=', true),
          ),
        ]),
      ]),
    )
    .executeTakeFirst();
  if (!row) return undefined;
  return { destination: row.destination === 'email' ? 'email' : 'phone', address: row.address };
}

async function verifiedEmail(db: Kysely<Database>, userId: number, email: string) {
  const row = await db
    .selectFrom('emails')
    .select('email')
    .where('user_id', '=', userId)
    .where('email', '=', email)
    .where('verified', '=', true)
    .executeTakeFirst();
  if (!row) throw badRequest(`${email} is not one of your verified email addresses`);
  return row.email;
}

/** The chosen phone's number in E.164 form, the form payouts are sent to. */
async function verifiedPhone(
  db: Kysely<Database>,
  userId: number,
  choice: { id?: number | string; phone: string },
) {
  const id = choice.id === undefined ? undefined : parseId(choice.id);
  const refusal = badRequest(`${choice.phone} is not one of your verified phone numbers`);
  const e164 = e164Of(choice.phone);
  if (!e164) throw refusal;
  let query = db
    .selectFrom('phones')
    .select(['phone', 'phone_e164'])
    .where('user_id', '=', userId)
    .where('phone_e164', '=', e164)
    .where('verified', '=', true);
  if (id !== undefined) query = query.where('id', '=', id ?? 0);
  const row = await query.executeTakeFirst();
  if (!row?.phone_e164) throw refusal;
  return { e164: row.phone_e164, typed: row.phone };
}
