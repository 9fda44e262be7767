// The payment gateway as the device uses it: a client made from the client token our back end
// hands out, which turns a typed card into a nonce, and the gateway's client-side encryption,
// whose texts only the gateway can read. Card data goes to the gateway only, never to our API.

/** A card as typed, on its way to the gateway. */
export interface CardToTokenize {
  number: string;
  cardholderName: string;
  /** "MM/YYYY" */
  expirationDate: string;
  cvv: string;
  postalCode: string;
}

export interface GatewayClient {
  /** The payment method nonce of the card; fails when the gateway declines it or is unreachable. */
  tokenizeCard(card: CardToTokenize): Promise<string>;
}

export interface Encryptor {
  encrypt(text: string): string;
}

export interface PaymentGatewayPort {
  createClient(clientToken: string): Promise<GatewayClient>;
  /** `publicKey`: base64 of the DER-encoded RSA key (BRAINTREE_CSE_KEY). */
  createEncryptor(publicKey: string): Promise<Encryptor>;
}
