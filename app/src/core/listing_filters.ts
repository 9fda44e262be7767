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
