// JSON records, request bodies and server events exchanged by the app and the back end.
// Types only: nothing here runs.

/** Ids are opaque to the app; the server sends whole numbers, the app stores their text. */
export type Id = number | string;

/** JSON date text: ISO 8601, UTC with milliseconds. */
export type DateText = string;

/**
 * Listings are in New York: a calendar day of the product (a move-in day, a listing's
 * availability, a billing month) is a day there, whatever the phone's own zone. A picked day
 * travels as its midnight in this zone.
 */
export const MARKET_TIME_ZONE = 'America/New_York';

export interface Tag {
  id: Id;
  value: string;
}

export interface EmailRecord {
  email: string;
  verified: boolean;
}

export interface PhoneRecord {
  id: Id;
  /** The number as it was entered. */
  phone: string;
  /** The number in E.164 form ("+13475550188"), as payout details name it; null for a number
   * stored before numbers were read, that did not read as one. */
  phone_e164: string | null;
  verified: boolean;
}

export interface PostalAddress {
  line_1: string;
  line_2?: string | null;
  city: string;
  state: string;
  zip: string;
}

/** A user as anybody may see them. */
export interface PublicUser {
  id: Id;
  first_name: string;
  last_name: string;
  profile_image_url: string | null;
  bio?: string | null;
  tags: Tag[];
}

/** The signed-in user's own record: the public profile plus the private details. */
export interface OwnUser extends PublicUser {
  emails: EmailRecord[];
  phones: PhoneRecord[];
  billing_address: PostalAddress | null;
  date_of_birth: DateText | null;
}

export type User = PublicUser | OwnUser;

/** POST users: a guest with an empty body, or a Facebook user with their access token. */
export interface SignUpBody {
  access_token?: string;
}

export interface SignUpResponse {
  id: Id;
  refresh_token: string;
}

export interface AccessTokenResponse {
  jwt: string;
}

export const AMENITY_FLAGS = [
  'is_furnished',
  'utilities_included',
  'doorman',
  'elevator',
  'air_conditioning',
  'dishwasher',
  'private_bathroom',
  'wifi_included',
  'couples_friendly',
  'smoking_permitted',
  'in_unit_laundry',
  'lgbt_friendly',
  'small_dogs_allowed',
  'large_dogs_allowed',
  'cats_allowed',
  'gym',
] as const;

export type AmenityFlag = (typeof AMENITY_FLAGS)[number];
export type AmenityFlags = Record<AmenityFlag, boolean>;

export type ListingType = 'private_room' | 'whole_apartment';
export type GenderPreference = 'no_preference' | 'men_only' | 'women_only';

/**
 * Where a listing is. The street line, the unit and the exact position go only to the listing's
 * owner and its subletters; everyone else gets no `line_1` or `line_2` and a position a little
 * way off (at most 100 m), the same on every answer.
 */
export interface ListingAddress {
  neighborhood: string;
  line_1?: string;
  line_2?: string | null;
  city: string;
  state: string;
  zip: string;
  latitude: number | string;
  longitude: number | string;
}

export interface ListingPhoto {
  id: Id;
  small_url: string;
  sequence_number: number;
}

export interface Listing extends AmenityFlags {
  id: Id;
  owner: PublicUser;
  address: ListingAddress;
  rent: number;
  rent_with_commission: number;
  bedrooms: number;
  listing_type: ListingType;
  num_roommates: number;
  availability: string;
  availability_start: DateText;
  availability_end: DateText | null;
  full_term_only: boolean;
  gender_preference: GenderPreference;
  house_rules: string[];
  pets: boolean;
  media: ListingPhoto[];
  liked: boolean;
  sent_chat_request: boolean;
}

export interface ListingAddressAttributes {
  line_1: string;
  line_2: string | null;
  city: string;
  state: string;
  zip: string;
  latitude: number | string;
  longitude: number | string;
}

export interface ListingMediaAttributes {
  id?: Id;
  external_image_id?: string;
  sequence_number: number;
  _destroy?: boolean;
}

/** The writing form of a listing: POST listings and PATCH listings/{id}. */
export interface ListingWrite extends Partial<AmenityFlags> {
  id?: Id;
  address_attributes?: Partial<ListingAddressAttributes>;
  media_attributes?: ListingMediaAttributes[];
  availability_start?: DateText;
  availability_end?: DateText | null;
  bedrooms?: number;
  rent?: number;
  full_term_only?: boolean;
  house_rules?: string[];
  gender_preference?: GenderPreference;
  listing_type?: ListingType;
  num_roommates?: number;
  pets?: boolean;
}

