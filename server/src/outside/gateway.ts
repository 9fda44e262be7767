// The payment gateway as the back end sees it, and its sandbox: the development stand-in that
// hands out client tokens, turns cards into nonces, vaults them and charges them. Its tables hold
// no card number and no CVV; the numbers of SANDBOX_CARDS choose the outcomes.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { GatewayCardFields, GatewayClientToken } from '@kestrum/contract';
import { hashToken } from '../auth/tokens.ts';
import type { Database, SandboxNonceOutcome } from '../db/schema.ts';
import {
  brandCodeSize,
  cardBrand,
  cardFieldsProblem,
  parseExpiry,
  type Expiry,
} from './card-fields.ts';
import { decryptField, type GatewayKeys } from './gateway-keys.ts';

export interface VaultedCard {
  token: string;
  brand: string;
  last4: string;
  expiry: Expiry;
}

export type Refusal = { refused: string };

/** Card fields as encrypted on the device; only the gateway reads them. */
export interface EncryptedCardChanges {
  expirationDate?: string;
  cvv?: string;
  postalCode?: string;
}

export interface ChargeRequest {
  paymentMethodToken: string;
  amountCents: number;
  /** The same key never charges twice: a repeated key answers the first outcome. */
  idempotencyKey: string;
}

export type ChargeOutcome =
  { outcome: 'charged'; transactionId: string } | { outcome: 'declined'; reason: string };

export interface PaymentGateway {
  /** What the device needs to reach the gateway on behalf of this customer. */
  clientToken(customerId: number): Promise<string>;
  /** Stores the card behind a nonce the device got from the gateway; a nonce works once. */
  vault(nonce: string, customerId: number): Promise<VaultedCard | Refusal>;
  /**
   * Checks the changed fields of a vaulted card (a real gateway stores them on the card as it
   * checks them); yields the new expiry when one was given.
   */
  checkChanges(
    card: { token: string; brand: string },
    changes: EncryptedCardChanges,
  ): Promise<{ expiry: Expiry | null } | Refusal>;
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
}

export type SandboxCardOutcome = 'approved' | 'declined at tokenization' | SandboxNonceOutcome;

/** The sandbox's numbers with an outcome of their own; any other valid number is approved. */
export const SANDBOX_CARDS: readonly { number: string; outcome: SandboxCardOutcome }[] = [
  { number: '4111 1111 1111 1111', outcome: 'approved' },
  { number: '5555 5555 5555 4444', outcome: 'approved' },
  { number: '3782 822463 10005', outcome: 'approved' },
  { number: '4000 1111 1111 1115', outcome: 'declined at tokenization' },
  { number: '4000 0000 0000 0002', outcome: 'refused' },
  { number: '4000 0000 0000 0341', outcome: 'declines_charges' },
];

export interface SandboxGateway extends PaymentGateway {
  /** The development stand-in's tokenization: a nonce for the card, or why it was declined. */
  tokenize(
    authorizationFingerprint: string,
    card: GatewayCardFields,
  ): Promise<{ nonce: string; brand: string; last4: string } | Refusal>;
}

const CLIENT_TOKEN_HOURS = 24;
const NONCE_MINUTES = 180;

