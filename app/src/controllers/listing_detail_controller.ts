// The listing detail screen: one listing's photos, facts, house rules, area map and owner. The
// same screen serves the Search, Payments and My Listings tabs; it loads its listing once.
import type { Listing, ListingAddress, ListingPhoto, Tag } from '@kestrum/contract';
import { listerRoute } from '../core/chat_links';
import type { LatLng } from '../platform/maps';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

/** What the screen shows of a loaded listing, with the texts its rules derive. */
export interface ListingDetail {
  listing: Listing;
  /** The photos in rising `sequence_number`. */
  photos: ListingPhoto[];
  /** "All Pets", "Only Cats", …, or null when the combination has no text. */
  pets: string | null;
  /** "1 person", "3 people", or null for a value that is no count. */
  roommates: string | null;
  /** The start of the owner's bio, or null when the owner wrote none. */
  bio: string | null;
  /** The owner's first three interest tags at most. */
  ownerTags: Tag[];
  /** The middle of the area map, or null when the address has no readable position. */
  mapCenter: LatLng | null;
}

export interface ListingDetailState {
  /** "missing": the listing could not be loaded, and the screen keeps only its title. */
  status: 'loading' | 'shown' | 'missing';
  detail: ListingDetail | null;
}

type PetFlags = Pick<Listing, 'small_dogs_allowed' | 'large_dogs_allowed' | 'cats_allowed'>;

/** Keyed by small dogs, large dogs, cats; a combination not listed shows no text. */
const PETS_TEXTS: Record<string, string> = {
  'yes yes yes': 'All Pets',
  'no no yes': 'Only Cats',
  'yes yes no': 'Only Dogs',
  'yes no no': 'Small Dogs',
  'no no no': 'Not Allowed',
};

function petsText(flags: PetFlags): string | null {
  const key = [flags.small_dogs_allowed, flags.large_dogs_allowed, flags.cats_allowed]
    .map((allowed) => (allowed === true ? 'yes' : 'no'))
    .join(' ');
  return PETS_TEXTS[key] ?? null;
}

function roommatesText(count: number): string | null {
  if (count === 1) return '1 person';
  if (count === 0 || count > 1) return `${count} people`;
  return null;
}

const BIO_PREVIEW_CHARACTERS = 29;

/** The bio's first 29 characters and "...", dots added however short it is. */
function bioPreview(bio: string | null | undefined): string | null {
  if (!bio) return null;
  // By code point, so that a character outside the basic plane is never cut in half.
  return Array.from(bio).slice(0, BIO_PREVIEW_CHARACTERS).join('') + '...';
}

const OWNER_TAGS_SHOWN = 3;

/** The position of the address; latitude and longitude may come as numbers or as text. */
export function addressPosition(address: ListingAddress): LatLng | null {
  const lat = Number.parseFloat(String(address.latitude));
  const lng = Number.parseFloat(String(address.longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function listingDetail(listing: Listing): ListingDetail {
  return {
    listing,
    photos: [...listing.media].sort((a, b) => a.sequence_number - b.sequence_number),
    pets: petsText(listing),
    roommates: roommatesText(listing.num_roommates),
    bio: bioPreview(listing.owner.bio),
    ownerTags: listing.owner.tags.slice(0, OWNER_TAGS_SHOWN),
    mapCenter: addressPosition(listing.address),
  };
}

export class ListingDetailCtrl extends Controller<ListingDetailState> {
  static override readonly controllerName = 'ListingDetailCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, { status: 'loading', detail: null });
    if (!this.sessionValid) return;
    void this.load(input.params.listing_id);
  }

  private async load(listingId: string | undefined): Promise<void> {
    const listing = listingId ? await this.ctx.services.listings.get(listingId) : null;
    if (listing) {
      this.state.detail = listingDetail(listing);
      this.state.status = 'shown';
    } else {
      this.state.status = 'missing';
    }
    this.apply();
  }

  /** The owner's picture: the owner's profile, always in the Search tab. */
  openOwner(): void {
    const owner = this.state.detail?.listing.owner;
    if (owner) this.ctx.nav.navigate(listerRoute(owner.id));
  }
}
