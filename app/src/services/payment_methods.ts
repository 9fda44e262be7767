// The signed-in user's cards at the payment gateway and their payout details. Stateless: each
// request is built from its arguments and the app-wide values. Card fields that change are
// encrypted on the device; our API never sees them in the clear.
import type {
  DeletedPaymentMethod,
  FundingInfo,
  Id,
  MerchantAccount,
  PaymentMethod,
  PaymentMethodUpdateBody,
} from '@kestrum/contract';
import type { AppValues } from '../core/contracts';
import { apiPath, type Http, type ServiceHttp } from '../core/http';
import { newIdempotencyKey } from '../core/idempotency';
import type { Later, Resources } from '../core/resources';
import { signedInUserId } from '../core/values';
import type { Encryptor, PaymentGatewayPort } from '../platform/payment_gateway';

export interface PaymentMethodsDeps {
  values: AppValues;
  http: Http;
  resources: Resources;
  gateway: PaymentGatewayPort;
}

/** What the edit-card screen changes; any other field is ignored. */
export interface PaymentMethodChanges {
  postal_code?: string;
  cvv?: string;
  expiration_date?: string;
  default?: boolean;
}

/**
 * The body of an update: each of the three texts given and not empty, encrypted, in this
 * order; `default` only when true, so that a card is never made non-default this way.
 */
export function updateBody(
  changes: PaymentMethodChanges,
  encryptor: Encryptor,
): PaymentMethodUpdateBody {
  const encrypted = (text: string | undefined) => (text ? encryptor.encrypt(text) : undefined);
  const postalCode = encrypted(changes.postal_code);
  const cvv = encrypted(changes.cvv);
  const expirationDate = encrypted(changes.expiration_date);
  return {
    ...(postalCode !== undefined && { billing_address: { postal_code: postalCode } }),
    ...(cvv !== undefined && { cvv }),
    ...(expirationDate !== undefined && { expiration_date: expirationDate }),
    ...(changes.default === true && { default: true }),
  };
}

export class PaymentMethods {
  private readonly api: ServiceHttp;

  constructor(private readonly deps: PaymentMethodsDeps) {
    this.api = deps.http.forService('paymentMethods');
  }

  private get me(): string {
    return signedInUserId(this.deps.values, 'payment service');
  }

  all(): Promise<PaymentMethod[]> {
    return this.api.request({
      method: 'GET',
      path: 'payment_methods',
      query: { customer_id: this.me },
    });
  }

  /** The token with which the device talks to the gateway. */
  getClientToken(): Promise<string> {
    return this.api.request({ method: 'GET', path: 'client_token' });
  }

  createPaymentMethod(nonce: string, customerId: Id): Promise<PaymentMethod> {
    return this.api.request({
      method: 'POST',
      path: 'payment_methods',
      body: { payment_method_nonce: nonce, customer_id: customerId },
      idempotencyKey: newIdempotencyKey(),
    });
  }

  /** Never fails: null, after one log line, when the card was not deleted. */
  deletePaymentMethod(token: string): Promise<DeletedPaymentMethod | null> {
    return this.api.quiet({ method: 'DELETE', path: apiPath`payment_methods/${token}` });
  }

  async updatePaymentMethod(token: string, changes: PaymentMethodChanges): Promise<PaymentMethod> {
    const encryptor = await this.deps.gateway.createEncryptor(this.deps.values.BRAINTREE_CSE_KEY);
    return this.api.request({
      method: 'PUT',
      path: apiPath`payment_methods/${token}`,
      body: updateBody(changes, encryptor),
    });
  }

  /** Never fails: null, after one log line. */
  getMerchant(): Promise<MerchantAccount | null> {
    return this.api.quiet({
      method: 'GET',
      path: 'payment_methods/merchant_account',
      query: { customer_id: this.me },
    });
  }

  /**
   * The signed-in user's Funding info by resource request: an empty record at once, filled in
   * when the answer arrives. A user without payout details (a 404) keeps the empty record.
   */
  fundingInfoRecord(): Later<Partial<FundingInfo>> {
    const later = this.deps.resources
      .one('users', this.me)
      .getPathLater<FundingInfo>('funding_info');
    return { value: later.value, ready: later.ready.catch(() => later.value) };
  }

  /** Fails with status 404 when the user has no payout details. */
  getFundingInfo(userId: Id): Promise<FundingInfo> {
    return this.api.request({ method: 'GET', path: apiPath`users/${String(userId)}/funding_info` });
  }
}
