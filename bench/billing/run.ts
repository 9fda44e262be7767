// One billing run charging 10,000 due payments on the embedded database, through the sandbox
// gateway with its record of charges; with DATABASE_URL set,
// also one run and two concurrent runs (two connection pools, as two processes would) on
// PostgreSQL. Prints the time per run and the double charges found, which must be zero.
import { sql, type Kysely } from 'kysely';
import { Billing } from '../../server/src/billing/index.ts';
import { systemClock } from '../../server/src/clock.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { openDatabase } from '../../server/src/db/open.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { createLogger } from '../../server/src/logger.ts';
import { sandboxGateway } from '../../server/src/outside/gateway.ts';
import { newGatewayKeys } from '../../server/src/outside/gateway-keys.ts';
import { payoutDestination } from '../../server/src/payments/funding.ts';
import { defaultPaymentMethod } from '../../server/src/payments/methods.ts';
import { marketMidnight } from '../../server/src/listings/market-time.ts';
import { insertListing } from '../../server/src/testing/fixtures.ts';

/**
 * Spread over 500 subletters this makes 20 payments on each card.
 */
const PAYMENTS = 10_000;
const SUBLETTERS = 500;
/**
 * PostgreSQL takes at most 65,535 bound values in a statement. All 10,000 payments with 8 columns
 * would need 80,000; a chunk of 2,000 needs 16,000.
 */
const CHUNK = 2_000;
const BENCH_DATABASE = 'h12_billing_bench';
/**
 * Used as the charge time, the payout time and the time of the run, so every payment is due in
 * both respects.
 */
const asOf = marketMidnight(2027, 2, 1);

interface Charge {
  key: string;
  transactionId: string | null;
}

async function seed(db: Kysely<Database>): Promise<void> {
  // Each measurement starts from empty tables, also when the same database is measured twice.
  // Cascade empties the tables that refer to these as well.
  await sql`truncate gateway_charges, gateway_vault, payouts, payment_attempts, payments,
    subletter_periods, listings, users restart identity cascade`.execute(db);
  // One user more than there are subletters: the first row returned becomes the payee.
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: SUBLETTERS + 1 }, (_, i) => ({ first_name: `User ${i}` })))
    .returning('id')
    .execute();
  const [payee, ...subletters] = users.map((user) => user.id) as [number, ...number[]];
  // Each subletter's default card is in the gateway's vault; the payee's payouts go to a
  // verified phone.
  const cards = subletters.map((id) => ({ token: `card-${id}`, customer_id: id, brand: 'Visa' }));
  // No card declines, so each payment can be charged and the count of 10,000 can be required
  // later.
  await db
    .insertInto('gateway_vault')
    .values(cards.map((card) => ({ ...card, declines_charges: false })))
    .execute();
  await db
    .insertInto('payment_methods')
    .values(
      cards.map((card) => ({
        user_id: card.customer_id,
        token: card.token,
        brand: card.brand,
        last_4: '1111',
        expiration_month: 4,
        expiration_year: 2031,
        is_default: true,
      })),
    )
    .execute();
  await db
    .insertInto('phones')
    .values({
      user_id: payee,
      phone: '+12125550100',
      phone_e164: '+12125550100',
      verified: true,
      code_hash: null,
    })
    .execute();
  await db
    .insertInto('funding_infos')
    .values({ user_id: payee, destination: 'mobile_phone', address: '+12125550100' })
    .execute();
  const listingId = await insertListing(db, payee);
  for (let start = 0; start < PAYMENTS; start += CHUNK) {
    // The subletters are taken in turn across chunks: with start 2,000 and i 501, position 2,501 %
    // 500 is 1. The returned ids are needed for the payments below.
    const periods = await db
      .insertInto('subletter_periods')
      .values(
        Array.from({ length: Math.min(CHUNK, PAYMENTS - start) }, (_, i) => ({
          listing_id: listingId,
          payee_id: payee,
          subletter_id: subletters[(start + i) % SUBLETTERS]!,
          start_date: marketMidnight(2027, 1, 1),
          end_date: marketMidnight(2027, 6, 30),
          paying_amount_in_cents: 100_000,
          approval_status: 'approved' as const,
        })),
      )
      .returning('id')
      .execute();
    // One payment for each period. The subletter is charged 106,000 cents, of which the payee gets
    // 100,000.
    await db
      .insertInto('payments')
      .values(
        periods.map((period) => ({
          subletter_period_id: period.id,
          sequence: 2,
          covers_from: '2027-02-01',
          covers_to: '2027-02-28',
          amount: 106_000,
          payee_amount: 100_000,
          charge_at: asOf,
          payout_at: asOf,
        })),
      )
      .execute();
  }
}

const keys = newGatewayKeys();

