// A lister and a subletter who chat, a listing, payout and card set-ups, a controllable clock
// and a gateway that records every charge, for the rent and billing tests.
import { expect } from 'vitest';
import type { PaymentGateway, SandboxGateway } from '../src/outside/gateway.ts';
import { marketMidnight } from '../src/listings/market-time.ts';
import { addSandboxCard, phonePayout, type TestServer } from '../src/testing.ts';
import { as, chatScene, startConversation, type Person } from './conversations-fixtures.ts';

/** A moment of a New York day in 2027 (month 1-12). */
export const at = (month: number, date: number, hour = 12) =>
  new Date(marketMidnight(2027, month, date).getTime() + hour * 3600_000);

export interface RecordedCharge {
  key: string;
  amountCents: number;
  outcome: string;
  transactionId?: string;
}

/**
 * The sandbox gateway with every answer it gave written down; `stopAfterCharge` makes the call
 * fail once the charge was made, as a process that stops before recording it would.
 */
export function recordingGateway() {
  const charges: RecordedCharge[] = [];
  const control = { stopAfterCharge: false };
  const gateway = (sandbox: SandboxGateway): PaymentGateway => ({
    ...sandbox,
    async charge(request) {
      const result = await sandbox.charge(request);
      charges.push({
        key: request.idempotencyKey,
        amountCents: request.amountCents,
        outcome: result.outcome,
        ...(result.outcome === 'charged' && { transactionId: result.transactionId }),
      });
      if (control.stopAfterCharge) throw new Error('stopped before recording the charge');
      return result;
    },
  });
  /** Distinct money movements per payment id: more than one would be a double charge. */
  const chargesPerPayment = () => {
    const byPayment = new Map<string, Set<string>>();
    for (const charge of charges) {
      if (!charge.transactionId) continue;
      const payment = charge.key.split('-attempt-')[0]!;
      byPayment.set(payment, (byPayment.get(payment) ?? new Set()).add(charge.transactionId));
    }
    return [...byPayment.values()].map((transactions) => transactions.size);
  };
  return { gateway, charges, control, chargesPerPayment };
}

/** The phone each person's payouts go to. */
export const venmoAddress = (who: Person) => `+1212${String(5_000_000 + who.id).slice(-7)}`;

export async function giveVenmo(server: TestServer, who: Person): Promise<void> {
  await phonePayout(server, who, venmoAddress(who));
}

const CARDS = { good: '4111 1111 1111 1111', declining: '4000 0000 0000 0341' };

/** Adds a sandbox card and makes it the default; the declining one fails every charge. */
export async function giveCard(
  server: TestServer,
  who: Person,
  kind: keyof typeof CARDS = 'good',
): Promise<string> {
  const card = await addSandboxCard(server, who, CARDS[kind]);
  if (!card.default) {
    const made = await as(server, who).put(`payment_methods/${card.token}`, { default: true });
    expect(made.status).toBe(200);
  }
  return card.token;
}

/** A lister with Venmo and a listing, chatting with a subletter who has a card. */
export async function rentScene(server: TestServer) {
  const scene = await chatScene(server);
  const conversationId = await startConversation(server, scene);
  await giveVenmo(server, scene.lister);
  return { ...scene, subletter: scene.requester, conversationId };
}

export type RentScene = Awaited<ReturnType<typeof rentScene>>;

/** The lister asks the subletter for rent; answers the created payment request. */
export async function askForRent(
  server: TestServer,
  scene: RentScene,
  stay: { start: Date; end: Date; cents: number } = {
    start: at(1, 15),
    end: at(4, 10),
    cents: 100_000,
  },
) {
  const created = await as(server, scene.lister).post('subletter_periods', {
    payee_id: scene.lister.id,
    start_date: stay.start.toISOString(),
    end_date: stay.end.toISOString(),
    paying_amount_in_cents: stay.cents,
    subletter_id: scene.subletter.id,
    listing_id: scene.listingId,
  });
  expect(created.status).toBe(201);
  return created.body;
}

export const answer = (server: TestServer, who: Person, periodId: unknown, status: string) =>
  as(server, who).put(`subletter_periods/${periodId}/approval_status`, { approval_status: status });
