// The first requests of a signed-in start, sent by the page's start script while the app's code
// is still on its way (see build/first_paint.ts): the onboarding tags, then the Search tab's
// first page and the liked list, built by the code the app sends them with, in its order.
import { requestKey, type EarlyRequest } from '../core/early_requests';
import { startJson, transportRequest, type ApiRequest } from '../core/http';
import {
  LIKED_FILTERS,
  setArea,
  startingFilters,
  unsentOnboardingTags,
} from '../core/listing_filters';
import { loadPersistedState, type PersistedState } from '../core/persisted_state';
import type { StorageAdapter } from '../platform/storage/port';
import { webStorage } from '../platform/storage/web';
import { recommendationsRequest } from '../services/listings';
import { ONBOARDING_TAGS_REQUEST } from '../services/users';

/**
 * What a signed-in start asks first, as the login's set-up and the Search tab's opening ask it.
 * Nothing while onboarding tags wait to be sent to the profile: that update comes first, and
 * the app keeps its own order.
 */
export function firstRequests(store: PersistedState): ApiRequest[] {
  if (!store.userAccessToken.read()) return [];
  const filters = startingFilters(store.onboardingFilters.read());
  if (unsentOnboardingTags(filters).length > 0) return [];
  const place = store.selectedLocation.read();
  if (place) setArea(filters, place);
  return [
    ONBOARDING_TAGS_REQUEST,
    recommendationsRequest(filters),
    recommendationsRequest(LIKED_FILTERS),
  ];
}

/** The browser's store, read as the app reads it; the script itself changes nothing there. */
function readOnly(storage: Storage): StorageAdapter {
  const store = webStorage(storage);
  return { loadAll: () => store.loadAll(), write: async () => {}, remove: async () => {} };
}

/** Sends the first requests; their answers wait for the app to take them. */
export async function sendFirstRequests(
  storage: Storage,
  apiBase: string,
): Promise<EarlyRequest[]> {
  const stores = readOnly(storage);
  const store = await loadPersistedState({ local: stores, secure: stores }, () => {});
  const token = store.userAccessToken.read();
  return firstRequests(store).map((request) => {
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
}
