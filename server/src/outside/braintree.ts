// The payment gateway in production: the gateway's own Node library behind the same port as the
// development sandbox. It cannot charge twice: every charge carries its idempotency key as the
// transaction's order id, and since the gateway keeps no idempotency keys of its own, a charge
// first looks for a transaction with that order id and answers its outcome when there is one.
// So a charge whose answer was lost (a timeout, a crash) is found, never made again.
import braintree from 'braintree';
import type { CreditCard, Environment, Transaction } from 'braintree';
import type { GatewaySettings } from '../settings.ts';
import type { ChargeOutcome, PaymentGateway } from './gateway.ts';

/** Transactions that hold the customer's money, or will once settled. */
const CHARGED = new Set([
  'authorized',
  'authorizing',
  'submitted_for_settlement',
  'settlement_pending',
  'settling',
  'settled',
]);

export interface BraintreeOptions {
  /** Where the gateway is reached; by default the one `settings.environment` names. */
  environment?: Environment;
}

export function braintreeGateway(
  settings: GatewaySettings,
  options: BraintreeOptions = {},
): PaymentGateway {
  const gateway = new braintree.BraintreeGateway({
    environment:
      options.environment ??
      (settings.environment === 'production'
        ? braintree.Environment.Production
        : braintree.Environment.Sandbox),
    merchantId: settings.merchantId,
    publicKey: settings.publicKey,
    privateKey: settings.privateKey,
  });

  /** The gateway's customer for our user, made on their first card. */
  async function ensureCustomer(customerId: string): Promise<void> {
    try {
      await gateway.customer.find(customerId);
      return;
    } catch (error) {
      if ((error as { type?: string }).type !== 'notFoundError') throw error;
    }
    const made = await gateway.customer.create({ id: customerId });
    if (!made.success) throw new Error(`The gateway did not make the customer: ${made.message}`);
  }

  /** The outcome of the first transaction with this order id, or null when there is none. */
  async function chargedBefore(orderId: string): Promise<ChargeOutcome | null> {
    const found: Transaction[] = [];
    for await (const transaction of gateway.transaction.search((search) =>
      search.orderId().is(orderId),
    )) {
      found.push(transaction);
    }
    const charged = found.find((transaction) => CHARGED.has(transaction.status));
    if (charged) return { outcome: 'charged', transactionId: charged.id };
    const declined = found[0];
    return declined ? { outcome: 'declined', reason: declineReason(declined) } : null;
  }

  return {
    async clientToken() {
      // The device only turns a card into a nonce; the card is stored with its customer here.
      const answer = await gateway.clientToken.generate({});
      if (!answer.success || !answer.clientToken) {
        throw new Error(`The gateway gave no client token: ${answer.message}`);
      }
      return answer.clientToken;
    },

    async vault(nonce, customerId) {
      await ensureCustomer(String(customerId));
      const answer = await gateway.paymentMethod.create({
        customerId: String(customerId),
        paymentMethodNonce: nonce,
        options: { verifyCard: true },
      });
      if (!answer.success || !answer.paymentMethod) {
        return { refused: answer.message ?? 'The gateway refused to store this card.' };
      }
      const card = answer.paymentMethod;
      return { token: card.token, brand: card.cardType, last4: card.last4, expiry: expiryOf(card) };
    },

    async checkChanges(card, changes) {
      const { expirationDate, cvv, postalCode } = changes;
      if (expirationDate === undefined && cvv === undefined && postalCode === undefined) {
        return { expiry: null };
      }
      // The fields come encrypted from the device with the gateway's key; the gateway reads
      // them, checks the card with them and keeps them.
      const answer = await gateway.paymentMethod.update(card.token, {
        ...(expirationDate !== undefined && { expirationDate }),
        ...(cvv !== undefined && { cvv }),
        ...(postalCode !== undefined && {
          billingAddress: { postalCode, options: { updateExisting: true } },
        }),
        options: { verifyCard: true },
      });
      if (!answer.success || !answer.paymentMethod) {
        return { refused: answer.message ?? 'The gateway refused the changes.' };
      }
      return { expiry: expirationDate === undefined ? null : expiryOf(answer.paymentMethod) };
    },

    async charge({ paymentMethodToken, amountCents, idempotencyKey }) {
      if (!Number.isSafeInteger(amountCents) || amountCents <= 0) {
        return { outcome: 'declined', reason: 'The amount must be a positive number of cents.' };
      }
      const before = await chargedBefore(idempotencyKey);
      if (before) return before;
      const answer = await gateway.transaction.sale({
        amount: dollars(amountCents),
        paymentMethodToken,
        orderId: idempotencyKey,
        options: { submitForSettlement: true },
      });
      if (answer.success && answer.transaction) {
        return { outcome: 'charged', transactionId: answer.transaction.id };
      }
      return {
        outcome: 'declined',
        reason: answer.transaction
          ? declineReason(answer.transaction)
          : (answer.message ?? 'Declined'),
      };
    },
  };
}

/** Cents as the gateway's decimal amount: 106000 is "1060.00". */
export function dollars(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function expiryOf(card: CreditCard) {
  return { month: Number(card.expirationMonth), year: Number(card.expirationYear) };
}

function declineReason(transaction: Transaction): string {
  return (
    transaction.processorResponseText ||
    (transaction.gatewayRejectionReason && `Rejected: ${transaction.gatewayRejectionReason}`) ||
    `The charge ended as ${transaction.status}.`
  );
}
