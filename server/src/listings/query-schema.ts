/*
 * Gives the body of a recommendation search as one runtime schema and derives its static type from
 * it, so the checked shape and the type the search code compiles against stay the same. The
 * filters are optional and nullable, built from a few shared helpers. Each field is checked on its
 * own.
 */
import { Type, type Static } from '@sinclair/typebox';
import { DateText, Nullable, StringEnum } from '../schemas.ts';

/**
 * West may be greater than east: such a box crosses the 180° meridian. West 170 with east -170
 * matches longitudes from 170 up or from -170 down.
 */
const Bounds = Type.Object({
  south: Type.Number({ minimum: -90, maximum: 90 }),
  west: Type.Number({ minimum: -180, maximum: 180 }),
  north: Type.Number({ minimum: -90, maximum: 90 }),
  east: Type.Number({ minimum: -180, maximum: 180 }),
});

/**
 * The search tests these for truth, so false filters nothing, just like null: `is_furnished:
 * false` does not ask for unfurnished homes.
 */
const Flag = Type.Optional(Nullable(Type.Boolean()));
/** "" is the filters screen's "Don't Care": no filter, like null or absent. */
const Choice = <const T extends readonly string[]>(values: T) =>
  Type.Optional(Nullable(StringEnum([...values, ''] as const)));

/** Body of POST listings/recommendations and POST listings/reset; null or absent: no filter. */
export const RecommendationQuerySchema = Type.Object({
  availability_start_min: Type.Optional(Nullable(DateText)),
  availability_start_max: Type.Optional(Nullable(DateText)),
  availability_end_min: Type.Optional(Nullable(DateText)),
  availability_end_max: Type.Optional(Nullable(DateText)),
  only_likes: Flag,
  min_rent: Type.Optional(Nullable(Type.Number({ minimum: 0 }))),
  max_rent: Type.Optional(Nullable(Type.Number({ minimum: 0 }))),
  roommates_gender: Choice(['male', 'female']),
  listing_type: Choice(['private_room', 'whole_apartment']),
  pets: Choice(['small_dogs_allowed', 'large_dogs_allowed', 'cats_allowed']),
  wheelchair_accessible: Flag,
  is_furnished: Flag,
  smoking_permitted: Flag,
  lgbt_friendly: Flag,
  laundry: Choice(['unit', 'hookups', 'building', 'none']),
  bedrooms: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 100 }))),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1_000_000 }))),
  location_name: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  location_bounds: Type.Optional(Nullable(Bounds)),
});

/**
 * `limit` and `offset` carry no default here; `recommendedListingIds` fills in 5 and 0.
 */
export type RecommendationQueryBody = Static<typeof RecommendationQuerySchema>;
