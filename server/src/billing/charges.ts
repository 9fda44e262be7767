// Charging a payment, never twice: claim (a conditional update that also stores the attempt and
// its idempotency key), commit, charge at the gateway with no lock held, record the outcome.
// An attempt whose outcome was never recorded (a crash, a lost answer) is charged again with the
// same key, which the gateway answers with the first charge; only a recorded decline opens a
// new attempt with a new key.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { BillingDeps } from './deps.ts';

/** How long a claimed attempt belongs to the process that claimed it. */
export const CLAIM_LEASE_MS = 10 * 60_000;

export const idempotencyKey = (paymentId: number, attempt: number) =>
  `payment-${paymentId}-attempt-${attempt}`;

export interface Claim {
  paymentId: number;
  periodId: number;
  attempt: number;
  key: string;
  cardToken: string | null;
  amount: number;
}

export type ChargeResult =
  | { outcome: 'charged'; transactionId: string }
  | { outcome: 'declined'; reason: string }
  /** The gateway could not be asked or did not answer: the attempt stays open. */
  | { outcome: 'unknown' };

function claimable(db: Kysely<Database>) {
  return db
    .selectFrom('payments')
    .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
    .select([
      'payments.id',
      'payments.subletter_period_id',
      'payments.amount',
      'payments.attempts',
      'payments.open_attempt',
      'subletter_periods.subletter_id',
    ]);
}

type Claimable = ReturnType<typeof claimable>;

/** Claims up to `limit` payments that `choose` selects, in a transaction of its own. */
export function claim(
  deps: BillingDeps,
  choose: (query: Claimable) => Claimable,
  limit: number,
): Promise<Claim[]> {
  return deps.db.transaction().execute((tx) => claimIn(tx, deps, choose, limit));
}

/**
 * Claims up to `limit` payments that `choose` selects, skipping rows another process holds.
 * A payment with an open attempt keeps its attempt and key; any other starts a new attempt on
 * the subletter's default card at that moment.
 */
export async function claimIn(
  tx: Transaction<Database>,
  deps: BillingDeps,
  choose: (query: Claimable) => Claimable,
  limit: number,
): Promise<Claim[]> {
  const now = deps.clock.now();
  const rows = await choose(claimable(tx))
    .orderBy('payments.charge_at')
    .orderBy('payments.id')
    .limit(limit)
    .forUpdate(['payments'])
    .skipLocked()
    .execute();
  if (rows.length === 0) return [];
  const reopened = rows.filter((row) => row.open_attempt !== null);
  const fresh = rows.filter((row) => row.open_attempt === null);
  const claims: Claim[] = [];
  if (fresh.length > 0) {
    const cards = new Map<number, string | null>();
    for (const subletterId of new Set(fresh.map((row) => row.subletter_id))) {
      cards.set(subletterId, (await deps.defaultCard(tx, subletterId))?.token ?? null);
    }
    await tx
      .updateTable('payments')
      .set({ attempts: sql`attempts + 1`, open_attempt: sql`attempts + 1`, claimed_at: now })
      .where(
        'id',
        'in',
        fresh.map((row) => row.id),
      )
      .execute();
    const attempts = fresh.map((row) => ({
      payment_id: row.id,
      attempt: row.attempts + 1,
      idempotency_key: idempotencyKey(row.id, row.attempts + 1),
      card_token: cards.get(row.subletter_id) ?? null,
    }));
    await tx.insertInto('payment_attempts').values(attempts).execute();
    fresh.forEach((row, index) => {
      const stored = attempts[index]!;
      claims.push(claimOf(row, stored.attempt, stored.card_token));
    });
  }
  if (reopened.length > 0) {
    await tx
      .updateTable('payments')
      .set({ claimed_at: now })
      .where(
        'id',
        'in',
        reopened.map((row) => row.id),
      )
      .execute();
    const stored = await tx
      .selectFrom('payment_attempts')
      .select(['payment_id', 'card_token'])
      .where((eb) =>
        eb.or(
          reopened.map((row) =>
            eb.and([eb('payment_id', '=', row.id), eb('attempt', '=', row.open_attempt!)]),
          ),
        ),
      )
      .execute();
    for (const row of reopened) {
      const attempt = stored.find((item) => item.payment_id === row.id);
      claims.push(claimOf(row, row.open_attempt!, attempt?.card_token ?? null));
    }
  }
  return claims;
}

function claimOf(
  row: { id: number; subletter_period_id: number; amount: number },
  attempt: number,
  cardToken: string | null,
): Claim {
  return {
    paymentId: row.id,
    periodId: row.subletter_period_id,
    attempt,
    key: idempotencyKey(row.id, attempt),
    cardToken,
    amount: row.amount,
  };
}

/** Asks the gateway; a payment without a card is declined without asking. */
export async function charge(deps: BillingDeps, claimed: Claim): Promise<ChargeResult> {
  if (claimed.cardToken === null) {
    return { outcome: 'declined', reason: 'There is no default card to charge.' };
  }
  try {
    return await deps.gateway.charge({
      paymentMethodToken: claimed.cardToken,
      amountCents: claimed.amount,
      idempotencyKey: claimed.key,
    });
  } catch (error) {
    deps.logger.warn({ err: error, paymentId: claimed.paymentId }, 'charge went unanswered');
    return { outcome: 'unknown' };
  }
}
