import type {
  LaundryFilter,
  ListingType,
  LocationBounds,
  PetsFilter,
  RoommatesGender,
  Tag,
} from '@kestrum/contract';

/**
 * The user's search settings as the screens hold them and as they are stored. A field that is
 * not set is absent; a date the user cleared is null.
 */
export interface ListingFilters {
  min_price?: number;
  max_price?: number;
  availability_start?: Date | null;
  /** Accept move-in days up to 7 days either side. */
  availability_flex_start?: boolean;
  availability_end?: Date | null;
  availability_flex_end?: boolean;
  /** The bedrooms slider's position, 1 to 100. */
  fake_bedrooms?: number;
  /** Minimum bedrooms, 1 to 10, derived from `fake_bedrooms`. */
  bedrooms?: number;
  roommates_gender?: RoommatesGender;
  room_type?: ListingType;
  pets?: PetsFilter;
  laundry?: LaundryFilter;
  is_furnished?: boolean;
  smoking_permitted?: boolean;
  wheelchair_accessible?: boolean;
  lgbt_friendly?: boolean;
  location_name?: string;
  location_bounds?: LocationBounds;
  offset?: number;
  /** Interest tags chosen during onboarding, sent to the profile once. */
  tags?: Tag[];
  only_likes?: boolean;
  limit?: number;
}

/** The minimum bedrooms for a slider position: a tenth, rounded half up, and at least 1. */
export function bedroomsForSlider(fakeBedrooms: number | undefined): number {
  const bedrooms = Math.round((fakeBedrooms ?? 0) / 10);
  return Number.isFinite(bedrooms) && bedrooms > 0 ? bedrooms : 1;
}

/** Drops the fields left as empty texts ("Don't Care", a cleared field): the server refuses them. */
export function withoutEmptyTexts(filters: ListingFilters): void {
  const record = filters as Record<string, unknown>;
  for (const [field, value] of Object.entries(record)) if (value === '') delete record[field];
}

/** The record a reset gives, and the one a user without saved filters starts with. */
export const DEFAULT_FILTERS = { min_price: 0, max_price: 10000 } as const;
/** Where the bedrooms slider starts when nothing was saved: one bedroom. */
const DEFAULT_FAKE_BEDROOMS = 10;

/** The liked listings, all of them: the query of the liked list. */
export const LIKED_FILTERS: ListingFilters = { only_likes: true, limit: 1000 };

/** The Search filters a start begins with: those stored, or the defaults, the slider placed. */
export function startingFilters(stored: ListingFilters | null): ListingFilters {
  const filters = stored ?? { ...DEFAULT_FILTERS };
  filters.fake_bedrooms ??= DEFAULT_FAKE_BEDROOMS;
  return filters;
}

/** The onboarding tags not yet sent to the profile (they go before the first cards). */
export function unsentOnboardingTags(filters: ListingFilters): Tag[] {
  return filters.tags ?? [];
}

/** A place picked in the area field, as the autocomplete gave it. */
export interface AreaPlace {
  address_components: readonly { long_name: string }[];
  geometry?: { viewport?: LocationBounds };
}

/** The place's name as the area field shows it. */
export function placeName(place: AreaPlace): string {
  return place.address_components[0]?.long_name ?? '';
}

/** The place becomes the area of the query; yields its name. */
export function setArea(filters: ListingFilters, place: AreaPlace): string {
  const name = placeName(place);
  filters.location_name = name;
  const viewport = place.geometry?.viewport;
  if (viewport) filters.location_bounds = viewport;
  else delete filters.location_bounds;
  return name;
}
