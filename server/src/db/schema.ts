import type { ColumnType, Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';
import type { AmenityFlag, GenderPreference, ListingType, PostalAddress } from '@kestrum/contract';

/** `timestamptz` columns: read as Date, written as Date or ISO text. */
type Timestamp = ColumnType<Date, Date | string, Date | string>;
type CreatedAt = ColumnType<Date, Date | string | undefined, never>;

export interface UsersTable {
  id: Generated<number>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  /** An image-host id for pictures we host, or an absolute address of the sign-in provider's. */
  profile_image: string | null;
  bio: string | null;
  /** `date` column, read as its YYYY-MM-DD text. */
  date_of_birth: string | null;
  billing_address: ColumnType<PostalAddress | null, string | null, string | null>;
  device_token: string | null;
  /** The one user that a deleted person's conversations, messages and money records point at. */
  tombstone: Generated<boolean>;
  created_at: CreatedAt;
}

/** Links a user to an identity of an outside sign-in provider. */
export interface SignInIdentitiesTable {
  provider: string;
  subject: string;
  user_id: number;
  created_at: CreatedAt;
}

/** Refresh tokens are kept only as their SHA-256 digest. */
export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: CreatedAt;
}

/** The people the development sign-in stand-in knows, with the access tokens it accepts. */
export interface DevIdentitiesTable {
  id: Generated<number>;
  subject: string;
  first_name: string;
  last_name: string;
  profile_image: string;
  access_token: string;
}

export interface TagsTable {
  id: Generated<number>;
  value: string;
}

export interface UserTagsTable {
  user_id: number;
  tag_id: number;
}

export interface EmailsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  verified: Generated<boolean>;
  /** SHA-256 digest of the secret in the verification link; null once verified. */
  verification_hash: string | null;
  created_at: CreatedAt;
}

export interface PhonesTable {
  id: Generated<number>;
  user_id: number;
  /** The number as the user typed it, as it is shown. */
  phone: string;
  /** The number in E.164 form ("+13475550188"), one per number and user; null when the number
   * did not read as one (such a phone stays unverified and is never paid out to). */
  phone_e164: string | null;
  verified: Generated<boolean>;
  /** SHA-256 digest of the code last texted; null once verified. */
  code_hash: string | null;
  /** Wrong codes still allowed before a new code must be texted. */
  tries_left: Generated<number>;
  created_at: CreatedAt;
}

export type OutboxKind = 'text' | 'email' | 'push' | 'payout' | 'image_removal';

/** Outgoing texts, e-mails and push notices. */
export interface OutboxTable {
  id: Generated<number>;
  kind: OutboxKind;
  recipient: string;
  /** An e-mail's subject or a push notice's title. */
  subject: string | null;
  body: string;
  link: string | null;
  payload: ColumnType<unknown, string | null, string | null>;
  /** Who asked for a text or e-mail (a code or a link); the send limits count by it. */
  user_id: ColumnType<number | null, number | null | undefined, never>;
  /** A text's or e-mail's recipient in one form (digits, lower case) for the send limits. */
  destination: ColumnType<string | null, string | null | undefined, never>;
  /** Work queued for after a commit (an image to remove): when it was carried out. */
  done_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  created_at: CreatedAt;
}

type AmenityColumns = Record<AmenityFlag, Generated<boolean>>;