function billingOn(db: Kysely<Database>, charges: Charge[]): Billing {
  const sandbox = sandboxGateway({
    db,
    keys,
    secret: 'billing benchmark',
    publicUrl: () => 'http://127.0.0.1/',
  });
  return new Billing({
    db,
    clock: systemClock,
    logger: createLogger({ level: 'silent' }),
    gateway: {
      // Passes the request to the sandbox and notes its answer. Concurrent runs write to the same
      // array, so a payment charged by both shows up there. A charge that throws is not noted.
      async charge(request) {
        const result = await sandbox.charge(request);
        charges.push({
          key: request.idempotencyKey,
          transactionId: result.outcome === 'charged' ? result.transactionId : null,
        });
        return result;
      },
    },
    defaultCard: defaultPaymentMethod,
    payoutDestination,
    announceApproved: async () => {},
  });
}

/** Payments charged more than once: at the gateway (distinct transactions) or in the records. */
async function doubleCharges(db: Kysely<Database>, charges: Charge[]): Promise<number> {
  const transactions = new Map<string, Set<string>>();
  for (const { key, transactionId } of charges) {
    if (!transactionId) continue;
    // The part before '-attempt-' names the payment, so 'x-attempt-1' and 'x-attempt-2' both count
    // for 'x'. The set holds distinct transactions, so a repeated answer with the same transaction
    // is not a double charge.
    const payment = key.split('-attempt-')[0]!;
    transactions.set(payment, (transactions.get(payment) ?? new Set()).add(transactionId));
  }
  const atGateway = [...transactions.values()].filter((set) => set.size > 1).length;
  // The second view, from the billing records: payments with more than one attempt marked as
  // charged. A payment found in both places adds two to the result.
  const recorded = await db
    .selectFrom('payment_attempts')
    .select('payment_id')
    .where('outcome', '=', 'charged')
    .groupBy('payment_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  const payouts = await db
    .selectFrom('payouts')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .executeTakeFirstOrThrow();
  // The count arrives as text and is converted first. A wrong number of payouts stops the
  // benchmark, as its time would not be for the full work.
  if (Number(payouts.count) !== PAYMENTS)
    throw new Error(`${payouts.count} payouts, not ${PAYMENTS}`);
  return atGateway + recorded.length;
}

async function measure(label: string, dbs: Kysely<Database>[]): Promise<string[]> {
  // The entries of dbs are connections to one database, so seeding through the first is enough.
  // The clock starts only after it.
  await seed(dbs[0]!);
  const charges: Charge[] = [];
  const started = performance.now();
  // One Billing for each connection, all started together, so that they compete for the same
  // payments.
  const runs = await Promise.all(dbs.map((db) => billingOn(db, charges).run(asOf)));
  const ms = performance.now() - started;
  // Concurrent runs share the work, for example 6,000 and 4,000, so only their sum has to reach
  // 10,000.
  const charged = runs.reduce((sum, run) => sum + run.charged, 0);
  if (charged !== PAYMENTS) throw new Error(`${label}: ${charged} charged, not ${PAYMENTS}`);
  return [
    label,
    String(dbs.length),
    (ms / 1000).toFixed(2),
    String(await doubleCharges(dbs[0]!, charges)),
  ];
}

async function postgres(url: string): Promise<Kysely<Database>[]> {
  // Connects to the database in the given URL, because PostgreSQL cannot drop the database a
  // session is connected to. Any earlier benchmark database is removed with its data.
  const admin = await openDatabase({ kind: 'postgres', url });
  await sql`drop database if exists ${sql.id(BENCH_DATABASE)}`.execute(admin.db);
  await sql`create database ${sql.id(BENCH_DATABASE)}`.execute(admin.db);
  await admin.db.destroy();
  const benchUrl = new URL(url);
  benchUrl.pathname = `/${BENCH_DATABASE}`;
  const dbs = await Promise.all(
    [1, 2].map(async () => (await openDatabase({ kind: 'postgres', url: benchUrl.href })).db),
  );
  // Both pools use the same new database, so it is migrated once.
  await migrateToLatest(dbs[0]!);
  return dbs;
}

async function main() {
  const rows = [['database', 'runs', 'seconds', 'double charges']];
  const embedded = await openDatabase({ kind: 'pglite-memory' });
  await migrateToLatest(embedded.db);
  rows.push(await measure('embedded', [embedded.db]));
  await embedded.db.destroy();

  const url = process.env.DATABASE_URL;
  if (url) {
    const dbs = await postgres(url);
    rows.push(await measure('PostgreSQL', [dbs[0]!]));
    // Seeds again before measuring, so the pair of runs starts with the same amount of work as the
    // single run above.
    rows.push(await measure('PostgreSQL', dbs));
    await Promise.all(dbs.map((db) => db.destroy()));
  } else {
    console.log('DATABASE_URL is not set: PostgreSQL runs skipped.');
  }
  console.log(`${PAYMENTS.toLocaleString('en-US')} due payments charged and paid out by billing`);
  // Each column is as wide as its longest cell, heading included.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i]!)).join('  '));
}

// A failed check or connection ends the process with code 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
