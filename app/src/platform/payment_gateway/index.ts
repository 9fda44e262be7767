import type { Env } from '../../env';
import { loadOnce } from '../load_once';
import type { PaymentGatewayPort } from './port';

export type { CardToTokenize, Encryptor, GatewayClient, PaymentGatewayPort } from './port';

/**
 * Development talks to the back end's sandbox; staging and production to the gateway. Either
 * one's code is fetched when a card screen first needs it.
 */
export function createPaymentGatewayPort(env: Env): PaymentGatewayPort {
  const adapter = loadOnce(async (): Promise<PaymentGatewayPort> =>
    env === 'development'
      ? (await import('./development')).gatewaySandbox
      : (await import('./production')).gatewayLibrary,
  );
  return {
    createClient: async (clientToken) => (await adapter()).createClient(clientToken),
    createEncryptor: async (publicKey) => (await adapter()).createEncryptor(publicKey),
  };
}