export function sandboxGateway(deps: {
  db: Kysely<Database>;
  keys: GatewayKeys;
  /** Signs client tokens. */
  secret: string;
  /** Where the app reaches the back end, ending with "/". */
  publicUrl: () => string;
  now?: () => Date;
}): SandboxGateway {
  const { db } = deps;
  const now = deps.now ?? (() => new Date());
  const fingerprintKey = createHmac('sha256', deps.secret).update('gateway client tokens').digest();
  const sign = (text: string) =>
    createHmac('sha256', fingerprintKey).update(text).digest('base64url');

  function customerOf(fingerprint: string): number | null {
    const [customer, expires, signature] = fingerprint.split('.');
    if (!customer || !expires || !signature) return null;
    const expected = Buffer.from(sign(`${customer}.${expires}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Number(expires) * 1000 < now().getTime()) return null;
    return Number(customer);
  }

  return {
    async clientToken(customerId) {
      const expires = Math.floor(now().getTime() / 1000) + CLIENT_TOKEN_HOURS * 3600;
      const token: GatewayClientToken = {
        version: 2,
        authorization_fingerprint: `${customerId}.${expires}.${sign(`${customerId}.${expires}`)}`,
        client_api_url: `${deps.publicUrl()}gateway/`,
      };
      return Buffer.from(JSON.stringify(token)).toString('base64');
    },

    async tokenize(fingerprint, card) {
      const customerId = customerOf(fingerprint);
      if (customerId === null) return { refused: 'The client token is not valid.' };
      const number = card.number.replace(/[\s-]/g, '');
      const brand = cardBrand(number);
      if (!brand) return { refused: 'The card number is not valid.' };
      const problem = cardFieldsProblem(
        {
          expirationDate: card.expiration_date,
          cvv: card.cvv,
          postalCode: card.billing_address.postal_code,
        },
        brandCodeSize(brand.name),
        now(),
      );
      if (problem) return { refused: problem };
      const outcome = sandboxOutcome(number);
      if (outcome === 'declined at tokenization') return { refused: 'The card was declined.' };
      const nonce = `sandbox-nonce-${randomBytes(18).toString('base64url')}`;
      const expiry = parseExpiry(card.expiration_date) as Expiry;
      const last4 = number.slice(-4);
      await db
        .insertInto('gateway_nonces')
        .values({
          nonce_hash: hashToken(nonce),
          customer_id: customerId,
          brand: brand.name,
          last_4: last4,
          expiration_month: expiry.month,
          expiration_year: expiry.year,
          outcome,
        })
        .execute();
      return { nonce, brand: brand.name, last4 };
    },

    async vault(nonce, customerId) {
      const taken = await db
        .updateTable('gateway_nonces')
        .set({ used_at: now() })
        .where('nonce_hash', '=', hashToken(nonce))
        .where('customer_id', '=', customerId)
        .where('used_at', 'is', null)
        .where('created_at', '>', new Date(now().getTime() - NONCE_MINUTES * 60_000))
        .returningAll()
        .executeTakeFirst();
      if (!taken) return { refused: 'The payment method nonce is unknown, used or expired.' };
      if (taken.outcome === 'refused')
        return { refused: 'The gateway refused to store this card.' };
      const token = randomBytes(8).toString('hex');
      await db
        .insertInto('gateway_vault')
        .values({
          token,
          customer_id: customerId,
          brand: taken.brand,
          declines_charges: taken.outcome === 'declines_charges',
        })
        .execute();
      return {
        token,
        brand: taken.brand,
        last4: taken.last_4,
        expiry: { month: taken.expiration_month, year: taken.expiration_year },
      };
    },

    async checkChanges(card, changes) {
      const plain: Record<keyof EncryptedCardChanges, string | undefined> = {
        expirationDate: undefined,
        cvv: undefined,
        postalCode: undefined,
      };
      for (const field of Object.keys(plain) as (keyof EncryptedCardChanges)[]) {
        const encrypted = changes[field];
        if (encrypted === undefined) continue;
        const text = decryptField(deps.keys.privateKey, encrypted);
        if (text === null) return { refused: `The ${FIELD_NAMES[field]} could not be read.` };
        plain[field] = text;
      }
      const problem = cardFieldsProblem(plain, brandCodeSize(card.brand), now());
      if (problem) return { refused: problem };
      return {
        expiry: plain.expirationDate === undefined ? null : parseExpiry(plain.expirationDate),
      };
    },

    async charge({ paymentMethodToken, amountCents, idempotencyKey }) {
      // A wrong amount is a caller's fault: refused, and nothing is recorded under the key.
      if (!Number.isSafeInteger(amountCents) || amountCents <= 0) {
        return { outcome: 'declined', reason: 'The amount must be a positive number of cents.' };
      }
      const first = await chargeWithKey(db, idempotencyKey);
      if (first) return first;
      const card = await db
        .selectFrom('gateway_vault')
        .select('declines_charges')
        .where('token', '=', paymentMethodToken)
        .executeTakeFirst();
      const outcome: ChargeOutcome = !card
        ? { outcome: 'declined', reason: 'The payment method is unknown.' }
        : card.declines_charges
          ? { outcome: 'declined', reason: 'Do Not Honor' }
          : { outcome: 'charged', transactionId: `sandbox-${randomBytes(8).toString('hex')}` };
      const stored = await db
        .insertInto('gateway_charges')
        .values({
          idempotency_key: idempotencyKey,
          payment_method_token: paymentMethodToken,
          amount_cents: amountCents,
          outcome: outcome.outcome,
          transaction_id: outcome.outcome === 'charged' ? outcome.transactionId : null,
          reason: outcome.outcome === 'declined' ? outcome.reason : null,
        })
        .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Another charge with the same key got in first: its outcome is the answer.
      return stored ? outcome : ((await chargeWithKey(db, idempotencyKey)) as ChargeOutcome);
    },
  };
}

const FIELD_NAMES: Record<keyof EncryptedCardChanges, string> = {
  expirationDate: 'expiration date',
  cvv: 'CVV',
  postalCode: 'postal code',
};

function sandboxOutcome(number: string): SandboxCardOutcome {
  const listed = SANDBOX_CARDS.find((card) => card.number.replace(/\s/g, '') === number);
  return listed?.outcome ?? 'approved';
}

async function chargeWithKey(
  db: Kysely<Database>,
  idempotencyKey: string,
): Promise<ChargeOutcome | null> {
  const row = await db
    .selectFrom('gateway_charges')
    .select(['outcome', 'transaction_id', 'reason'])
    .where('idempotency_key', '=', idempotencyKey)
    .executeTakeFirst();
  if (!row) return null;
  return row.outcome === 'charged'
    ? { outcome: 'charged', transactionId: row.transaction_id as string }
    : { outcome: 'declined', reason: row.reason ?? 'Declined' };
}

/** Where the picture of a card brand is served. */
export function brandImageUrl(publicUrl: string, brand: string): string {
  return `${publicUrl}gateway/images/${brandKey(brand)}.svg`;
}

export function brandKey(brand: string): string {
  return brand.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Removes a customer's cards from the sandbox's vault, in the caller's transaction: a deleted
 * account leaves no card that could still be charged. The charges stay, as the gateway's record.
 */
export async function forgetGatewayCustomer(db: Kysely<Database>, customerId: number) {
  await db.deleteFrom('gateway_vault').where('customer_id', '=', customerId).execute();
  await db.deleteFrom('gateway_nonces').where('customer_id', '=', customerId).execute();
}