export interface ListingsTable extends AmenityColumns {
  id: Generated<number>;
  owner_id: number;
  line_1: string;
  line_2: string | null;
  city: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
  /** The stable offset of the shown position: a fraction of a turn, and of 40 to 100 metres. */
  area_bearing: ColumnType<number | null, number | undefined, number>;
  area_spread: ColumnType<number | null, number | undefined, number>;
  /** Where strangers are shown the listing, and where a search by area finds it. */
  shown_latitude: GeneratedAlways<number | null>;
  shown_longitude: GeneratedAlways<number | null>;
  neighborhood: string;
  /** Monthly rent in whole dollars, as the lister entered it. */
  rent: number;
  /** Rent plus the 6 % service fee, rounded up to whole dollars; computed by the database. */
  rent_with_commission: GeneratedAlways<number>;
  bedrooms: number;
  listing_type: ListingType;
  num_roommates: number;
  availability_start: Timestamp;
  availability_end: Timestamp | null;
  full_term_only: boolean;
  gender_preference: GenderPreference;
  house_rules: string[];
  pets: boolean;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface ListingPhotosTable {
  id: Generated<number>;
  listing_id: number;
  /** The image host's id of the picture. */
  image_id: string;
  sequence_number: number;
}

/** Pictures of the development image host, in their 500-pixel delivery form. */
export interface HostedImagesTable {
  id: string;
  content_type: string;
  width: number;
  height: number;
  delivery: Uint8Array;
  /** True once a listing has taken the picture as a photo. */
  attached: Generated<boolean>;
  created_at: CreatedAt;
}

export interface ListingOpinionsTable {
  user_id: number;
  listing_id: number;
  liked: boolean;
  liked_at: Timestamp | null;
  skipped: boolean;
}

export type ConversationRequestStatus = 'pending' | 'accepted' | 'declined';

/** A chat request; its requestee is the listing's owner. */
export interface ConversationRequestsTable {
  id: Generated<number>;
  requester_id: number;
  listing_id: number;
  status: Generated<ConversationRequestStatus>;
  decided_at: Timestamp | null;
  created_at: CreatedAt;
}

/** The conversation an accepted chat request became. */
export interface ConversationsTable {
  id: Generated<number>;
  conversation_request_id: number;
  requester_id: number;
  requestee_id: number;
  /** The first part of the latest message, for previews. */
  last_message: string | null;
  last_message_at: Timestamp | null;
  created_at: CreatedAt;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  created_at: CreatedAt;
}

export interface MessagePartsTable {
  id: Generated<number>;
  message_id: number;
  position: number;
  body: string;
}

/** A stored card: the gateway's token and what may be shown of it, never its number or CVV. */
export interface PaymentMethodsTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  brand: string;
  last_4: string;
  expiration_month: number;
  expiration_year: number;
  is_default: Generated<boolean>;
  created_at: CreatedAt;
}

export type FundingDestinationColumn = 'email' | 'mobile_phone';

