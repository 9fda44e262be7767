// A stay that was rented, paid and paid out and has ended, made straight through the back end as
// the two people's apps would make it: for journeys that start after the money has moved.
import type { GatewayClientToken, PhoneRecord } from '@kestrum/contract';
import type { Api, Session } from './api';
import { chatRequestOnNewListing } from './chat_request';

const DAY_MS = 24 * 3600_000;

/** A card through the gateway stand-in's tokenization, made the default. */
async function addCard(api: Api, who: Session): Promise<void> {
  const clientToken = await api.get<string>('client_token', who.accessToken);
  const { authorization_fingerprint, client_api_url } = JSON.parse(
    Buffer.from(clientToken, 'base64').toString('utf8'),
  ) as GatewayClientToken;
  const response = await fetch(`${client_api_url}tokenize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      authorization_fingerprint,
      credit_card: {
        number: '4111 1111 1111 1111',
        cardholder_name: 'Priya Raman',
        expiration_date: `04/${new Date().getFullYear() + 4}`,
        cvv: '123',
        billing_address: { postal_code: '10009' },
      },
    }),
  });
  const { nonce } = (await response.json()) as { nonce: string };
  await api.request(
    'POST',
    'payment_methods',
    { payment_method_nonce: nonce, customer_id: who.userId },
    who.accessToken,
  );
}

/** A phone verified with the texted code, as the payout destination. */
async function addVenmoPhone(api: Api, who: Session): Promise<void> {
  const phone = `+1212555${who.userId.padStart(4, '0').slice(-4)}`;
  const added = await api.request<PhoneRecord>(
    'POST',
    'phones',
    { user_id: who.userId, phone },
    who.accessToken,
  );
  const [text] = await api.get<{ body: string }[]>(
    `dev/outbox?kind=text&recipient=${encodeURIComponent(phone)}`,
  );
  const code = /\d{7}/.exec(text?.body ?? '')?.[0];
  const verified = await api.request<PhoneRecord>(
    'PUT',
    `phones/${added.id}`,
    { id: added.id, verification_string: code },
    who.accessToken,
  );
  await api.request(
    'PUT',
    `users/${who.userId}/funding_info`,
    { ...verified, destination: 'mobile_phone' },
    who.accessToken,
  );
}

/**
 * A lister and a subletter who chat, with a stay of 40 days that ended a week ago, charged and
 * paid out in full.
 */
export async function endedPaidStay(api: Api) {
  const { lister, applicant: subletter, request, listing } = await chatRequestOnNewListing(api);
  const conversation = await api.request<{ id: number }>(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );
  await addVenmoPhone(api, lister);
  await addCard(api, subletter);
  const now = Date.now();
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const period = await api.request<{ id: number }>('POST', 'dev/rent/past_stays', {
    payee_id: lister.userId,
    subletter_id: subletter.userId,
    listing_id: listing.id,
    move_in: day(now - 47 * DAY_MS),
    move_out: day(now - 7 * DAY_MS),
    paying_amount_in_cents: 100_000,
  });
  await api.request(
    'PUT',
    `subletter_periods/${period.id}/approval_status`,
    { approval_status: 'approved' },
    subletter.accessToken,
  );
  const tomorrow = new Date(now + DAY_MS).toISOString().slice(0, 10);
  await api.request('POST', 'dev/rent/billing', { as_of: tomorrow });
  return { lister, subletter, conversationId: conversation.id, periodId: period.id };
}
