// The listing draft: the one record the five wizard steps pass along and edit in place, in the
// writing form the server's create and update take, with the app's own fields on its photos.
import {
  AMENITY_FLAGS,
  type AmenityFlag,
  type GenderPreference,
  type Id,
  type Listing,
  type ListingAddressAttributes,
} from '@kestrum/contract';
import type { PersistedState } from './persisted_state';

/** A photo of the draft: a stored one (with `id`) or one taken in the wizard. */
export interface DraftPhoto {
  id?: Id;
  small_url?: string;
  sequence_number?: number;
  external_image_id?: string;
  _cloudinary_url?: string;
  uploading?: boolean;
  _destroy?: boolean;
  /** Further fields the server gave a stored photo go back unchanged. */
  [field: string]: unknown;
}

export interface ListingDraft extends Partial<Record<AmenityFlag, boolean>> {
  id?: Id;
  address_attributes?: Partial<ListingAddressAttributes> & Record<string, unknown>;
  /** Dates while a step shows them; JSON date text once stored and restored. */
  availability_start?: Date | string;
  availability_end?: Date | string | null;
  /** A number until the lister edits it, then the typed text. */
  rent?: number | string;
  bedrooms?: number | string;
  full_term_only?: boolean;
  gender_preference?: GenderPreference | null | '';
  house_rules?: string[] | null;
  media_attributes?: DraftPhoto[];
}

/**
 * The draft of a new listing is kept on the device at each forward step; an edit never is, and
 * a draft that holds nothing yet never takes the place of one stored before.
 */
export function storeIfNew(store: PersistedState, draft: ListingDraft): void {
  if (draft.id !== undefined) return;
  if (holdsNothing(draft) && store.inProgressListing.read()) return;
  store.inProgressListing.write(draft);
}

/** No field has a value: empty texts, lists and records (the empty address) count as none. */
function holdsNothing(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.every(holdsNothing);
  if (value instanceof Date || typeof value !== 'object') return false;
  return Object.values(value).every(holdsNothing);
}

/** "+" and "Add New Listing!": the stored draft of a new listing, else an empty one. */
export function newListingDraft(store: PersistedState): ListingDraft {
  return store.inProgressListing.read() ?? {};
}

/** "Edit": a copy of exactly the fields the wizard writes, the address and photos renamed. */
export function editCopy(listing: Listing): ListingDraft {
  const draft: ListingDraft = {
    id: listing.id,
    availability_start: listing.availability_start,
    availability_end: listing.availability_end,
    bedrooms: listing.bedrooms,
    rent: listing.rent,
    full_term_only: listing.full_term_only,
    house_rules: listing.house_rules,
    gender_preference: listing.gender_preference,
    address_attributes: { ...listing.address },
    media_attributes: listing.media.map((photo) => ({ ...photo })),
  };
  for (const flag of AMENITY_FLAGS) draft[flag] = listing[flag];
  return draft;
}

/** The date a step shows for a stored value (JSON date text) or a date it holds already. */
export function asDate(value: Date | string): Date {
  return value instanceof Date ? value : new Date(value);
}

/** "Studio", "1 bedroom", "3 bedrooms". */
export function bedroomsText(bedrooms: number): string {
  if (bedrooms === 0) return 'Studio';
  return `${bedrooms} ${bedrooms === 1 ? 'bedroom' : 'bedrooms'}`;
}
