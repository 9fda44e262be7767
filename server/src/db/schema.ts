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
  phone: string;
  verified: Generated<boolean>;
  /** SHA-256 digest of the code last texted; null once verified. */
  code_hash: string | null;
  /** Wrong codes still allowed before a new code must be texted. */
  tries_left: Generated<number>;
  created_at: CreatedAt;
}

export type OutboxKind = 'text' | 'email' | 'push';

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
}

export type UserRow = Selectable<UsersTable>;
export type ListingRow = Selectable<ListingsTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type PaymentMethodRow = Selectable<PaymentMethodsTable>;
export type NewListing = Insertable<ListingsTable>;
