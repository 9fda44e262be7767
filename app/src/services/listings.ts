// The listings of the marketplace: recommendations as cards, opinions, the reset of skipped
// listings, one listing, and the user's own listings.
import type {
  Id,
  Listing,
  ListingRequestInfo,
  ListingWrite,
  Opinion,
  RecommendationQuery,
} from '@kestrum/contract';
import type { AppValues } from '../core/contracts';
import { apiPath, type ApiRequest, type Http, type ServiceHttp } from '../core/http';
import { newIdempotencyKey } from '../core/idempotency';
import type { ListingFilters } from '../core/listing_filters';
import { marketDay } from '../core/market_time';

const FLEX_DAYS = 7;
const DEFAULT_PAGE_SIZE = 5;

export interface ListingsDeps {
  values: AppValues;
  http: Http;
}

export class Listings {
  private readonly api: ServiceHttp;

  constructor(private readonly deps: ListingsDeps) {
    this.api = deps.http.forService('listings');
  }

  /** The server's answer, or null when it failed. */
  setOpinion(opinion: Opinion): Promise<unknown> {
    return this.api.quiet({
      method: 'POST',
      path: apiPath`listings/${opinion.listing_id}/opinions`,
      body: opinion,
    });
  }

  recommendations(filters: ListingFilters): Promise<Listing[] | null> {
    return this.api.quiet(recommendationsRequest(filters));
  }

  /** Brings back the listings skipped before; yields the first page for the filters. */
  reset(filters: ListingFilters): Promise<Listing[] | null> {
    return this.api.quiet({
      method: 'POST',
      path: 'listings/reset',
      body: parseListingParams(filters),
      expectsList: true,
    });
  }

  get(listingId: Id): Promise<Listing | null> {
    return this.api.quiet({ method: 'GET', path: apiPath`listings/${listingId}` });
  }

  requestInfo(listingId: Id): Promise<ListingRequestInfo | null> {
    return this.api.quiet({ method: 'GET', path: apiPath`listings/${listingId}/request_info` });
  }

  /** Fails towards the caller. */
  create(listing: ListingWrite): Promise<Listing> {
    return this.api.request({
      method: 'POST',
      path: 'listings',
      body: listing,
      idempotencyKey: newIdempotencyKey(),
    });
  }

  /** Fails towards the caller. */
  getMyListings(): Promise<Listing[]> {
    return this.api.request({
      method: 'GET',
      path: 'listings',
      query: { owner_id: this.deps.values.CURRENT_USER_ID },
    });
  }
}

/** The request of a page of recommendations for the filters. */
export function recommendationsRequest(filters: ListingFilters): ApiRequest {
  return {
    method: 'POST',
    path: 'listings/recommendations',
    body: parseListingParams(filters),
    expectsList: true,
  };
}

type DateField = Date | null | undefined;

/**
 * Ends of a day window: the day itself, or the market midnights a week either side when
 * flexible (market calendar days, so a daylight-saving change in between moves no end).
 */
function dayWindow(day: DateField, flexible: boolean | undefined): [DateField, DateField] {
  if (flexible && day) return [marketDay(day, -FLEX_DAYS), marketDay(day, FLEX_DAYS)];
  return [day, day];
}

function dateText(date: DateField): string | null | undefined {
  if (!date) return date;
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * The body of a recommendations or reset request for the filters. Absent values stay absent
 * (and are left out of the JSON), nulls are sent as null; the slider position, the flex flags
 * and the onboarding tags never reach the server.
 */
export function parseListingParams(filters: ListingFilters): RecommendationQuery {
  const [startMin, startMax] = dayWindow(
    filters.availability_start,
    filters.availability_flex_start,
  );
  const [endMin, endMax] = dayWindow(filters.availability_end, filters.availability_flex_end);
  const query: RecommendationQuery = {
    availability_start_min: dateText(startMin),
    availability_start_max: dateText(startMax),
    availability_end_min: dateText(endMin),
    availability_end_max: dateText(endMax),
    only_likes: filters.only_likes ?? false,
    min_rent: filters.min_price,
    max_rent: filters.max_price,
    roommates_gender: filters.roommates_gender,
    listing_type: filters.room_type,
    pets: filters.pets,
    wheelchair_accessible: filters.wheelchair_accessible,
    is_furnished: filters.is_furnished,
    smoking_permitted: filters.smoking_permitted,
    lgbt_friendly: filters.lgbt_friendly,
    laundry: filters.laundry,
    bedrooms: filters.bedrooms,
    limit: filters.limit || DEFAULT_PAGE_SIZE,
    offset: filters.offset,
    location_name: filters.location_name,
    location_bounds: filters.location_bounds,
  };
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined),
  ) as RecommendationQuery;
}
