// The gateway's own browser library (braintree-web 3.x), fetched when a card screen first needs
// it; it sends the card from the device straight to the gateway.
import { createEncryptor } from './encryption';
import type { CardToTokenize, PaymentGatewayPort } from './port';

/**
 * Just the part of the library's client used here. The library has no types, so the compiler can't
 * check this shape against it; the optional fields make `tokenizeCard` handle an answer without a
 * nonce.
 */
interface GatewayLibraryClient {
  request(options: {
    endpoint: string;
    method: string;
    data: unknown;
  }): Promise<{ creditCards?: { nonce?: string }[] }>;
}

export const gatewayLibrary: PaymentGatewayPort = {
  async createClient(clientToken) {
    const { create } = (await import('braintree-web/client')) as {
      create(options: { authorization: string }): Promise<GatewayLibraryClient>;
    };
    const client = await create({ authorization: clientToken });
    return {
      async tokenizeCard(card: CardToTokenize) {
        // The same card fields as the sandbox adapter sends, but with camelCase keys. A rejected
        // request passes through to the caller unchanged.
        const answer = await client.request({
          endpoint: 'payment_methods/credit_cards',
          method: 'post',
          data: {
            creditCard: {
              number: card.number,
              cardholderName: card.cardholderName,
              expirationDate: card.expirationDate,
              cvv: card.cvv,
              billingAddress: { postalCode: card.postalCode },
              options: { validate: false },
            },
          },
        });
        // A missing list, an empty list and an entry without a nonce all end as undefined here, so
        // the single check below covers them, and an empty string too.
        const nonce = answer.creditCards?.[0]?.nonce;
        if (!nonce) throw new Error('the gateway answered without a nonce');
        return nonce;
      },
    };
  },
  createEncryptor,
};
