// The first requests of a signed-in start, sent by the page's start script while the app's code
// is still on its way (see build/first_paint.ts): the onboarding tags, then the Search tab's
// first page and the liked list, built by the code the app sends them with, in its order; the
// first card's photo as soon as the first page names it, and its listing for the drawn card.
// The script is inline in every page, so it reads only the three keys it needs, as the app reads
// them, and brings nothing else of the app.
import type { Listing } from '@kestrum/contract';
import { requestKey, type EarlyRequest } from '../core/early_requests';
import { startJson, transportRequest, type ApiRequest } from '../core/http';
import { browserPictureLoader } from '../core/image_cache';
import {
  LIKED_FILTERS,
  setArea,
  startingFilters,
  unsentOnboardingTags,
} from '../core/listing_filters';
import { readStoredFilters, readStoredPlace, STORED_KEYS } from '../core/persisted_state';
import { recommendationsRequest } from '../services/listings';
import { ONBOARDING_TAGS_REQUEST } from '../services/users';

/**
 * What a signed-in start asks first, as the login's set-up and the Search tab's opening ask it.
 * Nothing while onboarding tags wait to be sent to the profile: that update comes first, and
 * the app keeps its own order.
 */
function firstRequests(storage: Storage): ApiRequest[] {
  const filters = startingFilters(
    readStoredFilters(storage.getItem(STORED_KEYS.onboardingFilters)),
  );
  if (unsentOnboardingTags(filters).length > 0) return [];
  const place = readStoredPlace(storage.getItem(STORED_KEYS.selectedLocation));
  if (place) setArea(filters, place);
  return [
    ONBOARDING_TAGS_REQUEST,
    recommendationsRequest(filters),
    recommendationsRequest(LIKED_FILTERS),
  ];
}

/**
 * The first requests, sent; and the first card's listing once the first page has answered, or
 * null where there is none with a photo to draw.
 */
export interface FirstRequests {
  sent: EarlyRequest[];
  firstListing: Promise<Listing | null>;
}

/**
 * Sends the first requests of a start with a session, read from the browser's store (on the
 * web the access token is kept there too); their answers wait for the app to take them.
 */
export function sendFirstRequests(storage: Storage, apiBase: string): FirstRequests {
  // As the app reads it, an empty token is no session.
  const token = storage.getItem(STORED_KEYS.userAccessToken) || null;
  if (!token) return { sent: [], firstListing: Promise.resolve(null) };
  const sent = firstRequests(storage).map((request) => {
    const transport = transportRequest(
      apiBase,
      request,
      request.authenticated === false ? null : token,
    );
    const response = startJson(transport);
    // The app reads the answer, or its failure, when it takes the request; one never taken
    // fails silently.
    response.catch(() => {});
    return { key: requestKey(transport), response };
  });
  const firstPage = sent[1];
  const firstListing = firstPage ? readFirstListing(firstPage.response) : Promise.resolve(null);
  return { sent, firstListing };
}

/**
 * The first card's listing once the first page has answered, and its first photo asked for at
 * high priority, the way the app asks for it: on the screen, it comes from the browser's cache.
 * The answer is read from a copy, so the app still reads it whole.
 */
function readFirstListing(page: Promise<Response>): Promise<Listing | null> {
  return page
    .then(async (response) => {
      if (!response.ok) return null;
      const listings = (await response.clone().json()) as Listing[];
      const first = Array.isArray(listings) ? listings[0] : undefined;
      const photo = first?.media?.[0]?.small_url;
      if (!first || typeof photo !== 'string') return null;
      void browserPictureLoader()(photo, 'high');
      return first;
    })
    .catch(() => null);
}
