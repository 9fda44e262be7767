// Development: the reference back end's gateway sandbox, reached where the client token says.
import type { GatewayClientToken, GatewayTokenizeResponse } from '@kestrum/contract';
import { createEncryptor } from './encryption';
import type { PaymentGatewayPort } from './port';

export const gatewaySandbox: PaymentGatewayPort = {
  async createClient(clientToken) {
    // The token is base64 over JSON. A malformed one makes `atob` or `JSON.parse` throw, which
    // rejects `createClient` before any card is sent.
    const token = JSON.parse(atob(clientToken)) as GatewayClientToken;
    return {
      async tokenizeCard(card) {
        // `tokenize` is appended without a separator, so `client_api_url` has to end in a slash.
        const response = await fetch(`${token.client_api_url}tokenize`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({
            authorization_fingerprint: token.authorization_fingerprint,
            credit_card: {
              number: card.number,
              cardholder_name: card.cardholderName,
              expiration_date: card.expirationDate,
              cvv: card.cvv,
              billing_address: { postal_code: card.postalCode },
            },
          }),
        });
        // `fetch` resolves for error statuses such as 422 too, so without this check a refusal
        // would be read as a nonce. A network failure rejects at the `fetch` itself.
        if (!response.ok)
          throw new Error(`the gateway sandbox declined the card (${response.status})`);
        return ((await response.json()) as GatewayTokenizeResponse).nonce;
      },
    };
  },
  createEncryptor,
};
