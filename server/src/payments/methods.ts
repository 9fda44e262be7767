// A customer's stored cards: listed, added from a gateway nonce, changed, made the default and
// deleted. The first card becomes the default, and at most one card is the default at a time.
import type { Kysely, Transaction } from 'kysely';
import type { PaymentMethod } from '@kestrum/contract';
import type { Database, PaymentMethodRow } from '../db/schema.ts';
import { badRequest, conflict, HttpError, notFound } from '../http-errors.ts';
import { formatExpiry } from '../outside/card-fields.ts';
import {
  brandImageUrl,
  type EncryptedCardChanges,
  type PaymentGateway,
} from '../outside/gateway.ts';

export function presentPaymentMethod(row: PaymentMethodRow, publicUrl: string): PaymentMethod {
  return {
    token: row.token,
    last_4: row.last_4,
    image_url: brandImageUrl(publicUrl, row.brand),
    default: row.is_default,
    card_type: row.brand,
    expiration_date: formatExpiry({ month: row.expiration_month, year: row.expiration_year }),
    customer_id: row.user_id,
  };
}

/** The customer's cards in the order they were added. */
export function paymentMethodsOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('payment_methods')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** The card that rent is charged to, if the user has one. */
export async function defaultPaymentMethod(
  db: Kysely<Database>,
  userId: number,
): Promise<{ token: string } | undefined> {
  return db
    .selectFrom('payment_methods')
    .select('token')
    .where('user_id', '=', userId)
    .where('is_default', '=', true)
    .executeTakeFirst();
}

export async function addPaymentMethod(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  userId: number,
  nonce: string,
): Promise<PaymentMethodRow> {
  const vaulted = await gateway.vault(nonce, userId);
  if ('refused' in vaulted) throw new HttpError(422, vaulted.refused);
  return db.transaction().execute(async (tx) => {
    await lockCards(tx, userId);
    const hasDefault = await defaultPaymentMethod(tx, userId);
    return tx
      .insertInto('payment_methods')
      .values({
        user_id: userId,
        token: vaulted.token,
        brand: vaulted.brand,
        last_4: vaulted.last4,
        expiration_month: vaulted.expiry.month,
        expiration_year: vaulted.expiry.year,
        is_default: !hasDefault,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function updatePaymentMethod(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  userId: number,
  token: string,
  changes: EncryptedCardChanges & { makeDefault: boolean },
): Promise<PaymentMethodRow> {
  const card = await ownCard(db, userId, token);
  const checked = await gateway.checkChanges(card, changes);
  if ('refused' in checked) throw badRequest(checked.refused);
  return db.transaction().execute(async (tx) => {
    await lockCards(tx, userId);
    if (checked.expiry) {
      await tx
        .updateTable('payment_methods')
        .set({ expiration_month: checked.expiry.month, expiration_year: checked.expiry.year })
        .where('id', '=', card.id)
        .execute();
    }
    if (changes.makeDefault) {
      // The old default goes first: the index allows one default card per customer.
      await tx
        .updateTable('payment_methods')
        .set({ is_default: false })
        .where('user_id', '=', userId)
        .where('is_default', '=', true)
        .where('id', '!=', card.id)
        .execute();
      await tx
        .updateTable('payment_methods')
        .set({ is_default: true })
        .where('id', '=', card.id)
        .execute();
    }
    return ownCard(tx, userId, token);
  });
}

/** Deletes a card that is not the default. */
export async function removePaymentMethod(
  db: Kysely<Database>,
  userId: number,
  token: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await lockCards(tx, userId);
    const card = await ownCard(tx, userId, token);
    if (card.is_default) {
      throw conflict("The default card can't be removed: make another card the default first.");
    }
    await tx.deleteFrom('payment_methods').where('id', '=', card.id).execute();
  });
}

async function ownCard(
  db: Kysely<Database>,
  userId: number,
  token: string,
): Promise<PaymentMethodRow> {
  const card = await db
    .selectFrom('payment_methods')
    .selectAll()
    .where('user_id', '=', userId)
    .where('token', '=', token)
    .executeTakeFirst();
  if (!card) throw notFound(`There is no payment method ${token} of yours`);
  return card;
}

/** One change to a customer's cards at a time: the user's row is the lock. */
async function lockCards(tx: Transaction<Database>, userId: number): Promise<void> {
  await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