/** The viewport of a chosen place, as the places service hands it over. */
export interface LocationBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One part of a place's address, as the places library gives it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A place picked in the places autocomplete (its JSON form). */
export interface PlaceResult {
  place_id: string;
  name: string;
  formatted_address: string;
  /** In the library's order: street_number, route, neighborhood, sublocality, locality, ... */
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number }; viewport: LocationBounds };
}

/** One suggestion of the places autocomplete. */
export interface PlacePrediction {
  place_id: string;
  description: string;
}

export type RoommatesGender = 'male' | 'female';
export type PetsFilter = 'small_dogs_allowed' | 'large_dogs_allowed' | 'cats_allowed';
export type LaundryFilter = 'unit' | 'hookups' | 'building' | 'none';

/** Body of POST listings/recommendations and POST listings/reset. */
export interface RecommendationQuery {
  availability_start_min?: DateText | null;
  availability_start_max?: DateText | null;
  availability_end_min?: DateText | null;
  availability_end_max?: DateText | null;
  only_likes: boolean;
  min_rent?: number;
  max_rent?: number;
  roommates_gender?: RoommatesGender;
  listing_type?: ListingType;
  pets?: PetsFilter;
  wheelchair_accessible?: boolean;
  is_furnished?: boolean;
  smoking_permitted?: boolean;
  lgbt_friendly?: boolean;
  laundry?: LaundryFilter;
  bedrooms?: number;
  limit: number;
  offset?: number;
  location_name?: string;
  location_bounds?: LocationBounds;
}

/** POST listings/{id}/opinions. */
export type Opinion = { listing_id: Id; liked: boolean } | { listing_id: Id; disliked: true };

/** The answer of POST listings/{id}/opinions: the viewer's opinion after the change. */
export interface OpinionResult {
  listing_id: Id;
  liked: boolean;
  /** Skipped listings stay out of recommendations until a reset. */
  skipped: boolean;
}

/** GET listings/{id}/request_info: what the app may know about renting this listing. */
export interface ListingRequestInfo {
  listing_id: Id;
  sent_chat_request: boolean;
  conversation_request_id: Id | null;
}

/** Every failed request answers this body with its 4xx or 5xx status. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

/** A sign-in identity offered by the development sign-in stand-in. */
export interface DevIdentity {
  name: string;
  picture_url: string;
  access_token: string;
}

/** A user as a conversation or a chat request names them. */
export type ChatUser = Pick<PublicUser, 'id' | 'first_name' | 'last_name' | 'profile_image_url'>;

/** A chat request (conversation_requests): someone who liked a listing asks its lister to chat. */
export interface ConversationRequest {
  id: Id;
  requester: ChatUser;
  requester_id: Id;
  requestee_id: Id;
  listing_id: Id;
  created_at?: DateText;
  /** "pending" until the requestee accepts or declines. */
  status?: ConversationRequestStatus;
  /** In GET conversation_requests: the listing the requester asked about. */
  listing?: Listing;
}

export type ConversationRequestStatus = 'pending' | 'accepted' | 'declined';

/** POST conversation_requests. */
export interface ConversationRequestBody {
  listing_id: Id;
  requester_id: Id;
  requestee_id: Id;
}

/** POST conversations: the requestee accepts a chat request. */
export interface AcceptConversationRequestBody {
  conversation_request_id: Id;
}

export interface MessagePart {
  body: string;
}

export interface Message {
  id?: Id;
  conversation_id: Id;
  sender_id: Id;
  /** Present in the NewMessage event. */
  sender?: ChatUser;
  message_parts: MessagePart[];
  created_at: DateText;
}

/** POST messages. */
export interface MessageBody {
  conversation_id: Id;
  sender_id: Id;
  body: string;
}

export interface Conversation {
  id: Id;
  requester: ChatUser;
  requestee: ChatUser;
  conversation_request_id: Id;
  /** The listing the chat request was about. */
  listing_id?: Id;
  last_message: string | null;
  last_message_at: DateText | null;
  created_at: DateText;
  /** Only in GET conversations/{id}. */
  participants?: ChatUser[];
  /** Only in GET conversations/{id}. */
  messages?: Message[];
}

/** Payloads of the chat events the socket server sends. */
export interface ChatServerEvents {
  /** To the other participant only, never to the sender; carries `sender`. */
  NewMessage: Message & { sender: ChatUser };
  /** To both participants once a chat request is accepted. */
  NewConversation: Conversation;
  /** To the lister a chat request is addressed to. */
  NewConversationRequest: ConversationRequest;
}

export type * from './payments.ts';
export type * from './rent.ts';
