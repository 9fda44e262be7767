// Cards and payout destinations for tests, made the way the app makes them: a card through the
// gateway stand-in's tokenization, a phone verified with the code from the outbox.
import type { Kysely } from 'kysely';
import type {
  FundingInfo,
  GatewayCardFields,
  GatewayClientToken,
  PaymentMethod,
  PhoneRecord,
} from '@kestrum/contract';
import type { Database } from '../db/schema.ts';

interface Server {
  apiBase: string;
  db: Kysely<Database>;
}
interface Session {
  id: number;
  jwt: string;
}

/** The sandbox's approved Visa card, good for years. */
export function sandboxCard(number = '4111 1111 1111 1111'): GatewayCardFields {
  return {
    number,
    cardholder_name: 'Maya Lind',
    expiration_date: `04/${new Date().getFullYear() + 4}`,
    cvv: number.replace(/\s/g, '').length === 15 ? '1234' : '123',
    billing_address: { postal_code: '10009' },
  };
}

/** Answers the JSON body, or fails with the status and body. */
async function json<T>(url: string, init: { method?: string; token?: string; body?: unknown }) {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token && { 'x-access-token': init.token }),
      ...(init.body !== undefined && { 'content-type': 'application/json' }),
    },
    ...(init.body !== undefined && { body: JSON.stringify(init.body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A nonce from the gateway stand-in for the card, as the app's development adapter gets one. */
export async function sandboxNonce(
  server: Server,
  session: Session,
  card: GatewayCardFields = sandboxCard(),
): Promise<string> {
  const clientToken = await json<string>(`${server.apiBase}client_token`, { token: session.jwt });
  const { authorization_fingerprint, client_api_url } = JSON.parse(
    Buffer.from(clientToken, 'base64').toString('utf8'),
  ) as GatewayClientToken;
  const { nonce } = await json<{ nonce: string }>(`${client_api_url}tokenize`, {
    method: 'POST',
    body: { authorization_fingerprint, credit_card: card },
  });
  return nonce;
}

/** Stores a sandbox card for the user; their first card becomes the default. */
export async function addSandboxCard(
  server: Server,
  session: Session,
  number?: string,
): Promise<PaymentMethod> {
  const nonce = await sandboxNonce(server, session, sandboxCard(number));
  return json<PaymentMethod>(`${server.apiBase}payment_methods`, {
    method: 'POST',
    token: session.jwt,
    body: { payment_method_nonce: nonce, customer_id: String(session.id) },
  });
}

/** Adds the phone to the user and confirms it with the code texted to it. */
export async function verifiedPhone(
  server: Server,
  session: Session,
  phone: string,
): Promise<PhoneRecord> {
  const added = await json<PhoneRecord>(`${server.apiBase}phones`, {
    method: 'POST',
    token: session.jwt,
    body: { user_id: String(session.id), phone },
  });
  const text = await server.db
    .selectFrom('outbox')
    .select('body')
    .where('kind', '=', 'text')
    .where('recipient', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const code = /\d{7}/.exec(text.body)?.[0];
  return json<PhoneRecord>(`${server.apiBase}phones/${added.id}`, {
    method: 'PUT',
    token: session.jwt,
    body: { id: added.id, verification_string: code },
  });
}

/** Makes a newly verified phone the user's payout destination. */
export async function phonePayout(
  server: Server,
  session: Session,
  phone: string,
): Promise<FundingInfo> {
  const record = await verifiedPhone(server, session, phone);
  return json<FundingInfo>(`${server.apiBase}users/${session.id}/funding_info`, {
    method: 'PUT',
    token: session.jwt,
    body: { ...record, destination: 'mobile_phone' },
  });
}
