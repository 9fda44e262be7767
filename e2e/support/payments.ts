// Payout destinations and cards made straight through the back end, as the Venmo setup and the
// add-card screen make them: a phone verified with the texted code, a card tokenised by the
// gateway stand-in.
import type { Api, Session } from './api';

/** Makes a newly verified phone the user's Venmo payout destination. */
export async function phonePayout(api: Api, session: Session, phone: string): Promise<void> {
  const added = await api.request<{ id: number }>(
    'POST',
    'phones',
    { user_id: session.userId, phone },
    session.accessToken,
  );
  const texts = await api.get<{ body: string }[]>(
    `dev/outbox?kind=text&recipient=${encodeURIComponent(phone)}`,
  );
  const code = /\d{7}/.exec(texts[0]?.body ?? '')?.[0];
  const verified = await api.request<object>(
    'PUT',
    `phones/${added.id}`,
    { id: added.id, verification_string: code },
    session.accessToken,
  );
  await api.request(
    'PUT',
    `users/${session.userId}/funding_info`,
    { ...verified, destination: 'mobile_phone' },
    session.accessToken,
  );
}

/** Stores the sandbox's approved card for the user; their first card becomes the default. */
export async function sandboxCard(api: Api, session: Session): Promise<void> {
  const clientToken = await api.get<string>('client_token', session.accessToken);
  const { authorization_fingerprint, client_api_url } = JSON.parse(
    Buffer.from(clientToken, 'base64').toString('utf8'),
  ) as { authorization_fingerprint: string; client_api_url: string };
  const response = await fetch(`${client_api_url}tokenize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      authorization_fingerprint,
      credit_card: {
        number: '4111 1111 1111 1111',
        cardholder_name: 'Maya Lind',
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
    { payment_method_nonce: nonce, customer_id: session.userId },
    session.accessToken,
  );
}
