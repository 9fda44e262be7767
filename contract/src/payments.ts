// Stored cards, the payout destination and the payment gateway's development stand-in.
import type { EmailRecord, Id, PhoneRecord } from './index.ts';

/** A stored card of a customer, as the gateway's vault knows it: never its number or CVV. */
export interface PaymentMethod {
  /** The gateway's token of the card; names it in paths. */
  token: string;
  last_4: string;
  /** Picture of the card's brand. */
  image_url: string;
  /** The card charged for rent; at most one card of a customer is the default. */
  default: boolean;
  /** The brand, for example "Visa". */
  card_type: string;
  /** "MM/YYYY" */
  expiration_date: string;
  customer_id: Id;
}

/**
 * PUT payment_methods/{token}: each text encrypted on the device with the gateway's client-side
 * encryption. Only what changes is sent; `default` only when true.
 */
export interface PaymentMethodUpdateBody {
  billing_address?: { postal_code: string };
  cvv?: string;
  expiration_date?: string;
  default?: boolean;
}

export interface CreatePaymentMethodBody {
  payment_method_nonce: string;
  customer_id: Id;
}

/** DELETE payment_methods/{token} */
export interface DeletedPaymentMethod {
  token: string;
  deleted: true;
}

export type FundingDestination = 'email' | 'mobile_phone';

/**
 * Where a user's payouts go: one of their own verified e-mail addresses or phone numbers. A
 * phone destination carries its number as both `mobile_phone` and `phone`.
 */
export interface FundingInfo {
  destination: FundingDestination;
  email?: string;
  mobile_phone?: string;
  phone?: string;
}

/** PUT users/{id}/funding_info: the chosen verified phone or e-mail record, with its destination. */
export type FundingChoice =
  | (Partial<PhoneRecord> & { phone: string; destination: 'mobile_phone' })
  | (Partial<EmailRecord> & { email: string; destination: 'email' });

/** The user's payout account at the gateway. */
export interface MerchantAccount {
  id: string;
  status: 'active';
  funding_details: FundingInfo;
}

/** The card fields the gateway's stand-in tokenizes; sent to the stand-in only, never to our API. */
export interface GatewayCardFields {
  number: string;
  cardholder_name?: string;
  /** "MM/YYYY" or "MM/YY" */
  expiration_date: string;
  cvv: string;
  billing_address: { postal_code: string };
}

export interface GatewayTokenizeBody {
  /** From the client token. */
  authorization_fingerprint: string;
  credit_card: GatewayCardFields;
}

export interface GatewayTokenizeResponse {
  nonce: string;
  details: { card_type: string; last_four: string };
}

/** What the client token holds, as base64 of this JSON. */
export interface GatewayClientToken {
  version: 2;
  authorization_fingerprint: string;
  /** Where the development stand-in tokenizes cards; ends with "/". */
  client_api_url: string;
}