/** Where a user's payouts go: the address of one of their verified e-mails or phones. */
export interface FundingInfosTable {
  user_id: number;
  destination: FundingDestinationColumn;
  address: string;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export type SandboxNonceOutcome = 'approved' | 'refused' | 'declines_charges';

/** Nonces the gateway stand-in handed out, kept as their digest; each is used once. */
export interface GatewayNoncesTable {
  nonce_hash: string;
  customer_id: number;
  brand: string;
  last_4: string;
  expiration_month: number;
  expiration_year: number;
  outcome: SandboxNonceOutcome;
  used_at: Timestamp | null;
  created_at: CreatedAt;
}

/** The gateway stand-in's vault: which of its cards decline charges. */
export interface GatewayVaultTable {
  token: string;
  customer_id: number;
  brand: string;
  declines_charges: boolean;
  created_at: CreatedAt;
}

export interface GatewayChargesTable {
  id: Generated<number>;
  idempotency_key: string;
  payment_method_token: string;
  amount_cents: number;
  outcome: 'charged' | 'declined';
  transaction_id: string | null;
  reason: string | null;
  created_at: CreatedAt;
}

export type RentalRequestStatus = 'pending' | 'approved' | 'rejected';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';
export type PaymentStatus = 'charged' | 'held_in_escrow' | 'paid' | 'failing' | 'refunded';

/** A subletter's request to rent a listing; its subletter periods wait for the lister. */
export interface RentalPeriodsTable {
  id: Generated<number>;
  listing_id: number;
  subletter_id: number;
  status: Generated<RentalRequestStatus>;
  decided_at: Timestamp | null;
  created_at: CreatedAt;
}

/** A payment request: the subletter pays the payee monthly for a stay in the listing. */
export interface SubletterPeriodsTable {
  id: Generated<number>;
  /** Set for the shares of a rental request, which stay hidden until it is approved. */
  rental_period_id: number | null;
  listing_id: number;
  payee_id: number;
  subletter_id: number;
  start_date: Timestamp;
  end_date: Timestamp;
  /** What the payee receives each full month, without the service fee. */
  paying_amount_in_cents: number;
  approval_status: Generated<ApprovalStatus>;
  decided_at: Timestamp | null;
  created_at: CreatedAt;
}

/** One scheduled charge of a subletter period and how far billing got with it. */
export interface PaymentsTable {
  id: Generated<number>;
  subletter_period_id: number;
  /** 1 for the first payment. */
  sequence: number;
  /** The market days covered, as YYYY-MM-DD text. */
  covers_from: string;
  covers_to: string;
  /** What the subletter is charged, the fee included. */
  amount: number;
  /** What the payee receives. */
  payee_amount: number;
  charge_at: Timestamp;
  /** When the charged money may go to the payee (the move-in day for the first payment). */
  payout_at: Timestamp;
  status: PaymentStatus | null;
  /** Charge attempts started. */
  attempts: Generated<number>;
  /** The attempt under way: claimed, its key stored, its outcome not recorded yet. */
  open_attempt: number | null;
  claimed_at: Timestamp | null;
  /** Daily retries still allowed after a declined charge. */
  retries_left: Generated<number>;
  next_attempt_at: Timestamp | null;
  transaction_id: string | null;
}

export interface PaymentAttemptsTable {
  id: Generated<number>;
  payment_id: number;
  attempt: number;
  /** The payment's id and the attempt number: a repeated call charges at most once. */
  idempotency_key: string;
  card_token: string | null;
  outcome: 'charged' | 'declined' | null;
  transaction_id: string | null;
  reason: string | null;
  started_at: CreatedAt;
  finished_at: Timestamp | null;
}

/** Money sent to a payee's payout destination; one per payment. */
export interface PayoutsTable {
  id: Generated<number>;
  payment_id: number;
  payee_id: number;
  destination: string;
  address: string;
  amount: number;
  created_at: CreatedAt;
}

/** The first answer to a creating request sent with an Idempotency-Key; empty while it runs. */
export interface IdempotencyKeysTable {
  user_id: number;
  /** The request's method and path. */
  route: string;
  key: string;
  /** SHA-256 of the request's JSON body: the same key with another body is refused. */
  body_hash: string;
  started_at: Timestamp;
  status_code: number | null;
  content_type: string | null;
  response_body: string | null;
}

export interface Database {
  users: UsersTable;
  sign_in_identities: SignInIdentitiesTable;
  refresh_tokens: RefreshTokensTable;
  dev_identities: DevIdentitiesTable;
  tags: TagsTable;
  user_tags: UserTagsTable;
  emails: EmailsTable;
  phones: PhonesTable;
  listings: ListingsTable;
  listing_photos: ListingPhotosTable;
  hosted_images: HostedImagesTable;
  listing_opinions: ListingOpinionsTable;
  conversation_requests: ConversationRequestsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  message_parts: MessagePartsTable;
  outbox: OutboxTable;
  payment_methods: PaymentMethodsTable;
  funding_infos: FundingInfosTable;
  gateway_nonces: GatewayNoncesTable;
  gateway_vault: GatewayVaultTable;
  gateway_charges: GatewayChargesTable;
  rental_periods: RentalPeriodsTable;
  subletter_periods: SubletterPeriodsTable;
  payments: PaymentsTable;
  payment_attempts: PaymentAttemptsTable;
  payouts: PayoutsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type UserRow = Selectable<UsersTable>;
export type ListingRow = Selectable<ListingsTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type PaymentMethodRow = Selectable<PaymentMethodsTable>;
export type NewListing = Insertable<ListingsTable>;
export type SubletterPeriodRow = Selectable<SubletterPeriodsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type RentalPeriodRow = Selectable<RentalPeriodsTable>;
