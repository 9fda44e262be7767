import type { Env } from '../../env';
import { gatewaySandbox } from './development';
import type { PaymentGatewayPort } from './port';
import { gatewayLibrary } from './production';

export type { CardToTokenize, Encryptor, GatewayClient, PaymentGatewayPort } from './port';

/** Development talks to the back end's sandbox; staging and production to the gateway. */
export function createPaymentGatewayPort(env: Env): PaymentGatewayPort {
  return env === 'development' ? gatewaySandbox : gatewayLibrary;
}
