// Rental requests, subletter periods (payment requests) and their monthly payments.
import type { ChatUser, DateText, Id, Listing } from './index.ts';

/** "outgoing": the signed-in user pays; "incoming": the signed-in user is paid. */
export type Direction = 'incoming' | 'outgoing';

export type RentalRequestStatus = 'pending' | 'approved' | 'rejected';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';
export type PaymentStatus = 'charged' | 'held_in_escrow' | 'paid' | 'failing' | 'refunded';

/** One subletter's monthly payment to one payee for one listing (a payment request). */
export interface SubletterPeriod {
  id: Id;
  payee: ChatUser;
  subletter: ChatUser;
  listing_id: Id;
  /** Shaped for the reader like every listing. */
  listing?: Listing;
  /** The rental request it came from, if any. */
  rental_period_id: Id | null;
  start_date: DateText;
  end_date: DateText;
  created_at: DateText;
  /** What the payee receives each full month, without the service fee. */
  paying_amount_in_cents: number;
  /** What the subletter is charged each full month, the 6 % fee included. */
  monthly_payment_with_commission: number;
  approval_status: ApprovalStatus;
  /** The status of the latest payment that has one, refunds aside; absent while none has. */
  most_recent_status?: Exclude<PaymentStatus, 'refunded'>;
}

/** A subletter's request to rent a listing; its periods are the subletters' shares. */
export interface RentalRequest {
  id: Id;
  status: RentalRequestStatus;
  listing_id: Id;
  /** The subletter who asked. */
  subletter_id: Id;
  subletter_periods: SubletterPeriod[];
  created_at: DateText;
}

/** One charge of an approved subletter period. */
export interface Payment {
  id: Id;
  subletter_period_id: Id;
  /** What the subletter is charged, the fee included. */
  amount: number;
  period_description: string;
  /** Absent while the charge has not been made. */
  status?: PaymentStatus;
  charge_at: DateText;
}

/** POST rental_periods. */
export interface RentalRequestBody {
  listing_id: Id;
  subletter_periods_attributes: {
    subletter_id: Id;
    start_date: DateText;
    end_date: DateText;
    paying_amount_in_cents: number;
  }[];
}

/** PUT rental_periods/{id}. */
export interface RentalDecisionBody {
  status: 'approved' | 'rejected';
}

/** POST subletter_periods. */
export interface SubletterPeriodBody {
  payee_id: Id;
  start_date: DateText;
  end_date: DateText;
  paying_amount_in_cents: number;
  subletter_id: Id;
  listing_id: Id;
}

/** PUT subletter_periods/{id}/approval_status. */
export interface ApprovalStatusBody {
  approval_status: 'approved' | 'rejected';
}

/** Payloads of the rent events the socket server sends, each to the other side only. */
export interface RentServerEvents {
  /** To the lister of the listing asked for. */
  NewRentalPeriodRequest: RentalRequest;
  /** To the subletters of an approved rental request. */
  NewRentalPeriod: RentalRequest;
  RentalPeriodRejected: RentalRequest;
  /** To the subletter asked to pay. */
  NewSubletterPeriod: SubletterPeriod;
  /** To the payee. */
  SubletterPeriodApproved: SubletterPeriod;
  SubletterPeriodRejected: SubletterPeriod;
}
